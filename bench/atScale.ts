/**
 * 12: the reading server over a database holding 100,000 accounts, 1,000,000 readings and 10,000,000
 * page moves, seeded straight into it: list, set-page and history, each at half the rate it reaches.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { pageMovesQuery } from '../server/src/db/history';
import { openLoop, WARM_UP_SECONDS, type OpenLoopResult } from './openLoop';
import { psqlValue } from './pgbench';
import { peakRss } from './processes';
import { freshDataDir, postgresUrl, ROUNDS, serverLoad, startServer } from './readingServer';
import type { Row } from './report';
import {
  ACCOUNTS,
  MOVES_PER_READING,
  READINGS_PER_ACCOUNT,
  scaleEmail,
  scaleSecret,
  SEEDED_PAGE,
  seedPostgres,
  seedSqlite,
} from './seedScale';
import { bytes, ms, perSecond } from './stats';
import { addRound, interleaved, moveLoad, type LoadRequest, type LoadResult } from './wrk';

/** Accounts the load goes to, spread over all of them (so few answers come from a warm cache). */
const SAMPLED = 20_000;
/**
 * Sets the length of each open-loop run and also, through the count given to `movesFrom`, how many
 * set-page requests are prepared for it.
 */
const OPEN_LOOP_SECONDS = 5;
/**
 * Only judges the result in the table; seeding that takes longer is not cut off.
 */
const SEEDING_GOAL_SECONDS = 60;

/**
 * The stride 7919 shares no factor with 100,000, so the sampled accounts are all different while
 * lying far apart: i = 0 gives account 1, i = 1 gives 7920, and i = 13 wraps round to 2948.
 */
const sampledAccounts = Array.from({ length: SAMPLED }, (_, i) => 1 + ((i * 7919) % ACCOUNTS));
/** Each sampled account's reading the load reads the history of and moves. */
const readingOf = (account: number, i: number) => (account - 1) * READINGS_PER_ACCOUNT + 1 + (i % 10);
const who = (account: number) => ({ email: scaleEmail(account), gid: scaleSecret(account) });

/**
 * The saturated run comes first, because half its rate is the rate at which the open loop is then
 * driven.
 */
interface Endpoint {
  name: string;
  saturated: LoadResult;
  latency: OpenLoopResult;
}

interface AtScale {
  /**
   * Covers the seeding alone; the migrations have finished before the clock starts.
   */
  seedSeconds: number;
  endpoints: Endpoint[];
  /**
   * Taken after all the load, so it includes what the set-page requests wrote.
   */
  diskBytes: number;
  rss: number;
  plan: string;
  usesIndex: boolean;
}

/** Set-page requests moving each sampled reading on from the pages acknowledged, enough for `count`. */
function movesFrom(acknowledged: Map<number, number>, count: number): LoadRequest[] {
  // Goes through the sampled accounts in laps, asking one page more in each lap. For a reading
  // acknowledged at page 103, the request in lap 0 asks for 104 and the one 20,000 requests later
  // asks for 105.
  return Array.from({ length: count }, (_, j) => {
    const account = sampledAccounts[j % SAMPLED];
    // The index within the lap is used, as in the other loads, so an account leads to the same
    // reading each time and the acknowledged page is found under its id.
    const id = readingOf(account, j % SAMPLED);
    const page = (acknowledged.get(id) ?? SEEDED_PAGE) + 1 + Math.floor(j / SAMPLED);
    // The page stops at 1431: a reading that gets there repeats that page in later laps.
    return {
      method: 'POST',
      path: '/velmora/path/setpage/on',
      form: { ...who(account), pid: String(id), page: String(Math.min(page, 1431)) },
    };
  });
}

/** The history request's plan, as the database makes it for the server's own query. */
async function explainHistory(env: Record<string, string>): Promise<{ plan: string; usesIndex: boolean }> {
  const config = loadConfig(env).database;
  // Opened only to build the query for the right dialect. `compile` yields SQL text and parameters
  // without running anything, so both stay usable after the connection is destroyed.
  const db = await openDatabase(config, { warn() {} });
  const query = pageMovesQuery(db, readingOf(sampledAccounts[1], 1)).compile();
  await db.destroy();
  let plan: string;
  if (config.dialect === 'sqlite') {
    const sqlite = new SQLite(config.path, { readonly: true });
    const rows = sqlite
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${query.sql}`)
      .all(...query.parameters);
    sqlite.close();
    plan = rows.map((r) => r.detail).join('; ');
  } else {
    // The EXPLAIN text goes to psql without separate parameters, so each placeholder is replaced
    // by its value. `\d+` takes the whole number, so $10 is not read as $1 and a 0, and the minus
    // one turns the 1-based placeholder into an array index. Values go in unquoted, which suits
    // numbers such as the reading id.
    const text = query.sql.replace(/\$(\d+)/g, (_, n: string) => String(query.parameters[Number(n) - 1]));
    plan = psqlValue(config.url, `EXPLAIN ${text}`)
      .split('\n')
      .map((line) => line.trim())
      .join('; ');
  }
  // Looks for the index by name in the plan text, so renaming the index in the schema means
  // changing this pattern and the row text in `atScaleRows` too.
  return { plan, usesIndex: /page_moves_reading_id_moved_at/.test(plan) };
}

/**
 * Runs one dialect from an empty schema to its figures. The order matters: migrate, seed, explain,
 * start the server, saturate it, then drive it at half the rates found.
 */
async function measureAtScale(dialect: 'sqlite' | 'postgres'): Promise<AtScale> {
  const sqlitePath = join(freshDataDir(), 'scale.sqlite');
  const env: Record<string, string> =
    dialect === 'postgres' ? { DATABASE_URL: postgresUrl() } : { SQLITE_PATH: sqlitePath };
  // The server's own migrations make the schema; the seeding then fills it.
  await (await openDatabase(loadConfig(env).database, { warn() {} })).destroy();
  const seeding = Date.now();
  // Only the PostgreSQL seeding is asynchronous; without the await the clock would stop before the
  // rows were in.
  if (dialect === 'postgres') await seedPostgres(env.DATABASE_URL);
  else seedSqlite(sqlitePath);
  const seedSeconds = (Date.now() - seeding) / 1000;
  const explained = await explainHistory(env);

  const server = await startServer(
    dialect === 'postgres' ? { DATABASE_URL: env.DATABASE_URL } : {},
    sqlitePath,
  );
  try {
    // These two request lists serve both the wrk rounds and the open loop, so both put the same
    // questions to the server.
    const lists: LoadRequest[] = sampledAccounts.map((a) => ({
      method: 'POST',
      path: '/velmora/list',
      form: who(a),
    }));
    const histories: LoadRequest[] = sampledAccounts.map((a, i) => ({
      method: 'POST',
      path: '/velmora/path/history',
      form: { ...who(a), pid: String(readingOf(a, i)) },
    }));
    const [list, history] = await interleaved(
      [
        { origin: server.url, requests: lists },
        { origin: server.url, requests: histories },
      ],
      serverLoad,
      ROUNDS,
    );
    const moving = sampledAccounts.map((a, i) => ({ ...who(a), id: readingOf(a, i), from: SEEDED_PAGE + 1 }));
    // Highest acknowledged page by reading id. It carries over between rounds and into
    // `movesFrom`, so that each load starts where the one before it left the readings.
    const acknowledged = new Map<number, number>();
    let setPage: LoadResult | undefined;
    // Starts at -1 for one extra warm-up round. Its timings are dropped but its acknowledged pages
    // are kept, since the server has already moved those readings. Each round lasts
    // `serverLoad.seconds / ROUNDS`, so the counted ones add up to the full time.
    for (let r = -1; r < ROUNDS; r++) {
      const result = await moveLoad(
        server.url,
        moving.map((x) => ({ ...x, from: (acknowledged.get(x.id) ?? SEEDED_PAGE) + 1 })),
        { ...serverLoad, seconds: serverLoad.seconds / ROUNDS },
      );
      for (const [id, page] of result.acknowledged)
        acknowledged.set(id, Math.max(page, acknowledged.get(id) ?? 0));
      // The first round warms up and is not counted.
      if (r >= 0) setPage = addRound(setPage, result);
    }
    // Half the saturated rate times the whole open-loop run, warm-up included, rounded up. At
    // 8,000 a second and a warm-up of 1 s, that would be 4,000 x 6 = 24,000 requests, which runs
    // into a second lap of the accounts.
    const moves = movesFrom(
      acknowledged,
      Math.ceil((setPage!.perSecond / 2) * (OPEN_LOOP_SECONDS + WARM_UP_SECONDS)),
    );
    // The awaits inside the array run one after another, so no two endpoints are under load at
    // once.
    const endpoints: Endpoint[] = [
      {
        name: '"/velmora/list"',
        saturated: list,
        latency: await openLoop(server.url, lists, list.perSecond / 2, OPEN_LOOP_SECONDS),
      },
      {
        name: '"/velmora/path/setpage/on"',
        saturated: setPage!,
        latency: await openLoop(server.url, moves, setPage!.perSecond / 2, OPEN_LOOP_SECONDS),
      },
      {
        name: '"/velmora/path/history"',
        saturated: history,
        latency: await openLoop(server.url, histories, history.perSecond / 2, OPEN_LOOP_SECONDS),
      },
    ];
    // Read before the finally block stops the server, because the figure belongs to the live
    // process.
    const rss = peakRss(server.child.pid!);
    // For SQLite the main file, `-wal` and `-shm` are added up; a file that does not exist counts
    // as 0 instead of throwing.
    const diskBytes =
      dialect === 'postgres'
        ? Number(psqlValue(env.DATABASE_URL, 'SELECT pg_database_size(current_database())'))
        : ['', '-wal', '-shm'].reduce(
            (n, suffix) => n + (statSync(sqlitePath + suffix, { throwIfNoEntry: false })?.size ?? 0),
            0,
          );
    return { seedSeconds, endpoints, diskBytes, rss, ...explained };
  } finally {
    // Runs after a failed measurement as well, so no server is left running beside the next
    // dialect's.
    await server.stop();
  }
}

/**
 * The order of the rows is fixed: seeding, the endpoints as measured, sizes, plan. `atScaleBench`
 * attaches its notes by position and relies on it. An endpoint at exactly 20 ms passes, but a
 * single error in either its open-loop or its saturated run fails it.
 */
function atScaleRows(dialect: string, m: AtScale): Row[] {
  const what = (text: string) => `At scale, ${text}, ${dialect}`;
  return [
    {
      id: '12',
      what: what('seeding 100,000 accounts, 1,000,000 readings, 10,000,000 page moves'),
      value: `${m.seedSeconds.toFixed(1)} s`,
      reference: '-',
      ratio: '-',
      goal: `<= ${SEEDING_GOAL_SECONDS} s`,
      met: m.seedSeconds <= SEEDING_GOAL_SECONDS,
    },
    ...m.endpoints.map(({ name, saturated: s, latency: l }) => ({
      id: '12',
      what: what(`${name} at half its rate`),
      value: `${perSecond(l.rate)} open loop: p50 ${ms(l.p50)}, p99 ${ms(l.p99)}, max ${ms(l.max)}; ${l.errors} errors`,
      reference: `wrk, saturated: ${perSecond(s.perSecond)}; p99 ${ms(s.p99)}; ${s.errors} errors`,
      ratio: '-',
      goal: 'p99 <= 20 ms, 0 errors',
      met: l.p99 <= 20 && l.errors === 0 && s.errors === 0,
    })),
    {
      id: '12',
      what: what('database size on disk; server peak RSS'),
      value: `${bytes(m.diskBytes)}; ${bytes(m.rss)}`,
      reference: '-',
      ratio: '-',
      goal: 'report',
      met: null,
    },
    {
      id: '12',
      what: what("the history request's plan"),
      value: m.usesIndex ? 'uses the index page_moves_reading_id_moved_at' : 'no index',
      reference: '-',
      ratio: '-',
      goal: 'an index',
      met: m.usesIndex,
      note: `EXPLAIN${dialect === 'SQLite' ? ' QUERY PLAN' : ''} of the server's history query (db/history.ts) for one reading: ${m.plan}`,
    },
  ];
}

export async function atScaleBench(): Promise<Row[]> {
  // One dialect after the other, not in parallel, so that neither load slows the other.
  const postgres = await measureAtScale('postgres');
  const sqlite = await measureAtScale('sqlite');
  const rows = [...atScaleRows('PostgreSQL', postgres), ...atScaleRows('SQLite', sqlite)];
  // Indexes 0 and 1 are the seeding row and the first endpoint row of PostgreSQL, whose rows come
  // first; the notes written there describe both dialects.
  rows[0].note =
    `bench/seedScale.ts writes ${ACCOUNTS.toLocaleString('en-US')} accounts with a secret each, ${READINGS_PER_ACCOUNT} readings each and ${MOVES_PER_READING} page moves per reading over the last 90 days straight into the database the server's migrations made ` +
    '(PostgreSQL: INSERT ... SELECT FROM generate_series by psql, the page moves in 4 sessions side by side; SQLite: one transaction of prepared inserts; no foreign-key check per row: the rows refer to one another by construction), then ANALYZE';
  rows[1].note =
    `the server with its default settings (one process) on the seeded database; requests spread over ${SAMPLED.toLocaleString('en-US')} accounts across all ${ACCOUNTS.toLocaleString('en-US')}; ` +
    `list and history in turn by wrk (${serverLoad.connections} connections), ${ROUNDS} rounds of ${serverLoad.seconds / ROUNDS} s each after a round of warm-up each, then set-page the same way, each request moving a reading one page on; ` +
    `then each endpoint by the open-loop client (bench/openLoop.ts) at half the rate wrk reached on it for ${OPEN_LOOP_SECONDS} s after a warm-up of ${WARM_UP_SECONDS} s, set-page still moving readings on; the size is pg_database_size (SQLite: the file with its WAL), the peak RSS the server process's VmHWM`;
  return rows;
}
