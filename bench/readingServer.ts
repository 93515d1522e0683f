/** 4: the reading server under 100 concurrent users on SQLite and PostgreSQL, against a bare Fastify route. */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, ROOT, startReadingServer } from '../scripts/local-stack';
import { peakRss, startChild } from './processes';
import type { Row } from './report';
import { bytes, ms, perSecond, ratio } from './stats';
import { openLoop, WARM_UP_SECONDS, type OpenLoopResult } from './openLoop';
import { interleaved, TMP, type LoadOptions, type LoadRequest, type LoadResult } from './wrk';

export const USERS = 100;
const READINGS_PER_USER = 5;
const PAGE_STEPS = 20;
export const serverLoad: LoadOptions = {
  connections: USERS,
  threads: 4,
  seconds: 10,
  maxRequests: 2_000_000,
};

export interface User {
  email: string;
  gid: string;
  readings: number[];
}

export async function post(url: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(form) });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Signs in the benchmark's user `u` through the account check and answers the secret it issued;
 * refused beyond its address's share, it waits as told (up to 30 s in all).
 */
export async function signIn(origin: string, u: number): Promise<string> {
  const email = `reader${u}@bench.example`;
  // A development account (the server runs in development mode); "gid" is then the issued secret.
  const query = {
    email,
    gid: `dev-bench-${u}`,
    name: `Reader ${u}`,
    isApple: 'false',
    token: `dev:${email}`,
  };
  const started = Date.now();
  for (;;) {
    const check = await fetch(`${origin}/google/api/user/check?${new URLSearchParams(query)}`);
    if (check.ok) return ((await check.json()) as { gid: string }).gid;
    if (check.status !== 429 || Date.now() - started > 30_000) {
      throw new Error(`account check answered ${check.status}: ${await check.text()}`);
    }
    await check.arrayBuffer();
    await new Promise((resolve) => setTimeout(resolve, Number(check.headers.get('retry-after')) * 1000));
  }
}

/** Signs in the benchmark's users through the account check and gives each a few readings. */
export async function seed(
  origin: string,
  readingsPerUser = READINGS_PER_USER,
  count = USERS,
): Promise<User[]> {
  const users: User[] = [];
  for (let u = 0; u < count; u++) {
    const email = `reader${u}@bench.example`;
    const gid = await signIn(origin, u);
    const readings: number[] = [];
    for (let r = 0; r < readingsPerUser; r++) {
      const made = await post(`${origin}/velmora/path/new`, {
        email,
        gid,
        pName: `Reading ${r}`,
        endate: 'null',
      });
      const info = made.pathInfo as { id: number } | undefined;
      if (made.error !== 0 || !info) throw new Error(`new reading refused: ${JSON.stringify(made)}`);
      readings.push(info.id);
    }
    users.push({ email, gid, readings });
  }
  return users;
}

// Consecutive requests go to different users, as a hundred readers turning pages at once would.
function setPageRequests(users: User[]): LoadRequest[] {
  const out: LoadRequest[] = [];
  for (let step = 0; step < PAGE_STEPS; step++) {
    for (const user of users) {
      out.push({
        method: 'POST',
        path: '/velmora/path/setpage/on',
        form: {
          email: user.email,
          gid: user.gid,
          pid: String(user.readings[step % READINGS_PER_USER]),
          page: String(step + 2),
        },
      });
    }
  }
  return out;
}

const listRequests = (users: User[]): LoadRequest[] =>
  users.map((u) => ({ method: 'POST', path: '/velmora/list', form: { email: u.email, gid: u.gid } }));

/** Rounds of each side in turn, so the machine's changing load falls on subject and reference alike. */
export const ROUNDS = 5;
const OPEN_LOOP_SECONDS = 5;

interface Measured {
  ceiling: LoadResult;
  setPage: LoadResult;
  list: LoadResult;
  setPageLatency: OpenLoopResult;
  listLatency: OpenLoopResult;
  rss: number;
}

export async function startServer(env: Record<string, string>, sqlitePath: string) {
  return startReadingServer({ port: await freePort(), sqlitePath, corsOrigins: [], env, quiet: true });
}

export function freshDataDir(): string {
  const dataDir = join(TMP, 'reading-server');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  return dataDir;
}

/**
 * Loads the ceiling and both endpoints in interleaved rounds, then measures each endpoint's latency
 * with an open-loop client at half the rate that endpoint reached.
 */
async function measureServer(env: Record<string, string>, ceiling: string): Promise<Measured> {
  const server = await startServer(env, join(freshDataDir(), 'bench.sqlite'));
  try {
    const users = await seed(server.url);
    const setPages = setPageRequests(users);
    const lists = listRequests(users);
    const [ceilingResult, setPage, list] = await interleaved(
      [
        { origin: ceiling, requests: [{ method: 'GET', path: '/' }] },
        { origin: server.url, requests: setPages },
        { origin: server.url, requests: lists },
      ],
      serverLoad,
      ROUNDS,
    );
    const setPageLatency = await openLoop(server.url, setPages, setPage.perSecond / 2, OPEN_LOOP_SECONDS);
    const listLatency = await openLoop(server.url, lists, list.perSecond / 2, OPEN_LOOP_SECONDS);
    const rss = peakRss(server.child.pid!);
    return { ceiling: ceilingResult, setPage, list, setPageLatency, listLatency, rss };
  } finally {
    await server.stop();
  }
}

async function startCeiling() {
  const child = await startChild(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'bareFastify.ts')],
    /LISTENING (\S+)/,
  );
  return { origin: child.ready[1], pid: child.process.pid!, stop: child.stop };
}
/** A fresh database for the benchmark in the local cluster started by scripts/pg-start.sh. */
export function postgresUrl(): string {
  const started = execFileSync('sh', [join(ROOT, 'scripts/pg-start.sh')], { encoding: 'utf8' })
    .trim()
    .split('\n');
  const url = new URL(started[started.length - 1]);
  const database = 'velmora_bench';
  const psql = (sql: string) =>
    execFileSync(
      'runuser',
      ['-u', 'postgres', '--', 'psql', '--port', url.port, '--no-psqlrc', '--quiet', '-c', sql],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  psql(`DROP DATABASE IF EXISTS ${database}`);
  psql(`CREATE DATABASE ${database} OWNER ${decodeURIComponent(url.username)}`);
  url.pathname = `/${database}`;
  return url.toString();
}

/** `least`: the share of the bare route's rate each endpoint must reach on this database. */
function dialectRows(dialect: string, least: number, m: Measured, ceilingRss: number): Row[] {
  const rows: Row[] = [];
  for (const [endpoint, r, open] of [
    ['"/velmora/path/setpage/on"', m.setPage, m.setPageLatency],
    ['"/velmora/list"', m.list, m.listLatency],
  ] as const) {
    const speed = r.perSecond / m.ceiling.perSecond;
    rows.push(
      {
        id: '4',
        what: `Reading server ${endpoint}, ${dialect}`,
        value: `${perSecond(r.perSecond)}; p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (wrk, saturated); ${r.errors} errors`,
        reference: `bare Fastify ${perSecond(m.ceiling.perSecond)}; p99 ${ms(m.ceiling.p99)}`,
        ratio: ratio(speed),
        goal: `>= ${least}x, 0 errors`,
        met: speed >= least && r.errors === 0,
      },
      {
        id: '4',
        what: `Reading server ${endpoint} latency at half its rate, ${dialect}`,
        value: `${perSecond(open.rate)} open loop: p50 ${ms(open.p50)}, p99 ${ms(open.p99)}, max ${ms(open.max)}; ${open.errors} errors`,
        reference: '-',
        ratio: '-',
        goal: 'p99 <= 20 ms, 0 errors',
        met: open.p99 <= 20 && open.errors === 0,
      },
    );
  }
  rows.push({
    id: '4',
    what: `Reading server peak RSS, ${dialect}`,
    value: bytes(m.rss),
    reference: `bare Fastify ${bytes(ceilingRss)}`,
    ratio: ratio(m.rss / ceilingRss),
    goal: 'report',
    met: null,
  });
  return rows;
}

export async function readingServerBench(): Promise<Row[]> {
  const ceiling = await startCeiling();
  let sqlite: Measured, postgres: Measured, ceilingRss: number;
  try {
    sqlite = await measureServer({}, ceiling.origin);
    postgres = await measureServer({ DATABASE_URL: postgresUrl() }, ceiling.origin);
    ceilingRss = peakRss(ceiling.pid);
  } finally {
    await ceiling.stop();
  }
  const rows = [
    ...dialectRows('SQLite', 0.4, sqlite, ceilingRss),
    ...dialectRows('PostgreSQL', 0.45, postgres, ceilingRss),
  ];
  rows[0].note =
    `wrk, ${USERS} connections; requests spread over ${USERS} signed-in users with ${READINGS_PER_USER} readings each; ` +
    `the ceiling and both endpoints in turn, ${ROUNDS} rounds of ${serverLoad.seconds / ROUNDS} s each after a round of warm-up each (wrk's p50 and p99 over every request of the rounds); ` +
    'the reading server runs as deployed (one process, its default log level); the ceiling is GET / of a Fastify app with one route and no logger';
  rows[1].note =
    `after the wrk rounds: an open-loop client (bench/openLoop.ts, 4 processes) sends the same requests at half the rate wrk reached on that endpoint for ${OPEN_LOOP_SECONDS} s, after a warm-up of ${WARM_UP_SECONDS} s at that rate whose answers are not counted; ` +
    'each latency runs from the moment its request was due, so queueing behind a slow answer counts';
  return rows;
}
