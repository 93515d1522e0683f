/*
 * Forces the race in which PostgreSQL's set-page finds its row locked by another writer. One
 * client holds the lock, the server's request waits on it, and a second client confirms the wait
 * before the lock is released. The answer, the stored row and the move log are then compared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { eventually } from '../testing/eventually';
import { freshDatabase, signIn, snapshot, startServer } from '../testing/server';

const A = { email: 'locked.reader@example.org', gid: '10490000000000000088' };

describe("a PostgreSQL set-page waiting on another transaction's row lock", () => {
  // Another server process (or any writer) holds the reading's row, already moved to `held`, while
  // the app's set-page to `sent` comes in; both are past the stored page 1, so the set-page must lock.
  const cases = [
    { name: 'a lower page waiting on a higher one', held: 40, sent: 25, moves: [] },
    { name: 'a higher page waiting on a lower one', held: 25, sent: 40, moves: [[25, 40, 'Asia/Kolkata']] },
  ];
  // With 40 held and 25 sent, the first read sees page 1 and goes for the lock; the locked row
  // then shows 40, so nothing is updated and 40 is answered. With 25 held and 40 sent, the update
  // runs and the move is logged from 25, not from 1.
  for (const { name, held, sent, moves } of cases) {
    it(`${name} ends at the higher page, recording only a forward move`, async (t) => {
      const env = await freshDatabase(t, 'postgres');
      const server = await startServer(t, env);
      const a = await signIn(server, A);
      const created = await server.post('/velmora/path/new', { ...a, pName: 'ਪਾਠ', endate: 'null' });
      const id = created.json.pathInfo!.id;

      const holder = new pg.Client({ connectionString: env.DATABASE_URL });
      const watcher = new pg.Client({ connectionString: process.env.PG_TEST_URL });
      await holder.connect();
      await watcher.connect();
      t.after(() => Promise.all([holder.end(), watcher.end()]));
      const [{ pid: holderPid }] = (await holder.query('SELECT pg_backend_pid() AS pid')).rows;
      // Without an open transaction each statement would commit by itself and the lock would be
      // gone at once.
      await holder.query('BEGIN');
      await holder.query('SELECT page_on FROM readings WHERE id = $1 FOR UPDATE', [id]);
      // Written straight to the table, so this change leaves no row in page_moves; whatever is
      // found there later came from the server.
      await holder.query('UPDATE readings SET page_on = $1 WHERE id = $2', [held, id]);

      // Not awaited here: it can't be answered until the holder commits, so waiting now would
      // hang.
      const answer = server.post('/velmora/path/setpage/on', {
        ...a,
        pid: String(id),
        page: String(sent),
        zone: 'Asia/Kolkata',
      });
      // Asked outside any transaction, so that each look sees the backends as they are now.
      await eventually('the set-page waits on the held row lock', async () => {
        const waiting = await watcher.query(
          "SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND $1::integer = ANY (pg_blocking_pids(pid))",
          [holderPid],
        );
        return waiting.rowCount === 1;
      });
      // Committed only once the wait has been seen; earlier, set-page might read the held page at
      // first sight and never meet the lock.
      await holder.query('COMMIT');

      const higher = Math.max(held, sent);
      const done = await answer;
      assert.deepEqual([done.status, done.json.error, done.json.pathInfo?.pageOn], [200, 0, higher]);
      const stored = await snapshot(server.app);
      assert.deepEqual(
        stored.readings.map((r) => r.page_on),
        [higher],
      );
      assert.deepEqual(
        stored.page_moves.map((m) => [m.page_from, m.page_to, m.zone]),
        moves,
      );
    });
  }
});
