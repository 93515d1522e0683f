/*
 * Checks, in each dialect, that creating an invite survives a clash of code hashes. It stores an
 * invite whose hash is taken, has the invite creation draw that hash first and a new one second,
 * then reads back members, invites and ranges to see that the retry left no second copy of the
 * sharing rows.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { loadConfig } from '../config';
import { describeEachDialect, freshDatabase } from '../testing/server';
import { openDatabase } from './database';
import { createInvite, type DrawnCode } from './membership';
import { changeShared } from './sharedReadings';

describeEachDialect('a new invite', (dialect) => {
  it('draws its code again while the hash is one already given out, sharing the reading once', async (t) => {
    const { database } = loadConfig(await freshDatabase(t, dialect));
    const db = await openDatabase(database, { warn() {} });
    t.after(() => db.destroy());
    const now = new Date().toISOString();
    const user = await db
      .insertInto('users')
      .values({
        email: 'owner@example.org',
        gid: '1',
        name: null,
        is_apple: 0,
        created_on: now,
        updated_on: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Page 11 means pages 1 to 10 are read, so sharing has a range to write; at page 1 it would
    // write none.
    const reading = await db
      .insertInto('readings')
      .values({ user_id: user.id, name: 'ਪਾਠ', created_on: now, end_date: null, page_on: 11 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each draw takes the next code off the list, so a third would find nothing and throw.
    const invite = (draws: DrawnCode[]) =>
      changeShared(db, dialect, reading.id, user.id, async (trx, seat) => {
        const { code } = await createInvite(trx, seat, () => draws.shift()!, now, '2099-01-01T00:00:00.000Z');
        assert.equal(code, 'SECOND');
      });
    // A code given out before (here, one long expired), and then the first invite, which shares the reading.
    await db
      .insertInto('invites')
      .values({ reading_id: reading.id, code_hash: 'taken', created_on: now, expires_at: now })
      .execute();
    // The insert of 'taken' meets the unique hash and returns no row, so the loop draws again;
    // expiry does not free a hash.
    await invite([
      { code: 'FIRST', hash: 'taken' },
      { code: 'SECOND', hash: 'fresh' },
    ]);
    const members = await db.selectFrom('members').select('user_id').execute();
    const codes = await db.selectFrom('invites').select('code_hash').orderBy('id').execute();
    const ranges = await db.selectFrom('ranges').select(['first', 'last', 'page_on']).execute();
    assert.deepEqual(
      [members, codes, ranges],
      [
        [{ user_id: user.id }],
        [{ code_hash: 'taken' }, { code_hash: 'fresh' }],
        [{ first: 1, last: 10, page_on: 11 }],
      ],
    );
  });
});
