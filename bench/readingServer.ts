/** 4: the reading server under 100 concurrent users on SQLite and PostgreSQL, against a bare Fastify route. */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, ROOT, startReadingServer } from '../scripts/local-stack';
import { peakRss, startChild } from './processes';
import type { Row } from './report';
import { bytes, ms, perSecond, ratio } from './stats';
import { load, TMP, type LoadOptions, type LoadRequest, type LoadResult } from './wrk';

const USERS = 100;
const READINGS_PER_USER = 5;
const PAGE_STEPS = 20;
export const serverLoad: LoadOptions = {
  connections: USERS,
  threads: 4,
  seconds: 10,
  maxRequests: 2_000_000,
};

interface User {
  email: string;
  gid: string;
  readings: number[];
}

async function post(url: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(form) });
  return (await res.json()) as Record<string, unknown>;
}

/** Signs in the benchmark's users through the account check and gives each a few readings. */
async function seed(origin: string): Promise<User[]> {
  const users: User[] = [];
  for (let u = 0; u < USERS; u++) {
    const email = `reader${u}@bench.example`;
    // A development account (the server runs in development mode); "gid" is then the issued secret.
    const query = {
      email,
      gid: `dev-bench-${u}`,
      name: `Reader ${u}`,
      isApple: 'false',
      token: `dev:${email}`,
    };
    const check = await fetch(`${origin}/google/api/user/check?${new URLSearchParams(query)}`);
    if (!check.ok) throw new Error(`account check answered ${check.status}: ${await check.text()}`);
    const { gid } = (await check.json()) as { gid: string };
    const readings: number[] = [];
    for (let r = 0; r < READINGS_PER_USER; r++) {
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

async function run(origin: string, requests: LoadRequest[]): Promise<LoadResult> {
  await load(origin, requests, { ...serverLoad, seconds: 2 });
  return load(origin, requests, serverLoad);
}

interface Measured {
  setPage: LoadResult;
  list: LoadResult;
  rss: number;
}

/** Seeds a running reading server and loads both endpoints in turn. */
export async function exercise(origin: string): Promise<Omit<Measured, 'rss'>> {
  const users = await seed(origin);
  const setPage = await run(origin, setPageRequests(users));
  const list = await run(origin, listRequests(users));
  return { setPage, list };
}

async function measureServer(env: Record<string, string>): Promise<Measured> {
  const dataDir = join(TMP, 'reading-server');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const server = await startReadingServer({
    port: await freePort(),
    sqlitePath: join(dataDir, 'bench.sqlite'),
    corsOrigins: [],
    env,
    quiet: true,
  });
  try {
    return { ...(await exercise(server.url)), rss: peakRss(server.child.pid!) };
  } finally {
    await server.stop();
  }
}

async function measureCeiling(): Promise<{ result: LoadResult; rss: number }> {
  const child = await startChild(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'bareFastify.ts')],
    /LISTENING (\S+)/,
  );
  try {
    const result = await run(child.ready[1], [{ method: 'GET', path: '/' }]);
    return { result, rss: peakRss(child.process.pid!) };
  } finally {
    await child.stop();
  }
}

/** A fresh database for the benchmark in the local cluster started by scripts/pg-start.sh. */
function postgresUrl(): string {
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

function loadRows(dialect: string, goal: boolean, m: Measured, ceiling: LoadResult): Row[] {
  return (
    [
      ['"/velmora/path/setpage/on"', m.setPage],
      ['"/velmora/list"', m.list],
    ] as const
  ).map(([endpoint, r]) => {
    const speed = r.perSecond / ceiling.perSecond;
    return {
      id: '4',
      what: `Reading server ${endpoint}, ${dialect}`,
      value: `${perSecond(r.perSecond)}; p50 ${ms(r.p50)}, p99 ${ms(r.p99)}; ${r.errors} errors`,
      reference: `bare Fastify ${perSecond(ceiling.perSecond)}; p99 ${ms(ceiling.p99)}`,
      ratio: ratio(speed),
      goal: goal ? '>= 0.3x, 0 errors, p99 <= 20 ms' : 'report',
      met: goal ? speed >= 0.3 && r.errors === 0 && r.p99 <= 20 : null,
    };
  });
}

export async function readingServerBench(): Promise<Row[]> {
  const ceiling = await measureCeiling();
  const sqlite = await measureServer({});
  const postgres = await measureServer({ DATABASE_URL: postgresUrl() });
  const rssRow = (dialect: string, m: Measured): Row => ({
    id: '4',
    what: `Reading server peak RSS, ${dialect}`,
    value: bytes(m.rss),
    reference: `bare Fastify ${bytes(ceiling.rss)}`,
    ratio: ratio(m.rss / ceiling.rss),
    goal: 'report',
    met: null,
  });
  const rows = [
    ...loadRows('SQLite', true, sqlite, ceiling.result),
    rssRow('SQLite', sqlite),
    ...loadRows('PostgreSQL', false, postgres, ceiling.result),
    rssRow('PostgreSQL', postgres),
  ];
  rows[0].note =
    `wrk, ${USERS} connections; requests spread over ${USERS} signed-in users with ${READINGS_PER_USER} readings each, ${serverLoad.seconds} s per endpoint after a 2 s warm-up; ` +
    'the reading server runs as deployed (its default log level); the ceiling is GET / of a Fastify app with one route and no logger';
  return rows;
}
