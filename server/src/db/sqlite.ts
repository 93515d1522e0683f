import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** A connection to the SQLite file, set up the same way wherever the server opens one. */
export function openSqlite(file: string, timeoutMs: number): SQLite.Database {
  mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps every acknowledged commit through a crash or kill of the server process
  // (the WAL is written before the answer goes out); only a power cut can lose the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.min(timeoutMs, 5000)}`);
  return sqlite;
}
