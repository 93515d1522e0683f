import type SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  sql,
  type SqliteDatabase,
} from 'kysely';
import type { Pool, PoolClient, PoolConfig } from 'pg';
import type { DatabaseConfig, PostgresConfig } from '../config';
import { failoverPool } from './failoverPool';
import type { HotPath } from './hotPath';
import { startHotPathThread } from './hotPathThread';
import { migrationProvider } from './migrations';
import { type Lanes, type Pipelined, pipelined } from './pipelined';
import { openSqlite } from './sqlite';
import type { Database } from './tables';

export type Db = Kysely<Database>;

/** Where the database layer reports a lost connection. */
export interface DbLog {
  warn(details: object, message: string): void;
}

// Failures that say the database could not be reached or answered in time, not that a query is wrong.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_IOERR',
  'SQLITE_CANTOPEN',
  '57P01', // terminated by an administrator
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up or shutting down)
  '57014', // statement timeout
  '08000',
  '08003',
  '08006',
  '53300', // too many connections
  '25006', // read-only: a standby, or a primary that stepped down
]);
// "timeout expired" is a pg client's own connection attempt running out of time (the pool says "timeout
// exceeded"); "Client was closed" a question that reached a hot-path connection as it was dropped.
const UNAVAILABLE_MESSAGES =
  /Connection terminated|Query read timeout|timeout exceeded when trying to connect|timeout expired|Client was closed|Client has encountered a connection error|connection is not open|driver has already been destroyed|database thread stopped/i;

/** True when an error means the database is unreachable, stopped or too slow, rather than a fault of ours. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('SQLITE_IOERR')))
    return true;
  return UNAVAILABLE_MESSAGES.test(error.message);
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

/**
 * A pg pool as Kysely wants it, made safe against connections that die: the database may end any
 * connection (a restart, a failover, an idle-session timeout). An idle one that dies is logged and
 * dropped by the pool; one that dies or times out while in use is destroyed on release instead of
 * going back to the pool, so the next request gets a fresh connection. (The hot path keeps connections
 * of its own: pipelined.ts.)
 */
function newPool(
  { url, hosts, readWrite }: PostgresConfig,
  timeoutMs: number,
  log: DbLog,
  options: PoolConfig = {},
): Pool {
  const pool = failoverPool(hosts, readWrite, {
    connectionString: url,
    connectionTimeoutMillis: timeoutMs,
    idleTimeoutMillis: 30_000,
    // The server gives up on a statement after the limit; the client too, should the answer never come.
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + 1000,
    ...options,
  });
  pool.on('error', (error) => log.warn({ err: error }, 'an idle database connection was lost'));
  return pool;
}

function resilientPool(pool: Pool, log: DbLog): PostgresPool {
  return {
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client: PoolClient = await pool.connect();
      let broken = false;
      const onError = (error: Error) => {
        broken = true;
        log.warn({ err: error }, 'a database connection in use was lost');
      };
      client.on('error', onError);
      return {
        query: ((text: string, parameters: unknown[]) =>
          client.query(text, parameters).catch((error: unknown) => {
            if (isDatabaseUnavailable(error)) broken = true;
            throw error;
          })) as unknown as PostgresPoolClient['query'],
        release() {
          client.removeListener('error', onError);
          client.release(broken);
        },
      };
    },
  };
}

/** The hot path's connections on PostgreSQL (measured in bench/README.md). */
const HOT_PATH_LANES: Lanes = { connections: 8, depth: 16 };

/** The hot path's pipelined connections to PostgreSQL, from a pool of their own (its thread opens them). */
export function hotPathLanes(config: PostgresConfig & { timeoutMs: number }, log: DbLog): Pipelined {
  const pool = newPool(config, config.timeoutMs, log, {
    pipeline: true,
    max: HOT_PATH_LANES.connections,
  });
  return pipelined(pool, HOT_PATH_LANES, log);
}

/**
 * The database: Kysely for every query, and the hot path's prepared statements (each database on
 * connections of their own, in a thread of their own: hotPathThread.ts).
 */
export interface Store {
  db: Db;
  hotPath: HotPath;
}

/** Kysely on the database named by the settings, and how to start the hot path on it once the tables exist. */
function connect(config: DatabaseConfig, log: DbLog): { db: Db; startHotPath(): Promise<HotPath> } {
  if (config.dialect === 'sqlite') {
    const sqlite = openSqlite(config.path, config.timeoutMs);
    return {
      db: new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) }),
      startHotPath: () => startHotPathThread(config, log),
    };
  }
  const pool = newPool(config, config.timeoutMs, log);
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: resilientPool(pool, log) }) }),
    startHotPath: () => startHotPathThread(config, log),
  };
}

/** Brings the schema up to date, then does the rest of the opening; on a failure the database is closed. */
async function migrated<T>(db: Db, dialect: DatabaseConfig['dialect'], then: () => Promise<T>): Promise<T> {
  try {
    await migrate(db, dialect);
    return await then();
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/** Opens the database named by the settings with the hot path, and brings its schema up to date. */
export async function openStore(config: DatabaseConfig, log: DbLog): Promise<Store> {
  const { db, startHotPath } = connect(config, log);
  // Prepared once the tables exist.
  return migrated(db, config.dialect, async () => ({ db, hotPath: await startHotPath() }));
}

/** Opens the database named by the settings (Kysely only) and brings its schema up to date. */
export async function openDatabase(config: DatabaseConfig, log: DbLog): Promise<Db> {
  const { db } = connect(config, log);
  return migrated(db, config.dialect, async () => db);
}

/** Asks the database a question that needs its tables, within the time limit; throws when it cannot answer. */
export async function checkDatabase(db: Db, timeoutMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the database did not answer in time')), timeoutMs);
  });
  try {
    await Promise.race([db.selectFrom('users').select('id').limit(1).execute(), late]);
  } finally {
    clearTimeout(timer);
  }
}
