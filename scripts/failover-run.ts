/**
 * A failover under load: readers move their readings forward page by page through the reading server
 * on a pg_auto_failover primary and synchronous standby (scripts/pg-failover.sh); the primary is
 * killed; the standby takes over. Counts the acknowledged moves the database lost and how long
 * requests were refused. `node --import tsx scripts/failover-run.ts` (as root) prints the figures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startFailoverCluster } from '../server/src/testing/failoverCluster';
import { freePort, startReadingServer } from './local-stack';

export interface FailoverOptions {
  /** Readers sending set-pages one after another, each as fast as it is answered. */
  readers: number;
  /** Seconds of load before the primary is killed. */
  secondsBefore: number;
  /** Seconds every reader must be answered again before the load stops. */
  secondsAfter: number;
  /** How long the standby may take to be answering; past it the run fails. */
  limitSeconds: number;
}

export interface FailoverFigures {
  /** Moves answered 200. */
  acknowledged: number;
  /** Acknowledged moves the new primary does not hold. */
  lost: number;
  /** Requests refused (503 "database unavailable"). */
  refused: number;
  /** Any other answer, or none: should never happen. */
  failed: number;
  /** From the start of the first refused request to the answer of the last. */
  refusedSeconds: number;
  /** From the kill until the monitor had the standby as primary. */
  promotedSeconds: number;
}

const PAGES = 1430;
const UNAVAILABLE = 9;
const DEFAULTS: FailoverOptions = { readers: 8, secondsBefore: 5, secondsAfter: 5, limitSeconds: 90 };

interface Reader {
  email: string;
  gid: string;
  reading: number;
  page: number;
  /** Every acknowledged move: its reading and the page it reached. */
  acknowledged: Array<[number, number]>;
}

async function form(url: string, fields: Record<string, string>) {
  const answer = await fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

async function newReader(origin: string, n: number): Promise<Reader> {
  const email = `failover${n}@run.example`;
  // The development sign-in: "dev:" + the address stands for the platform's token.
  const query = new URLSearchParams({
    email,
    gid: `dev-failover-${n}`,
    name: 'null',
    isApple: 'false',
    token: `dev:${email}`,
  });
  const check = await fetch(`${origin}/google/api/user/check?${query}`);
  if (!check.ok) throw new Error(`the account check answered ${check.status}`);
  const { gid } = (await check.json()) as { gid: string };
  return { email, gid, reading: await newReading(origin, email, gid), page: 1, acknowledged: [] };
}

async function newReading(origin: string, email: string, gid: string): Promise<number> {
  const { status, json } = await form(`${origin}/velmora/path/new`, {
    email,
    gid,
    pName: 'Failover',
    endate: 'null',
  });
  if (status !== 200) throw new Error(`a new reading was answered ${status}: ${JSON.stringify(json)}`);
  return (json.pathInfo as { id: number }).id;
}

/** Runs the load, the kill and the takeover; answers the figures. */
export async function failoverRun(options: Partial<FailoverOptions> = {}): Promise<FailoverFigures> {
  const { readers, secondsBefore, secondsAfter, limitSeconds } = { ...DEFAULTS, ...options };
  const cluster = await startFailoverCluster();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-failover-run-'));
  try {
    const server = await startReadingServer({
      port: await freePort(),
      sqlitePath: join(dir, 'unused.sqlite'),
      corsOrigins: [],
      env: { DATABASE_URL: cluster.url, LOG_LEVEL: 'warn' },
      quiet: true,
    });
    try {
      const everyone = await Promise.all(Array.from({ length: readers }, (_, n) => newReader(server.url, n)));
      return await underLoad(server.url, everyone, cluster, { secondsBefore, secondsAfter, limitSeconds });
    } finally {
      await server.stop();
    }
  } finally {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

type Cluster = Awaited<ReturnType<typeof startFailoverCluster>>;

async function underLoad(
  origin: string,
  everyone: Reader[],
  cluster: Cluster,
  { secondsBefore, secondsAfter, limitSeconds }: Omit<FailoverOptions, 'readers'>,
): Promise<FailoverFigures> {
  const figures = { acknowledged: 0, refused: 0, failed: 0 };
  let firstRefusal: number | undefined;
  let lastRefusal = 0;
  let running = true;
  // The time each reader was last answered 200.
  const answeredAt = new Map<Reader, number>();

  const move = async (reader: Reader) => {
    if (reader.page === PAGES) {
      reader.reading = await newReading(origin, reader.email, reader.gid);
      reader.page = 1;
    }
    const started = performance.now();
    const page = reader.page + 1;
    try {
      const { status, json } = await form(`${origin}/velmora/path/setpage/on`, {
        email: reader.email,
        gid: reader.gid,
        pid: String(reader.reading),
        page: String(page),
      });
      if (status === 200) {
        figures.acknowledged++;
        reader.acknowledged.push([reader.reading, page]);
        reader.page = page;
        answeredAt.set(reader, performance.now());
        return;
      }
      if (status !== 503 || json.error !== UNAVAILABLE) throw new Error(`answered ${status}`);
      figures.refused++;
      firstRefusal ??= started;
      lastRefusal = performance.now();
    } catch {
      figures.failed++;
    }
    // A refused reader waits a moment before it sends again, as the app's backoff does.
    await new Promise((resolve) => setTimeout(resolve, 100));
  };
  const loops = everyone.map(async (reader) => {
    while (running) await move(reader);
  });

  const until = async (what: string, condition: () => Promise<boolean> | boolean, seconds: number) => {
    const deadline = performance.now() + seconds * 1000;
    while (!(await condition())) {
      if (performance.now() > deadline) throw new Error(`not within ${seconds} s: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  try {
    const start = performance.now();
    await until(
      'the load has run',
      () => performance.now() - start >= secondsBefore * 1000,
      secondsBefore + 1,
    );
    const primary = await cluster.primary();
    if (!primary) throw new Error('no primary before the kill');
    const killed = performance.now();
    cluster.kill(primary);
    let promoted = 0;
    await until(
      'the standby takes over',
      async () => {
        const now = await cluster.primary();
        if (now && now.name !== primary.name && !promoted) promoted = performance.now();
        return promoted > 0;
      },
      limitSeconds,
    );
    // Every reader answered again for secondsAfter, each since the last refusal.
    await until(
      'every reader is answered again',
      () =>
        everyone.every((r) => (answeredAt.get(r) ?? 0) > lastRefusal) &&
        performance.now() - Math.max(lastRefusal, promoted) >= secondsAfter * 1000,
      limitSeconds,
    );
    running = false;
    await Promise.all(loops);
    const lost = await lostMoves(cluster, everyone);
    return {
      ...figures,
      lost,
      refusedSeconds: firstRefusal === undefined ? 0 : (lastRefusal - firstRefusal) / 1000,
      promotedSeconds: (promoted - killed) / 1000,
    };
  } finally {
    running = false;
    await Promise.all(loops);
  }
}

/** The acknowledged moves whose page the new primary's record of moves does not hold. */
async function lostMoves(cluster: Cluster, everyone: Reader[]): Promise<number> {
  const primary = await cluster.primary();
  if (!primary) throw new Error('no primary after the failover');
  const client = new pg.Client({ connectionString: cluster.urlOf(primary) });
  await client.connect();
  try {
    const { rows } = await client.query<{ reading_id: number; page_to: number }>(
      'SELECT reading_id, page_to FROM page_moves',
    );
    const stored = new Set(rows.map((r) => `${r.reading_id} ${r.page_to}`));
    return everyone.flatMap((r) => r.acknowledged).filter(([id, page]) => !stored.has(`${id} ${page}`))
      .length;
  } finally {
    await client.end();
  }
}

/** One line a figure, as the run's report. */
export function describeFigures(f: FailoverFigures): string {
  return [
    `acknowledged writes: ${f.acknowledged}`,
    `acknowledged writes lost: ${f.lost}`,
    `refused requests: ${f.refused} over ${f.refusedSeconds.toFixed(1)} s`,
    `standby primary ${f.promotedSeconds.toFixed(1)} s after the kill`,
    `other failures: ${f.failed}`,
  ].join('\n');
}

if (require.main === module) {
  failoverRun().then(
    (figures) => console.log(describeFigures(figures)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
