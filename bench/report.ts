import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../scripts/local-stack';

/** One line of the results table: a figure, its reference from the same run, and its goal. */
export interface Row {
  id: string;
  what: string;
  value: string;
  reference: string;
  ratio: string;
  goal: string;
  /** true: goal reached; false: short of it; null: a figure to report, no goal. */
  met: boolean | null;
  /** Why a figure is short or missing, and how it was measured when that matters. */
  note?: string;
}

const verdict = (met: boolean | null) => (met === null ? 'report' : met ? 'met' : '**MISSED**');
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function table(rows: readonly Row[]): string {
  const head = ['#', 'What', 'Value', 'Reference (same run)', 'Ratio', 'Goal', 'Result'];
  const lines = [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...rows.map(
      (r) =>
        `| ${[r.id, r.what, r.value, r.reference, r.ratio, r.goal, verdict(r.met)].map(cell).join(' | ')} |`,
    ),
  ];
  const notes = rows.filter((r) => r.note).map((r) => `- ${r.id} ${r.what}: ${r.note}`);
  return [...lines, ...(notes.length ? ['', 'Notes:', '', ...notes] : [])].join('\n');
}

function commandOutput(command: string, args: string[]): string {
  // Some tools (nginx -v) print their version on standard error.
  const run = spawnSync(command, args, { encoding: 'utf8' });
  if (run.error) return 'not installed';
  return `${run.stdout}${run.stderr}`.trim();
}

// Workspaces may keep their own copy of a package (server/node_modules/kysely).
function packageVersion(name: string): string {
  for (const dir of ['.', 'server', 'app', 'e2e']) {
    const file = join(ROOT, dir, 'node_modules', name, 'package.json');
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')).version;
  }
  return 'not installed';
}

/** The machine's CPU time so far (all cores, in clock ticks): all of it, and what the host took (steal). */
export interface CpuTimes {
  total: number;
  steal: number;
}

export function cpuTimes(): CpuTimes | null {
  if (!existsSync('/proc/stat')) return null;
  // "cpu  user nice system idle iowait irq softirq steal guest guest_nice"
  const fields = readFileSync('/proc/stat', 'utf8')
    .split('\n')[0]
    .trim()
    .split(/\s+/)
    .slice(1, 9)
    .map(Number);
  return { total: fields.reduce((sum, n) => sum + n, 0), steal: fields[7] };
}

/** The share of the machine's CPU time the host took between two readings, "-" where unknown. */
export function stealBetween(from: CpuTimes | null, to: CpuTimes | null): string {
  if (!from || !to || to.total === from.total) return '-';
  return `${(((to.steal - from.steal) / (to.total - from.total)) * 100).toFixed(1)} %`;
}

export function machine(loadAtStart: readonly number[], steals: readonly string[]): string[] {
  const cpu = cpus();
  return [
    `CPU: ${cpu.length} cores, ${cpu[0]?.model.trim() ?? 'unknown model'}`,
    `Memory: ${(totalmem() / 1024 ** 3).toFixed(1)} GB`,
    `OS: ${commandOutput('uname', ['-sr'])}`,
    // Other work on the machine moves every figure: this says how busy it was when the run began.
    `Load average at the start: ${loadAtStart.map((l) => l.toFixed(2)).join(', ')}`,
    // On a virtual machine the host may take CPU time away from it (steal), which no figure here can tell.
    `CPU time the host took (steal) while each benchmark ran: ${steals.join('; ')}`,
  ];
}

export function versions(): string[] {
  const firstLine = (text: string) => text.split('\n')[0];
  return [
    `Node ${process.versions.node}`,
    `Chromium: ${firstLine(commandOutput('chromium', ['--version']))}`,
    `nginx: ${firstLine(commandOutput('nginx', ['-v'])).replace(/^nginx version: /, '')}`,
    `wrk: ${firstLine(commandOutput('wrk', ['--version'])).split(' Copyright')[0]}`,
    `PostgreSQL: ${firstLine(commandOutput('psql', ['--version']))}`,
    ...['fastify', 'better-sqlite3', 'kysely', 'pg', 'expo', 'react-native-web', 'playwright-core'].map(
      (name) => `${name} ${packageVersion(name)}`,
    ),
  ];
}

export function resultsDocument(
  rows: readonly Row[],
  started: Date,
  seconds: number,
  loadAtStart: readonly number[],
  steals: readonly string[],
): string {
  return [
    '# Benchmark results',
    '',
    `Run by \`npm run bench\` on ${started.toISOString().replace('T', ' ').slice(0, 16)} UTC, ${Math.round(seconds)} s.`,
    '',
    '## Machine',
    '',
    ...machine(loadAtStart, steals).map((l) => `- ${l}`),
    '',
    '## Versions',
    '',
    ...versions().map((l) => `- ${l}`),
    '',
    '## Results',
    '',
    table(rows),
    '',
  ].join('\n');
}

/** A further run of the same code, to go under the recorded run: its machine figures and its table. */
export function furtherRun(
  rows: readonly Row[],
  started: Date,
  seconds: number,
  loadAtStart: readonly number[],
  steals: readonly string[],
): string {
  return [
    '',
    `## Another run: ${started.toISOString().replace('T', ' ').slice(0, 16)} UTC, ${Math.round(seconds)} s`,
    '',
    ...machine(loadAtStart, steals)
      .slice(3)
      .map((l) => `- ${l}`),
    '',
    table(rows.map((r) => ({ ...r, note: undefined }))),
    '',
  ].join('\n');
}
