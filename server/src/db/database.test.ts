import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import SQLite from 'better-sqlite3';
import { eventually } from '../testing/eventually';
import { startTcpProxy } from '../testing/tcpProxy';
import {
  type Account,
  type Answer,
  describeEachDialect,
  type DialectName,
  freshDatabase,
  signIn,
  startServer,
  type TestServer,
  terminateBackends,
} from '../testing/server';

const A: Account = { email: 'steady.reader@example.org', gid: '10490000000000000077' };
const DOWN = { error: 9, message: 'the database is unavailable; try again shortly' };

const clean = (answer: Answer) => [answer.status, answer.json];

describe('a PostgreSQL server that ends its connections', () => {
  it('leaves the server up under traffic, failing only the requests in flight, cleanly', async (t) => {
    const env = await freshDatabase(t, 'postgres');
    const server = await startServer(t, env);
    const a = await signIn(server, A);
    const created = await server.post('/velmora/path/new', { ...a, pName: 'ਪਾਠ', endate: 'null' });
    const pid = String(created.json.pathInfo?.id);

    let running = true;
    let served = 0;
    const failures: Answer[] = [];
    const worker = async (start: number) => {
      for (let page = start; running; page = (page % 1400) + 1) {
        const answer = await server.post('/velmora/path/setpage/on', { ...a, pid, page: String(page) });
        if (answer.status === 200) served++;
        else failures.push(answer);
      }
    };
    const workers = [1, 300, 600, 900].map(worker);
    for (let round = 1; round <= 3; round++) {
      const before = served;
      await eventually('requests are served', () => served >= before + 20);
      assert.ok((await terminateBackends(env)) > 0, 'the server had no backends to end');
    }
    running = false;
    await Promise.all(workers);
    for (const failure of failures) assert.deepEqual(clean(failure), [503, DOWN]);

    // The next requests find fresh connections.
    await eventually(
      'a request is answered again',
      async () => (await server.post('/velmora/list', a)).status === 200,
    );
    for (let i = 0; i < 10; i++) assert.equal((await server.post('/velmora/list', a)).status, 200);
    assert.equal((await server.send('/health', {})).status, 200);
  });
});

/** A server on a database that the test can stop: PostgreSQL behind a proxy, or SQLite it can close. */
async function stoppable(t: TestContext, dialect: DialectName) {
  const env = await freshDatabase(t, dialect);
  if (dialect === 'sqlite') {
    const server = await startServer(t, env);
    const stop = async () => {
      await server.app.hotPath.close();
      await server.app.db.destroy();
    };
    return { server, stop, start: undefined, proxy: undefined };
  }
  const url = new URL(env.DATABASE_URL ?? '');
  const proxy = await startTcpProxy(t, { host: url.hostname, port: Number(url.port || 5432) });
  url.host = `127.0.0.1:${proxy.port}`;
  const server = await startServer(t, { DATABASE_URL: url.toString(), DB_TIMEOUT_MS: '1000' });
  return { server, stop: proxy.stop, start: proxy.start, proxy };
}

async function assertDown(server: TestServer, a: Account) {
  const health = await server.send('/health', {});
  assert.deepEqual(clean(health), [
    503,
    { ok: false, down: 'database', message: 'the database does not answer' },
  ]);
  assert.deepEqual(clean(await server.post('/velmora/list', a)), [503, DOWN]);
}

async function assertBackUp(server: TestServer, a: Account) {
  await eventually(
    'the health check passes again',
    async () => (await server.send('/health', {})).status === 200,
  );
  assert.deepEqual(clean(await server.post('/velmora/list', a)), [200, { paths: null }]);
}

describeEachDialect('a stopped database', (dialect) => {
  it('fails the health check, naming the database, and every request cleanly', async (t) => {
    const { server, stop, start } = await stoppable(t, dialect);
    const a = await signIn(server, A);
    assert.deepEqual(clean(await server.send('/health', {})), [200, { ok: true }]);
    await stop();
    await assertDown(server, a);
    if (start) {
      await start();
      await assertBackUp(server, a);
    }
  });
});

describe('a frozen PostgreSQL', () => {
  it('fails the health check and requests within the time limit, and recovers when it answers again', async (t) => {
    const { server, proxy } = await stoppable(t, 'postgres');
    const a = await signIn(server, A);
    proxy?.freeze();
    await assertDown(server, a);
    proxy?.thaw();
    await assertBackUp(server, a);
  });
});

describe('a SQLite file whose write lock another process holds', () => {
  it('answers reads, refuses a page move as unavailable until the lock is let go, then stores it', async (t) => {
    const env = await freshDatabase(t, 'sqlite');
    const server = await startServer(t, { ...env, DB_TIMEOUT_MS: '200' });
    const a = await signIn(server, A);
    const created = await server.post('/velmora/path/new', { ...a, pName: 'ਪਾਠ', endate: 'null' });
    const pid = String(created.json.pathInfo?.id);

    // A backup or a second server writing: its transaction holds the file's write lock.
    const other = new SQLite(env.SQLITE_PATH!);
    t.after(() => other.close());
    other.exec('BEGIN IMMEDIATE');
    assert.equal((await server.post('/velmora/list', a)).status, 200);
    const move = () => server.post('/velmora/path/setpage/on', { ...a, pid, page: '9' });
    assert.deepEqual(clean(await move()), [503, DOWN]);

    other.exec('ROLLBACK');
    assert.equal((await move()).json.pathInfo?.pageOn, 9);
    const [stored] = (await server.post('/velmora/list', a)).json.paths ?? [];
    assert.equal(stored?.pageOn, 9);
  });
});
