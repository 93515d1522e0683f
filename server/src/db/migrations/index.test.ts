import assert from 'node:assert/strict';
import { it, type TestContext } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { loadConfig } from '../../config';
import { type DialectName, describeEachDialect, freshDatabase } from '../../testing/server';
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
  '2027-01-11T09-00-00_members',
  '2027-01-11T09-10-00_invites',
  '2027-01-11T09-20-00_ranges',
  '2027-01-11T09-30-00_page_move_range',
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

/** A fresh database of the dialect as the server opens it, but brought only up to the migration named. */
async function olderDatabase(t: TestContext, dialect: DialectName, upTo: string) {
  const { database } = loadConfig(await freshDatabase(t, dialect));
  const older = new Kysely<unknown>({
    dialect:
      database.dialect === 'sqlite'
        ? new SqliteDialect({ database: new SQLite(database.path) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }),
  });
  const migrationTableSchema =
    database.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(older)).rows[0].schema
      : undefined;
  const { error } = await new Migrator({
    db: older,
    provider: migrationProvider,
    migrationTableSchema,
  }).migrateTo(upTo);
  assert.equal(error, undefined);
  return { database, older };
}

describeEachDialect('a database from before the bhog', (dialect) => {
  it('learns when each reading finished before then was completed, from its last move to the end', async (t) => {
    const { database, older } = await olderDatabase(t, dialect, '2027-01-03T00-45-00_page_move_zone');
    const at = '2026-12-01T06:00:00.000Z';
    await sql`INSERT INTO users (email, gid, name, is_apple, created_on, updated_on)
      VALUES ('steady.reader@example.org', '1049', NULL, 0, ${at}, ${at})`.execute(older);
    const [user] = (await sql<{ id: number }>`SELECT id FROM users`.execute(older)).rows;
    // name, page on, and the moves: [from, to, at]
    const readings: Array<[string, number, Array<[number, number, string]>]> = [
      [
        'finished',
        1431,
        [
          [1, 700, '2026-12-10T05:00:00.000Z'],
          [700, 1431, '2026-12-20T18:45:00.000Z'],
        ],
      ],
      [
        'finished twice',
        1431,
        [
          [1300, 1431, '2026-12-05T04:00:00.000Z'],
          [1431, 1200, '2026-12-06T04:00:00.000Z'],
          [1200, 1431, '2026-12-08T04:00:00.000Z'],
        ],
      ],
      [
        'under way',
        900,
        [
          [1, 1431, '2026-12-02T04:00:00.000Z'],
          [1431, 900, '2026-12-03T04:00:00.000Z'],
        ],
      ],
      ['finished without a move', 1431, []],
    ];
    for (const [name, pageOn, moves] of readings) {
      await sql`INSERT INTO readings (user_id, name, created_on, end_date, page_on)
        VALUES (${user.id}, ${name}, ${at}, NULL, ${pageOn})`.execute(older);
      const [{ id }] = (
        await sql<{ id: number }>`SELECT id FROM readings WHERE name = ${name}`.execute(older)
      ).rows;
      for (const [from, to, movedAt] of moves) {
        await sql`INSERT INTO page_moves (reading_id, page_from, page_to, moved_at, zone)
          VALUES (${id}, ${from}, ${to}, ${movedAt}, NULL)`.execute(older);
      }
    }
    await older.destroy();

    const db = await openDatabase(database, { warn() {} });
    t.after(() => db.destroy());
    const rows = await db
      .selectFrom('readings')
      .select(['name', 'completed_on', 'bhog_time', 'bhog_from'])
      .orderBy('id')
      .execute();
    assert.deepEqual(rows, [
      { name: 'finished', completed_on: '2026-12-20T18:45:00.000Z', bhog_time: null, bhog_from: null },
      { name: 'finished twice', completed_on: '2026-12-08T04:00:00.000Z', bhog_time: null, bhog_from: null },
      { name: 'under way', completed_on: null, bhog_time: null, bhog_from: null },
      { name: 'finished without a move', completed_on: null, bhog_time: null, bhog_from: null },
    ]);
  });
});

describeEachDialect('a database from before shared readings', (dialect) => {
  it("keeps each reading a single reader's, its moves on no range", async (t) => {
    const { database, older } = await olderDatabase(t, dialect, '2027-01-10T09-00-00_bhog_and_completion');
    const at = '2026-12-01T06:00:00.000Z';
    await sql`INSERT INTO users (email, gid, name, is_apple, created_on, updated_on)
      VALUES ('steady.reader@example.org', '1049', NULL, 0, ${at}, ${at})`.execute(older);
    await sql`INSERT INTO readings (user_id, name, created_on, end_date, page_on)
      SELECT id, 'under way', ${at}, NULL, 300 FROM users`.execute(older);
    await sql`INSERT INTO page_moves (reading_id, page_from, page_to, moved_at, zone)
      SELECT id, 1, 300, ${at}, NULL FROM readings`.execute(older);
    await older.destroy();

    const db = await openDatabase(database, { warn() {} });
    t.after(() => db.destroy());
    assert.deepEqual(await db.selectFrom('readings').select(['name', 'page_on', 'shared']).execute(), [
      { name: 'under way', page_on: 300, shared: 0 },
    ]);
    assert.deepEqual(
      await db.selectFrom('page_moves').select(['page_from', 'page_to', 'range_id']).execute(),
      [{ page_from: 1, page_to: 300, range_id: null }],
    );
  });
});
