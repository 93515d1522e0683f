// Everything CI runs: type checks, lint, the app's unit tests, the server's suites on SQLite and
// PostgreSQL, the page files check, the phone builds' checks and the browser journeys. Ends with
// "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const bin = (name) => resolve(root, 'node_modules/.bin', name);
// Test files below a folder (node 20's test runner takes no globs).
const testsIn = (dir) =>
  existsSync(join(root, dir))
    ? readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && e.name.endsWith('.test.ts') && !e.parentPath.includes('node_modules'))
        .map((e) => relative(root, join(e.parentPath, e.name)))
        .sort()
    : [];
const nodeTest = (dir, ...flags) => [
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=tap', ...flags, ...testsIn(dir)],
];

const steps = [
  { name: 'type check: app', cmd: [bin('tsc'), ['--noEmit', '-p', 'app']], kind: 'check' },
  {
    name: 'type check: app (web)',
    cmd: [bin('tsc'), ['--noEmit', '-p', 'app/tsconfig.web.json']],
    kind: 'check',
  },
  {
    name: 'type check: app (iOS)',
    cmd: [bin('tsc'), ['--noEmit', '-p', 'app/tsconfig.ios.json']],
    kind: 'check',
  },
  { name: 'type check: server', cmd: [bin('tsc'), ['--noEmit', '-p', 'server']], kind: 'check' },
  { name: 'type check: e2e', cmd: [bin('tsc'), ['--noEmit', '-p', 'e2e']], kind: 'check' },
  { name: 'type check: bench', cmd: [bin('tsc'), ['--noEmit', '-p', 'bench']], kind: 'check' },
  { name: 'type check: scripts and tools', cmd: [bin('tsc'), ['--noEmit', '-p', '.']], kind: 'check' },
  { name: 'lint', cmd: [bin('eslint'), ['--max-warnings', '0', '.']], kind: 'check' },
  { name: 'formatting', cmd: [bin('prettier'), ['--check', '.']], kind: 'check' },
  // Twice: half an hour east of UTC, and west of it with daylight saving.
  ...['Asia/Kolkata', 'America/Toronto'].map((zone) => ({
    name: `app unit tests (${zone})`,
    cmd: [bin('jest'), ['--ci']],
    cwd: 'app',
    env: { TZ: zone },
    kind: 'jest',
  })),
  // One file at a time: Kysely's migrator lists the tables of every schema, and a schema that
  // another file drops meanwhile makes that listing fail.
  { name: 'server suites', cmd: nodeTest('server/src', '--test-concurrency=1'), kind: 'node' },
  { name: 'page files, logo and sound', cmd: nodeTest('tools'), kind: 'node' },
  // Native projects (prebuild) and phone bundles (export + Hermes), offline.
  { name: 'phone builds', cmd: nodeTest('app/checks'), kind: 'node' },
  {
    name: 'scripts: layers rule, build stamp, log lines, failover run',
    cmd: nodeTest('scripts'),
    kind: 'node',
  },
  // One journey at a time, all against one web build made for one server port.
  {
    name: 'browser journeys',
    cmd: nodeTest('e2e', '--test-concurrency=1'),
    env: { E2E_SERVER_PORT: process.env.E2E_SERVER_PORT || '47870' },
    kind: 'node',
  },
];

function run(step) {
  return new Promise((done) => {
    const [command, args] = step.cmd;
    const child = spawn(command, args, {
      cwd: resolve(root, step.cwd ?? '.'),
      env: { ...process.env, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const keep = (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => done({ code, out }));
  });
}

function counts(step, { code, out }) {
  const last = (re) => [...out.matchAll(re)].at(-1);
  if (step.kind === 'jest') {
    const m = last(/^(\d+) passed, (\d+) failed$/gm);
    if (m) return { passed: Number(m[1]), failed: Number(m[2]) + (code && !Number(m[2]) ? 1 : 0) };
  }
  if (step.kind === 'node') {
    const pass = last(/^# pass (\d+)$/gm);
    const fail = last(/^# fail (\d+)$/gm);
    if (pass && fail)
      return { passed: Number(pass[1]), failed: Number(fail[1]) + (code && !Number(fail[1]) ? 1 : 0) };
  }
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const summary = [];
for (const step of steps) {
  if (only.length && !only.some((o) => step.name.includes(o))) continue;
  console.log(`\n=== ${step.name}`);
  const noFiles = step.kind === 'node' && !step.cmd[1].some((a) => a.endsWith('.test.ts'));
  const result = noFiles ? { passed: 0, failed: 1 } : counts(step, await run(step));
  if (noFiles) console.log('no test files found');
  passed += result.passed;
  failed += result.failed;
  summary.push(
    `${result.failed ? 'FAIL' : 'ok  '} ${step.name}: ${result.passed} passed, ${result.failed} failed`,
  );
}
console.log(`\n${summary.join('\n')}\n`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
