import type SQLite from 'better-sqlite3';
import type { Pipelined } from './pipelined';
import { FIND_SQL, forSqlite, LIST_SQL, OWNER_SQL, setPageSql } from './hotPathSql';
import type { Reading } from './tables';

/**
 * The requests the app sends most (list, one reading, set-page, and the owner check of the others),
 * as plain prepared statements, each answering in one statement with the owner check joined in.
 * Only a miss asks again, to tell an unknown user (403) from a missing reading (404).
 */
export interface HotPath {
  /** The id of the user the secret was issued to, when the e-mail address is that user's too. */
  userId(email: string, secretHash: string): Promise<number | undefined>;
  /** The user's readings and the shared ones they are a member of, newest first; undefined when the secret is not that address's. */
  listReadings(email: string, secretHash: string): Promise<Reading[] | undefined>;
  /** The reading, when it is the user's or a shared one they are a member of. */
  findReading(email: string, secretHash: string, id: number): Promise<Reading | undefined>;
  /**
   * Moves the user's reading forward to `page` (a lower page keeps the stored one) and records a move
   * that changed the page, with the reader's time zone and the time it was made: `at` (UTC text in
   * toISOString's form), kept between the reading's start and now, or now when not given. Undefined
   * when the reading is not the user's; a shared reading is answered unchanged.
   */
  setPage(
    email: string,
    secretHash: string,
    id: number,
    page: number,
    at?: string,
    zone?: string,
  ): Promise<Reading | undefined>;
  /** Lets go of what the hot path holds of its own; a question asked later fails as unavailable. */
  close(): Promise<void>;
}

/** A row as both drivers give it in raw (array) mode: the values in the order selected. */
export type RawRow = Array<string | number | null>;

/**
 * The reading in a raw row whose COLUMNS (hotPathSql.ts) start at `at`: objects made here cost less
 * than the ones the drivers build column by column.
 */
const fromRaw = (r: RawRow, at = 0): Reading => ({
  id: r[at] as number,
  user_id: r[at + 1] as number,
  name: r[at + 2] as string,
  created_on: r[at + 3] as string,
  end_date: r[at + 4] as string | null,
  page_on: r[at + 5] as number,
  bhog_time: r[at + 6] as string | null,
  bhog_from: r[at + 7] as number | null,
  completed_on: r[at + 8] as string | null,
  shared: r[at + 9] as number,
});

/** A user's rows of the list query, owner first, without the row of no reading the user with none of their own has. */
function readingsOf(rows: RawRow[]): Reading[] | undefined {
  if (rows.length === 0) return undefined;
  // A row with no reading (the left join's nulls) when the user has none of their own.
  return rows.filter((row) => row[1] !== null).map((row) => fromRaw(row, 1));
}

/** The hot path's questions answered on the spot, as the SQLite thread runs them. */
export type SyncHotPath = {
  [K in Exclude<keyof HotPath, 'close'>]: (
    ...args: Parameters<HotPath[K]>
  ) => Awaited<ReturnType<HotPath[K]>>;
};

/**
 * The time a move is recorded with: now, or the reader's `at` kept between the reading's start and
 * now. Every text is toISOString's form, so they compare as their moments do. PostgreSQL's set-page
 * statement keeps the same rule in SQL.
 */
export function movedAt(at: string | undefined, createdOn: string): string {
  const now = new Date().toISOString();
  if (at === undefined) return now;
  const notLater = at < now ? at : now;
  return notLater > createdOn ? notLater : createdOn;
}

export function sqliteStatements(sqlite: SQLite.Database): SyncHotPath {
  const ownerQuery = sqlite.prepare<[string, string], { id: number }>(forSqlite(OWNER_SQL));
  const list = sqlite.prepare<[string, string], RawRow>(forSqlite(LIST_SQL)).raw();
  const findRaw = sqlite.prepare<[string, string, number], RawRow>(forSqlite(FIND_SQL)).raw();
  const findReading = (email: string, hash: string, id: number): Reading | undefined => {
    const row = findRaw.get(hash, email, id);
    return row && fromRaw(row);
  };
  const update = sqlite.prepare<[number, string, number, number], Reading>(
    forSqlite(setPageSql.sqlite.update),
  );
  const move = sqlite.prepare<[number, number, number, string, string | null]>(
    forSqlite(setPageSql.sqlite.move),
  );
  // Immediate: the read and the write under one write lock, also when several processes share the file.
  const moveForward = sqlite.transaction(
    (email: string, hash: string, id: number, page: number, at?: string, zone?: string) => {
      const before = findReading(email, hash, id);
      if (!before || before.shared || page <= before.page_on) return before;
      const time = movedAt(at, before.created_on);
      const after = update.get(page, time, page, id)!;
      move.run(id, before.page_on, after.page_on, time, zone ?? null);
      return after;
    },
  );
  return {
    userId: (email, hash) => ownerQuery.get(hash, email)?.id,
    listReadings: (email, hash) => readingsOf(list.all(hash, email)),
    findReading,
    // A page at or below the stored one changes nothing (pages only grow): answered by one read, no lock.
    setPage(email, hash, id, page, at, zone) {
      const seen = findReading(email, hash, id);
      return !seen || seen.shared || page <= seen.page_on
        ? seen
        : moveForward.immediate(email, hash, id, page, at, zone);
    },
  };
}

export function postgresHotPath(connections: Pipelined): HotPath {
  // Named statements: each connection prepares them once.
  const query = connections.query;
  const reading = (rows: RawRow[]) => rows[0] && fromRaw(rows[0]);
  return {
    async userId(email, hash) {
      const [row] = await query('velmora_owner', OWNER_SQL, [hash, email]);
      return row?.[0] as number | undefined;
    },
    listReadings: async (email, hash) => readingsOf(await query('velmora_list', LIST_SQL, [hash, email])),
    findReading: async (email, hash, id) => reading(await query('velmora_find', FIND_SQL, [hash, email, id])),
    async setPage(email, hash, id, page, at, zone) {
      const now = new Date().toISOString();
      const values = [hash, email, id, page, now, at ?? null, zone ?? null];
      return reading(await query('velmora_set_page', setPageSql.postgres, values, true));
    },
    close: () => connections.end(),
  };
}
