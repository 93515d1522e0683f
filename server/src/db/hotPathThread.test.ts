import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { freshDatabase, signIn, startServer, type Account } from '../testing/server';
import { isDatabaseUnavailable } from './database';
import { startHotPathThread } from './hotPathThread';
import { hashSecret } from './accountSecrets';

const STOPPING = path.join(__dirname, '../testing/stoppingHotPathWorker.cjs');

/** A server on a fresh SQLite file with two readers, one with three readings and one with none. */
async function twoReaders(t: TestContext) {
  const env = await freshDatabase(t, 'sqlite');
  const server = await startServer(t, env);
  const reader = await signIn(server, { email: 'first@thread.example', gid: '10490000000000000101' });
  const empty = await signIn(server, { email: 'second@thread.example', gid: '10490000000000000102' });
  const ids: number[] = [];
  for (const pName of ['ਪਹਿਲਾ', 'ਦੂਜਾ', 'ਤੀਜਾ']) {
    const made = await server.post('/velmora/path/new', { ...reader, pName, endate: 'null' });
    ids.push(made.json.pathInfo!.id);
  }
  return { file: env.SQLITE_PATH!, server, reader, empty, ids };
}

const sqliteAt = (path: string) => ({ dialect: 'sqlite' as const, path, timeoutMs: 1000 });

const as = (account: Account) => [account.email, hashSecret(account.gid)] as const;

describe('the SQLite thread of the hot path', () => {
  it('gives each of the questions asked together its own answer', async (t) => {
    const { server, reader, empty, ids } = await twoReaders(t);
    const hot = server.app.hotPath;
    const [a, b, c] = ids;
    // All asked in one turn of the event loop, so they travel to the thread as one batch.
    const answers = await Promise.all([
      hot.setPage(...as(reader), a, 40),
      hot.findReading(...as(reader), b),
      hot.listReadings(...as(empty)),
      hot.setPage(...as(reader), c, 7),
      hot.findReading(...as(empty), a),
      hot.userId(...as(empty)),
      hot.listReadings(...as(reader)),
      hot.setPage(...as(reader), a, 12),
      hot.listReadings('first@thread.example', hashSecret('not the secret')),
    ]);
    const [movedA, foundB, emptyList, movedC, notTheirs, emptyId, list, lowerA, wrongSecret] = answers;
    assert.deepEqual([movedA?.id, movedA?.page_on], [a, 40]);
    assert.deepEqual([foundB?.id, foundB?.page_on], [b, 1]);
    assert.deepEqual(emptyList, []);
    assert.deepEqual([movedC?.id, movedC?.page_on], [c, 7]);
    assert.equal(notTheirs, undefined);
    assert.equal(typeof emptyId, 'number');
    // Newest first, with the moves asked before it in the batch already made.
    assert.deepEqual(
      list?.map((r) => [r.id, r.page_on]),
      [
        [c, 7],
        [b, 1],
        [a, 40],
      ],
    );
    assert.deepEqual([lowerA?.id, lowerA?.page_on], [a, 40]);
    assert.equal(wrongSecret, undefined);
  });

  it('fails what a stopped thread had not answered as unavailable, and answers the next question on a new one', async (t) => {
    const { file, reader, ids } = await twoReaders(t);
    const hot = await startHotPathThread(sqliteAt(file), { warn() {} }, STOPPING);
    t.after(() => hot.close());
    assert.equal((await hot.setPage(...as(reader), ids[0], 30))?.page_on, 30);

    const lost = await Promise.allSettled([
      hot.findReading(...as(reader), ids[0]),
      hot.listReadings('stop@thread.example', hashSecret('any')),
    ]);
    for (const outcome of lost) {
      assert.equal(outcome.status, 'rejected');
      const { reason } = outcome as PromiseRejectedResult;
      assert.match(String(reason), /the database thread stopped: exit code 3/);
      assert.ok(isDatabaseUnavailable(reason));
    }

    assert.equal((await hot.findReading(...as(reader), ids[0]))?.page_on, 30);
    assert.equal((await hot.setPage(...as(reader), ids[0], 31))?.page_on, 31);
  });

  it('fails the questions still waiting when it is closed, and every later one, as unavailable', async (t) => {
    const { file, reader, ids } = await twoReaders(t);
    const hot = await startHotPathThread(sqliteAt(file), { warn() {} });
    const waiting = Promise.allSettled([hot.findReading(...as(reader), ids[0])]);
    await hot.close();
    const outcomes = [...(await waiting), ...(await Promise.allSettled([hot.listReadings(...as(reader))]))];
    for (const outcome of outcomes) {
      assert.equal(outcome.status, 'rejected');
      assert.ok(isDatabaseUnavailable((outcome as PromiseRejectedResult).reason));
    }
  });
});
