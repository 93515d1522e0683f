import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Pool } from 'pg';
import type { DatabaseConfig } from '../config';
import { migrationProvider } from './migrations';
import type { Database } from './tables';

export type Db = Kysely<Database>;

function openSqlite(file: string): SQLite.Database {
  mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the answer goes out, so acknowledged writes survive a crash.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

async function migrate(db: Db, dialect: DatabaseConfig['dialect']) {
  // PostgreSQL: keep the migration bookkeeping in the schema the tables go to, so that another
  // schema's bookkeeping in the same database is never mistaken for ours.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema
      : undefined;
  const { error } = await new Migrator({
    db,
    provider: migrationProvider,
    migrationTableSchema,
  }).migrateToLatest();
  if (error) throw error;
}

/** Opens the database named by the settings and brings its schema up to date. */
export async function openDatabase(config: DatabaseConfig): Promise<Db> {
  const dialect =
    config.dialect === 'sqlite'
      ? new SqliteDialect({ database: openSqlite(config.path) })
      : new PostgresDialect({ pool: new Pool({ connectionString: config.url }) });
  const db = new Kysely<Database>({ dialect });
  try {
    await migrate(db, config.dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
