/**
 * 7: set-page through one server process against four over the same database, and on PostgreSQL
 * the database's own ceiling for the same statement (pgbench) beside them.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { ceilingRound, psqlValue, type CeilingReadings, type CeilingRound } from './pgbench';
import {
  freshDataDir,
  post,
  postgresUrl,
  ROUNDS,
  seed,
  serverLoad,
  startServer,
  USERS,
} from './readingServer';
import type { Row } from './report';
import { ms, perSecond, ratio } from './stats';
import { addRound, moveLoad, type LoadResult } from './wrk';

const READINGS_PER_USER = 20;
const WORKERS = 4;
/** pgbench's readings: enough that no round takes one past the last page. */
const CEILING_READINGS = 4000;
/** Names the four processes' connections, so that the ceiling gets as many as they send set-page on. */
const MANY = 'bench_four_processes';

interface ScaleOut {
  one: LoadResult;
  many: LoadResult;
  acknowledged: number;
  lost: number;
  ceiling?: CeilingRound & { connections: number };
}

function addCeilingRound(total: CeilingRound | undefined, r: CeilingRound): CeilingRound {
  if (!total) return r;
  const transactions = total.transactions + r.transactions;
  const seconds = total.transactions / total.perSecond + r.transactions / r.perSecond;
  return {
    transactions,
    perSecond: transactions / seconds,
    failed: total.failed + r.failed,
    latency: (total.latency * total.transactions + r.latency * r.transactions) / transactions,
  };
}

/** An account of pgbench's own with its readings, written straight into the database. */
function ceilingReadings(url: string): CeilingReadings {
  const email = 'ceiling@bench.example';
  const secretHash = createHash('sha256').update('pgbench-ceiling').digest('hex');
  const at = new Date().toISOString();
  const first = Number(
    psqlValue(
      url,
      `WITH u AS (
        INSERT INTO users (email, gid, name, is_apple, created_on, updated_on)
        VALUES ('${email}', 'ceiling', 'Ceiling', 0, '${at}', '${at}') RETURNING id
      ), s AS (
        INSERT INTO account_secrets (user_id, secret_hash, created_on) SELECT id, '${secretHash}', '${at}' FROM u
      ), r AS (
        INSERT INTO readings (user_id, name, created_on, end_date, page_on)
        SELECT u.id, 'Ceiling ' || g, '${at}', NULL, 1 FROM u, generate_series(1, ${CEILING_READINGS}) g
        RETURNING id
      ) SELECT CASE WHEN max(id) - min(id) + 1 = count(*) THEN min(id) END FROM r`,
    ),
  );
  if (!first) throw new Error("pgbench's readings did not get one id after another");
  return { url, email, secretHash, first, count: CEILING_READINGS };
}

/**
 * One server process against WORKERS of them, both up at once over the same database and loaded in
 * turn, each moving its own readings a page per request; afterwards every reading is read back and a
 * reading stored below a page it was acknowledged at counts as a lost write. With `ceiling`, pgbench
 * takes its turn after them in every round, over as many connections as the WORKERS processes opened.
 */
async function measureScaleOut(url: string | undefined): Promise<ScaleOut> {
  const sqlitePath = join(freshDataDir(), 'scale.sqlite');
  const env = (name: string): Record<string, string> => {
    if (!url) return {};
    const named = new URL(url);
    named.searchParams.set('application_name', name);
    return { DATABASE_URL: named.toString() };
  };
  const one = await startServer({ ...env('bench_one_process'), WORKERS: '1' }, sqlitePath);
  try {
    const many = await startServer({ ...env(MANY), WORKERS: String(WORKERS) }, sqlitePath);
    try {
      const users = await seed(one.url, READINGS_PER_USER);
      const ceiling = url ? ceilingReadings(url) : undefined;
      const readings = users.flatMap((u) =>
        u.readings.map((id) => ({ email: u.email, gid: u.gid, id, from: 2 })),
      );
      const sides = [
        { origin: one.url, readings: readings.filter((_, i) => i % 2 === 0) },
        { origin: many.url, readings: readings.filter((_, i) => i % 2 === 1) },
      ];
      const acknowledged = new Map<number, number>();
      const totals: Array<LoadResult | undefined> = [undefined, undefined];
      let ceilingTotal: CeilingRound | undefined;
      let connections = 0;
      const round = { ...serverLoad, seconds: serverLoad.seconds / ROUNDS };
      for (let r = -1; r < ROUNDS; r++) {
        for (const [i, side] of sides.entries()) {
          const moving = side.readings.map((x) => ({ ...x, from: (acknowledged.get(x.id) ?? 1) + 1 }));
          const result = await moveLoad(side.origin, moving, round);
          for (const [id, page] of result.acknowledged) {
            acknowledged.set(id, Math.max(page, acknowledged.get(id) ?? 0));
          }
          // The first round warms both sides up and is not counted.
          if (r >= 0) totals[i] = addRound(totals[i], result);
        }
        if (ceiling) {
          connections = Math.max(
            connections,
            Number(
              psqlValue(
                ceiling.url,
                `SELECT count(*) FROM pg_stat_activity WHERE application_name = '${MANY}'`,
              ),
            ),
          );
          const from =
            Number(
              psqlValue(
                ceiling.url,
                `SELECT max(page_on) FROM readings WHERE id BETWEEN ${ceiling.first} AND ${ceiling.first + ceiling.count - 1}`,
              ),
            ) + 1;
          const result = await ceilingRound(ceiling, connections, round.seconds, from);
          if (r >= 0) ceilingTotal = addCeilingRound(ceilingTotal, result);
        }
      }
      let lost = 0;
      for (const user of users) {
        const list = await post(`${one.url}/velmora/list`, { email: user.email, gid: user.gid });
        for (const record of list.paths as Array<{ id: number; pageOn: number }>) {
          if (record.pageOn < (acknowledged.get(record.id) ?? 0)) lost++;
        }
      }
      return {
        one: totals[0]!,
        many: totals[1]!,
        acknowledged: acknowledged.size,
        lost,
        ceiling: ceilingTotal && { ...ceilingTotal, connections },
      };
    } finally {
      await many.stop();
    }
  } finally {
    await one.stop();
  }
}

/**
 * PostgreSQL: the four processes against the database's ceiling, the 4-process/1-process ratio beside
 * it; SQLite (no ceiling): the four processes against one.
 */
function scaleOutRow(dialect: string, m: ScaleOut): Row {
  const speed = m.many.perSecond / m.one.perSecond;
  const errors = m.one.errors + m.many.errors;
  const one = `1 process ${perSecond(m.one.perSecond)}; p99 ${ms(m.one.p99)}; ${m.one.errors} errors`;
  const row = {
    id: '7',
    what: `Reading server "/velmora/path/setpage/on", ${WORKERS} processes (WORKERS=${WORKERS}), ${dialect}`,
    value: `${perSecond(m.many.perSecond)}; p99 ${ms(m.many.p99)}; ${m.many.errors} errors; ${m.lost} lost writes of ${m.acknowledged} readings moved`,
  };
  if (!m.ceiling) return { ...row, reference: one, ratio: ratio(speed), goal: 'report', met: null };
  const share = m.many.perSecond / m.ceiling.perSecond;
  return {
    ...row,
    reference: `pgbench, the same statement over ${m.ceiling.connections} connections: ${perSecond(m.ceiling.perSecond)}, average ${ms(m.ceiling.latency)}, ${m.ceiling.failed} failed; ${one}`,
    ratio: `${ratio(share)} the ceiling; ${ratio(speed)} 1 process`,
    goal: '>= 0.8x the ceiling, 0 errors, 0 lost',
    met: share >= 0.8 && errors === 0 && m.lost === 0 && m.ceiling.failed === 0,
  };
}

export async function scaleOutBench(): Promise<Row[]> {
  const postgres = await measureScaleOut(postgresUrl());
  const sqlite = await measureScaleOut(undefined);
  const out = [scaleOutRow('PostgreSQL', postgres), scaleOutRow('SQLite', sqlite)];
  out[0].note =
    `both servers up at once over one database, wrk ${serverLoad.connections} connections, ${ROUNDS} rounds of ${serverLoad.seconds / ROUNDS} s of each in turn after a round of warm-up each; ` +
    `${USERS} users with ${READINGS_PER_USER} readings each, half the readings moved through each server, one page further per request; ` +
    'afterwards every reading is read back: one stored below a page it was acknowledged at is a lost write (SQLite: WAL, a busy timeout, one file); ' +
    `the ceiling: pgbench (bench/pgbench.ts) takes its turn after the two servers in every round with the server's set-page statement, prepared (--protocol=prepared), ` +
    `over as many connections as the ${WORKERS} processes sent it on (those of their application_name in pg_stat_activity whose last statement it was), each transaction moving one of ${CEILING_READINGS} readings of an account of its own one page on`;
  return out;
}
