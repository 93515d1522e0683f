/**
 * `npm run bench`: every figure beside its reference from the same run, printed as one table and
 * written to bench/results.md. All traffic stays on loopback; every load loop is bounded.
 */
import { appendFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { exportWeb, freePort, webBuildEnv } from '../scripts/local-stack';
import { atScaleBench } from './atScale';
import { browserBenches, type BrowserBenches } from './browser';
import { failoverBench } from './failover';
import { fairSharesBench } from './fairShares';
import { pageServerBench } from './pageServer';
import { readingServerBench } from './readingServer';
import { scaleOutBench } from './scaleOut';
import { cpuTimes, furtherRun, resultsDocument, stealBetween, table, type Row } from './report';
import { sharedReadingBench } from './sharedReading';
import { sizesBench } from './sizes';
import { requireCommands } from './tools';

// The Debian package behind each command a benchmark needs.
const PACKAGES = {
  nginx: 'nginx',
  wrk: 'wrk',
  chromium: 'chromium',
  pg_lsclusters: 'postgresql',
  psql: 'postgresql',
  // Debian 12's PostgreSQL (15), as scripts/pg-failover.sh runs it.
  pg_autoctl: ['pg-auto-failover-cli', 'postgresql-15-auto-failover'],
};
type Command = keyof typeof PACKAGES;
const POSTGRES: Command[] = ['pg_lsclusters', 'psql'];

interface Bench {
  id: string;
  what: string;
  needs: Command[];
  run(): Promise<Row[]> | Row[];
}

async function main() {
  const started = new Date();
  const loadAtStart = loadavg();
  const serverPort = await freePort();
  // Built only when a benchmark that needs it runs (BENCH_ONLY=3,4 needs none).
  let built: string | undefined;
  const webBuild = () => {
    if (built === undefined) {
      console.log('Building the web app (expo export)…');
      built = exportWeb(join(__dirname, '.cache'), webBuildEnv(`http://127.0.0.1:${serverPort}`));
    }
    return built;
  };

  const plainListBuild = () => {
    console.log('Building the plain list for row 5 (expo export)…');
    return exportWeb(join(__dirname, '.cache'), {
      ...webBuildEnv(`http://127.0.0.1:${serverPort}`),
      EXPO_PUBLIC_VELMORA_PLAIN_LIST: '1',
    });
  };

  let browser: BrowserBenches | undefined;
  const inBrowser = async (pick: (b: BrowserBenches) => Promise<Row[]>) =>
    pick((browser ??= await browserBenches(webBuild(), serverPort, plainListBuild)));
  const only = process.env.BENCH_ONLY?.split(',');
  const all: Bench[] = [
    { id: '6', what: 'Sizes', needs: [], run: () => sizesBench(webBuild()) },
    {
      id: '6',
      what: 'Web app first start',
      needs: ['chromium'],
      run: () => inBrowser((b) => b.firstStart()),
    },
    { id: '3', what: 'Page server vs nginx', needs: ['nginx', 'wrk'], run: pageServerBench },
    {
      id: '4',
      what: 'Reading server vs bare Fastify',
      needs: ['wrk', ...POSTGRES],
      run: readingServerBench,
    },
    { id: '7', what: 'Reading server scale-out', needs: ['wrk', ...POSTGRES], run: scaleOutBench },
    { id: '9', what: 'Fair shares under load', needs: POSTGRES, run: fairSharesBench },
    {
      id: '10',
      what: 'Shared reading, concurrent marks',
      needs: POSTGRES,
      run: () => sharedReadingBench(),
    },
    { id: '11', what: 'PostgreSQL failover', needs: ['pg_autoctl', ...POSTGRES], run: failoverBench },
    { id: '12', what: 'Reading server at scale', needs: ['wrk', ...POSTGRES], run: atScaleBench },
    {
      id: '2',
      what: 'Cold start of the web build',
      needs: ['chromium'],
      run: () => inBrowser((b) => b.coldStart()),
    },
    {
      id: '5',
      what: 'Home list of 500 readings',
      needs: ['chromium'],
      run: () => inBrowser((b) => b.homeList()),
    },
    {
      id: '1',
      what: 'Page turn in the web build',
      needs: ['chromium'],
      run: () => inBrowser((b) => b.pageTurn()),
    },
    {
      id: '8',
      what: 'History with 90 days of moves',
      needs: ['chromium'],
      run: () => inBrowser((b) => b.history()),
    },
  ];
  const benches = all.filter((b) => !only || only.includes(b.id));
  requireCommands(
    Object.fromEntries(benches.flatMap((b) => b.needs).map((command) => [command, PACKAGES[command]])),
  );
  const rows: Row[] = [];
  const steals: string[] = [];
  for (const bench of benches) {
    console.log(`${bench.id}. ${bench.what}…`);
    const before = cpuTimes();
    try {
      rows.push(...(await bench.run()));
    } catch (error) {
      console.error(error);
      rows.push({
        id: bench.id,
        what: bench.what,
        value: 'not measured',
        reference: '-',
        ratio: '-',
        goal: '-',
        met: false,
        note: `the benchmark failed: ${(error as Error).message.split('\n')[0]}`,
      });
    }
    steals.push(`${bench.id} ${bench.what.toLowerCase()} ${stealBetween(before, cpuTimes())}`);
  }
  await browser?.close();
  rows.sort((a, b) => Number(a.id) - Number(b.id));
  const seconds = (Date.now() - started.getTime()) / 1000;
  console.log(`\n${table(rows)}\n`);
  const results = join(__dirname, 'results.md');
  // BENCH_MORE=1: a further run of the same code, listed under the recorded one's table.
  if (process.env.BENCH_MORE === '1') {
    appendFileSync(results, furtherRun(rows, started, seconds, loadAtStart, steals));
    console.log('Added to bench/results.md');
  } else {
    writeFileSync(results, resultsDocument(rows, started, seconds, loadAtStart, steals));
    console.log('Written to bench/results.md');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
