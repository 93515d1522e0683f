/*
 * Runs whole servers against a two-node PostgreSQL cluster to show that new connections settle on
 * the node that takes writes, both at startup and after a failover. The three tests share one
 * cluster and the roles found in `before`. The last test kills the primary, so it has to stay
 * last: the others need both nodes in their first roles.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { eventually } from '../testing/eventually';
import { type ClusterNode, type FailoverCluster, startFailoverCluster } from '../testing/failoverCluster';
import { type Account, signIn, startServer } from '../testing/server';

const DOWN = { error: 9, message: 'the database is unavailable; try again shortly' };

/** The server's connections to a node (named by the test's application_name). */
async function backendsOn(cluster: FailoverCluster, node: ClusterNode, name: string): Promise<number> {
  // Everything after the `?` is dropped, so this client connects without the URL's query
  // parameters. It has to reach the node itself because pg_stat_activity lists only the backends
  // of the server it is asked on.
  const client = new pg.Client({ connectionString: cluster.urlOf(node).split('?')[0] });
  await client.connect();
  try {
    const { rows } = await client.query('SELECT 1 FROM pg_stat_activity WHERE application_name = $1', [name]);
    return rows.length;
  } finally {
    await client.end();
  }
}

/**
 * Joined with `&`, so the URL must already have a query string.
 */
const named = (url: string, name: string) => `${url}&application_name=${name}`;

describe('a multi-host DATABASE_URL over a primary and its synchronous standby', () => {
  let cluster: FailoverCluster;
  let primary: ClusterNode;
  let standby: ClusterNode;
  before(async () => {
    cluster = await startFailoverCluster();
    primary = (await cluster.primary())!;
    standby = (await cluster.standby())!;
  });
  // The `?.` covers a cluster that failed to start, when `cluster` was never assigned.
  after(() => cluster?.stop());

  it('passes over the read-only standby named first and keeps its connections on the primary', async (t) => {
    const server = await startServer(t, {
      DATABASE_URL: named(cluster.urlOf(standby, primary), 'standby_first'),
    });
    const a = await signIn(server, { email: 'first.standby@example.org', gid: '10490000000000000101' });
    const created = await server.post('/velmora/path/new', { ...a, pName: 'ਪਾਠ', endate: 'null' });
    const moved = await server.post('/velmora/path/setpage/on', {
      ...a,
      pid: String(created.json.pathInfo?.id),
      page: '57',
    });
    // A 200 with page 57 proves the write reached the primary, since a standby refuses writes.
    assert.deepEqual([moved.status, moved.json.pathInfo?.pageOn], [200, 57]);
    // The standby may have been tried, but a connection that fails the write check is ended and
    // `current` moves to the next host, so none stays in the pool.
    assert.equal(await backendsOn(cluster, standby, 'standby_first'), 0);
    assert.ok((await backendsOn(cluster, primary, 'standby_first')) > 0);
  });

  it('does not start on the standby alone when a server that takes writes is asked for', async (t) => {
    // With one host, `count` is 1, so the first failed attempt is thrown at once instead of moving
    // on.
    await assert.rejects(
      startServer(t, { DATABASE_URL: cluster.urlOf(standby), DB_TIMEOUT_MS: '2000' }),
      /takes no writes/,
    );
  });

  it('answers again from the standby once it takes over from a killed primary, the acknowledged page kept', async (t) => {
    const server = await startServer(t, { DATABASE_URL: cluster.url, DB_TIMEOUT_MS: '2000' });
    const b: Account = await signIn(server, {
      email: 'through.failover@example.org',
      gid: '10490000000000000102',
    });
    const created = await server.post('/velmora/path/new', { ...b, pName: 'ਪਾਠ', endate: 'null' });
    const pid = String(created.json.pathInfo?.id);
    // This 200 matters later: with a synchronous standby the commit is on both nodes before it is
    // acknowledged, so page 300 must survive the kill.
    assert.equal((await server.post('/velmora/path/setpage/on', { ...b, pid, page: '300' })).status, 200);

    cluster.kill(primary);
    await eventually(
      'the standby takes over',
      async () => (await cluster.primary())?.name === standby.name,
      60_000,
    );
    // Until the server finds the new primary, a move is refused as the database being unavailable.
    const refusals: unknown[] = [];
    // Repeating the same page is harmless. If an attempt was stored but its answer lost, the next
    // finds 302 already there and records no second move.
    await eventually(
      'a page move is answered again',
      async () => {
        const answer = await server.post('/velmora/path/setpage/on', { ...b, pid, page: '302' });
        if (answer.status !== 200) refusals.push([answer.status, answer.json]);
        return answer.status === 200;
      },
      60_000,
    );
    // How many refusals there are depends on timing, and none at all is fine, but each must be
    // exactly this 503.
    for (const refusal of refusals) assert.deepEqual(refusal, [503, DOWN]);
    const [stored] = (await server.post('/velmora/list', b)).json.paths ?? [];
    assert.equal(stored?.pageOn, 302);
    // The second move starting at 300 shows nothing was lost; had the new primary missed page 300,
    // the log would hold a single move from 1 to 302.
    const moves = await server.app.db
      .selectFrom('page_moves')
      .select(['page_from', 'page_to'])
      .where('reading_id', '=', Number(pid))
      .orderBy('id')
      .execute();
    assert.deepEqual(moves, [
      { page_from: 1, page_to: 300 },
      { page_from: 300, page_to: 302 },
    ]);
  });
});
