import assert from 'node:assert/strict';
import { it } from 'node:test';
import { sql } from 'kysely';
import { loadConfig } from '../../config';
import { describeEachDialect, freshDatabase } from '../../testing/server';
import { openDatabase } from '../database';
import { migrationProvider } from './index';

// A database keeps the names of the migrations it has run: one renamed would run again on every
// existing database (and fail on the tables it made the first time). New ones only go last.
const NAMES = [
  '2026-12-19T18-00-00_users_and_readings',
  '2026-12-20T09-30-00_page_moves',
  '2026-12-20T10-00-00_account_secrets',
  '2026-12-20T12-30-00_readings_by_user_newest_first',
  '2027-01-03T00-45-00_page_move_zone',
  '2027-01-10T09-00-00_bhog_and_completion',
];

it('names the migrations as existing databases know them, in order', async () => {
  assert.deepEqual(Object.keys(await migrationProvider.getMigrations()), NAMES);
});

describeEachDialect('a new database', (dialect) => {
  it('records each migration it ran by that name', async (t) => {
    const { database } = loadConfig(await freshDatabase(t, dialect));
    const db = await openDatabase(database, { warn() {} });
    t.after(() => db.destroy());
    const ran = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    assert.deepEqual(
      ran.rows.map((row) => row.name),
      NAMES,
    );
  });
});
