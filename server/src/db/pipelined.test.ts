/*
 * Runs the pipelined connections against a real PostgreSQL schema to check how questions are
 * spread, what a stalled one holds up, and how a lost or closed connection shows to the caller.
 * Each test builds its own fixture. The lock tests take a row lock on a separate admin connection,
 * ask a question that blocks on it, act while it waits, and end the admin transaction afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import pg from 'pg';
import { eventually } from '../testing/eventually';
import { freshDatabase, terminateBackends } from '../testing/server';
import { isDatabaseUnavailable } from './database';
import { pipelined } from './pipelined';

/**
 * Small enough to overrun: 3 connections of 4 questions are full at 12.
 */
const LANES = { connections: 3, depth: 4 };

/** Pipelined connections to a schema of the test's own, and a way to count their backends. */
async function lanes(t: TestContext) {
  const env = await freshDatabase(t, 'postgres');
  const url = env.DATABASE_URL!;
  const warnings: string[] = [];
  const pool = new pg.Pool({ connectionString: url, pipeline: true, max: LANES.connections });
  const connections = pipelined(pool, LANES, {
    warn: (_details, message) => warnings.push(message),
  });
  t.after(() => connections.end());
  // The test's own connection, named apart from those under test.
  const adminUrl = new URL(url);
  const name = adminUrl.searchParams.get('application_name');
  adminUrl.searchParams.set('application_name', `${name}_admin`);
  const admin = new pg.Client({ connectionString: adminUrl.toString() });
  await admin.connect();
  t.after(() => admin.end());
  // Matches the name exactly, so the admin client is left out; count(*) is a bigint, which pg
  // gives as a string.
  const backends = async () =>
    Number(
      (
        await admin.query<{ n: string }>(
          'SELECT count(*) AS n FROM pg_stat_activity WHERE application_name = $1',
          [name],
        )
      ).rows[0].n,
    );
  // A row the test can hold locked, so that a question waits on it.
  await admin.query('CREATE TABLE held (id integer PRIMARY KEY)');
  await admin.query('INSERT INTO held VALUES (1)');
  // The lock lasts until the admin transaction ends: a question blocked on it gets no rows before
  // a COMMIT or ROLLBACK there.
  const hold = async () => {
    await admin.query('BEGIN');
    await admin.query('SELECT id FROM held WHERE id = 1 FOR UPDATE');
  };
  const waitOnLock = () => connections.query('lock', 'SELECT id FROM held WHERE id = 1 FOR UPDATE', []);
  return { env, connections, admin, backends, warnings, hold, waitOnLock };
}

describe('pipelined connections', () => {
  it('answers each of many questions asked at once with its own rows, as arrays, over few connections', async (t) => {
    const { connections, backends } = await lanes(t);
    const asked = Array.from({ length: 200 }, (_, i) => i);
    // Lanes are picked before anything is awaited: the first 12 questions fill the three
    // connections to 4 each, and the other 188 go wherever the fewest are in flight.
    const answers = await Promise.all(
      asked.map((i) => connections.query('echo', 'SELECT $1::integer AS n, $2::text AS s', [i, `q${i}`])),
    );
    assert.deepEqual(
      answers,
      asked.map((i) => [[i, `q${i}`]]),
    );
    assert.equal(await backends(), LANES.connections);
  });

  it('opens a second connection only when the first carries `depth` questions', async (t) => {
    const { connections, backends } = await lanes(t);
    for (let i = 0; i < 20; i++) await connections.query('one', 'SELECT 1', []);
    // These find 0, 1, 2 and 3 in flight, each below 4, so all stay on the first connection; a
    // fifth would open another.
    await Promise.all(Array.from({ length: LANES.depth }, () => connections.query('one', 'SELECT 1', [])));
    assert.equal(await backends(), 1);
  });

  it('holds at most `depth` questions behind one waiting on a row lock; the rest are answered meanwhile', async (t) => {
    const { connections, admin, hold, waitOnLock } = await lanes(t);
    await hold();
    const waiting = waitOnLock();
    // Each asked in a turn of its own, so that each finds the connections as the one before left them.
    const behind: Array<Promise<unknown>> = [];
    for (let i = 1; i < LANES.depth; i++) {
      behind.push(connections.query('one', 'SELECT 1', []));
      await new Promise((resolve) => setImmediate(resolve));
    }
    let answered = false;
    void Promise.all(behind).then(() => (answered = true));
    // The first connection now carries 4, so this one opens the second and is not held by the
    // lock.
    assert.deepEqual(await connections.query('one', 'SELECT 1', []), [[1]]);
    assert.equal(answered, false, 'the questions behind the lock were answered before it was let go');
    await admin.query('COMMIT');
    assert.deepEqual(await waiting, [[1]]);
    await Promise.all(behind);
  });

  it('sends a statement that commits to a connection carrying none, not behind a read', async (t) => {
    const { connections, admin, hold, waitOnLock } = await lanes(t);
    await hold();
    const waiting = waitOnLock();
    // Asked as a read, it would join the first connection (1 in flight, below 4) and wait there
    // for a lock that is let go only after this line.
    assert.deepEqual(await connections.query('one', 'SELECT 1', [], true), [[1]]);
    await admin.query('COMMIT');
    assert.deepEqual(await waiting, [[1]]);
  });

  it('fails the questions of a connection the database ended as unavailable, and answers the next on a new one', async (t) => {
    const { env, connections, admin, warnings, hold, waitOnLock } = await lanes(t);
    await hold();
    // The rejection is turned into a value at once, so that it is never unhandled while the test
    // awaits something else.
    const waiting = waitOnLock().then(
      () => undefined,
      (error: unknown) => error,
    );
    assert.ok((await terminateBackends(env)) > 0);
    const failure = await waiting;
    assert.ok(isDatabaseUnavailable(failure), `not taken for an unavailable database: ${String(failure)}`);
    // The warning is logged just before the lane is dropped; asking sooner could pick the dead
    // connection again.
    await eventually('the lost connection is dropped', () =>
      warnings.includes('a database connection of the hot path was lost'),
    );
    await admin.query('ROLLBACK');
    assert.deepEqual(await connections.query('one', 'SELECT 1', []), [[1]]);
  });

  it('refuses questions once ended, as unavailable', async (t) => {
    const { connections } = await lanes(t);
    await connections.query('one', 'SELECT 1', []);
    // The cleanup hook calls this a second time, which returns at once.
    await connections.end();
    await assert.rejects(connections.query('one', 'SELECT 1', []), (error) => isDatabaseUnavailable(error));
  });
});
