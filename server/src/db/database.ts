import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import { Pool } from 'pg';
import type { DatabaseConfig } from '../config';
import { migrationProvider } from './migrations';
import type { Database } from './tables';

export type Db = Kysely<Database>;

function openSqlite(file: string): SQLite.Database {
  mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps every acknowledged commit through a crash or kill of the server process
  // (the WAL is written before the answer goes out); only a power cut can lose the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/**
 * Each query text is prepared once and its statement reused: the server sends the same few queries
 * over and over, and preparing them anew was a large share of every request.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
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
      ? new SqliteDialect({ database: reusingStatements(openSqlite(config.path)) })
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
