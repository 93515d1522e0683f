/** 9: other readers' set-page while one account lists its readings at its limit, against an idle server. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Row } from './report';
import {
  freshDataDir,
  post,
  postgresUrl,
  ROUNDS,
  seed,
  signIn,
  startServer,
  type User,
} from './readingServer';
import { ms, percentile, ratio } from './stats';

const READERS = 12;
const BUSY_READINGS = 500;
const BUSY_CONNECTIONS = 64;
const TURN_EVERY_MS = 250;
const TURNS_PER_ROUND = 8;

const pause = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

interface Measured {
  idle: number[];
  loaded: number[];
  refusals: number;
  errors: number;
}

/** Each reader turns a page every TURN_EVERY_MS, well within its share; answers each one's time. */
async function turnPages(
  origin: string,
  readers: User[],
  page: { next: number },
  out: Measured,
  into: number[],
) {
  await Promise.all(
    readers.map(async (who, r) => {
      // Spread over the interval, so that one pause of the server meets one reader's request.
      await pause((r * TURN_EVERY_MS) / readers.length);
      for (let k = 0; k < TURNS_PER_ROUND; k++) {
        const due = performance.now() + TURN_EVERY_MS;
        const started = performance.now();
        const answer = await fetch(`${origin}/velmora/path/setpage/on`, {
          method: 'POST',
          body: new URLSearchParams({
            email: who.email,
            gid: who.gid,
            pid: String(who.readings[0]),
            page: String(++page.next),
          }),
        });
        await answer.arrayBuffer();
        into.push(performance.now() - started);
        if (answer.status !== 200) out.errors++;
        await pause(Math.max(0, due - performance.now()));
      }
    }),
  );
}

/** Waits (bounded) until the busy account has been refused again since `before` refusals. */
async function untilRefused(measured: Measured, before: number) {
  const started = Date.now();
  while (measured.refusals <= before) {
    if (Date.now() - started > 10_000) throw new Error('the busy account was not refused within 10 s');
    await pause(20);
  }
}

async function measure(env: Record<string, string>): Promise<Measured> {
  const sqlitePath = join(freshDataDir(), 'fair.sqlite');
  // Seeded under the benchmarks' wide shares, then measured with the shares a deployment gets.
  const seeding = await startServer(env, sqlitePath);
  let busy: User, readers: User[];
  try {
    [busy, ...readers] = await seed(seeding.url, 1, READERS + 1);
    for (let r = 1; r < BUSY_READINGS; r++) {
      const made = await post(`${seeding.url}/velmora/path/new`, {
        email: busy.email,
        gid: busy.gid,
        pName: `Reading ${r}`,
        endate: 'null',
      });
      if (made.error !== 0) throw new Error(`new reading refused: ${JSON.stringify(made)}`);
    }
  } finally {
    await seeding.stop();
  }

  // Blank settings are the defaults.
  const server = await startServer({ ...env, REQUESTS_IN_FLIGHT: '', REQUESTS_PER_SECOND: '' }, sqlitePath);
  let lister: ChildProcess | undefined;
  try {
    // Signed in again: this process counts a sign-in as its account's once it has answered it.
    for (const [u, user] of [busy, ...readers].entries()) user.gid = await signIn(server.url, u);
    const measured: Measured = { idle: [], loaded: [], refusals: 0, errors: 0 };
    // The busy account runs in a process of its own, so that its client's work is not the server's;
    // stopped, it is idle.
    lister = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(__dirname, 'busyAccount.ts'),
        server.url,
        busy.email,
        busy.gid,
        String(BUSY_CONNECTIONS),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    lister.stdout!.on('data', () => measured.refusals++);
    const page = { next: 1 };
    // Loaded and idle rounds alternate, so that both meet the same machine; the first pair warms up.
    for (let round = -1; round < ROUNDS; round++) {
      const loaded: number[] = [];
      const idle: number[] = [];
      lister.kill('SIGCONT');
      await untilRefused(measured, measured.refusals);
      await turnPages(server.url, readers, page, measured, loaded);
      lister.kill('SIGSTOP');
      await turnPages(server.url, readers, page, measured, idle);
      if (round >= 0) {
        measured.loaded.push(...loaded);
        measured.idle.push(...idle);
      }
    }
    return measured;
  } finally {
    lister?.kill('SIGKILL');
    await server.stop();
  }
}

export async function fairSharesBench(): Promise<Row[]> {
  const row = (dialect: string, m: Measured): Row => {
    const [idle, loaded] = [percentile(m.idle, 99), percentile(m.loaded, 99)];
    return {
      id: '9',
      what: `Other readers' "/velmora/path/setpage/on" while one account is at its limit, ${dialect}`,
      value: `p99 ${ms(loaded)}, p50 ${ms(percentile(m.loaded, 50))}; ${m.errors} errors; the busy account refused ${m.refusals} times`,
      reference: `idle server p99 ${ms(idle)}, p50 ${ms(percentile(m.idle, 50))}`,
      ratio: ratio(loaded / idle),
      goal: "other readers' set-page p99 under load <= 2x idle, 0 errors",
      met: loaded <= 2 * idle && m.errors === 0,
    };
  };
  const sqlite = await measure({});
  const postgres = await measure({ DATABASE_URL: postgresUrl() });
  const rows = [row('SQLite', sqlite), row('PostgreSQL', postgres)];
  rows[0].note =
    `the reading server with its default shares (one process); ${READERS} readers each turn a page every ${TURN_EVERY_MS} ms, ` +
    `${TURNS_PER_ROUND} turns a round, each timed from its request to its answer; the busy account lists its ${BUSY_READINGS} readings over ` +
    `${BUSY_CONNECTIONS} connections from a process of its own (bench/busyAccount.ts), each waiting as told when refused; ` +
    `${ROUNDS} rounds with it at its limit alternate with ${ROUNDS} with it stopped, after a pair of warm-up rounds`;
  return rows;
}
