import type SQLite from 'better-sqlite3';
import type { Pool } from 'pg';
import type { Reading } from './tables';

/**
 * The requests the app sends most (list, one reading, set-page, and the owner check of the others),
 * as plain prepared statements, each answering in one statement with the owner check joined in.
 * Only a miss asks again, to tell an unknown user (403) from a missing reading (404).
 */
export interface HotPath {
  /** The id of the user the secret was issued to, when the e-mail address is that user's too. */
  userId(email: string, secretHash: string): Promise<number | undefined>;
  /** The user's readings, newest first; undefined when the secret is not that address's. */
  listReadings(email: string, secretHash: string): Promise<Reading[] | undefined>;
  /** The reading, when it is the user's. */
  findReading(email: string, secretHash: string, id: number): Promise<Reading | undefined>;
  /**
   * Moves the user's reading forward to `page` (a lower page keeps the stored one) and records a move
   * that changed the page, with the reader's time zone and the time it was made: `at` (UTC text in
   * toISOString's form), kept between the reading's start and now, or now when not given. Undefined
   * when the reading is not the user's.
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

const COLUMNS = 'r.id, r.user_id, r.name, r.created_on, r.end_date, r.page_on';
const owner = (hash: string, email: string) =>
  `SELECT u.id FROM account_secrets s JOIN users u ON u.id = s.user_id WHERE s.secret_hash = ${hash} AND u.email = ${email}`;

type ListRow = { owner: number } & { [K in keyof Reading]: Reading[K] | null };

/** A user's rows of the list query: one row with no reading when the user has none. */
function readingsOf(rows: ListRow[]): Reading[] | undefined {
  if (rows.length === 0) return undefined;
  return rows[0].id === null ? [] : (rows as Reading[]);
}

/** A row as better-sqlite3 gives it in raw mode: the values in the order selected. */
type RawRow = Array<string | number | null>;

/**
 * The reading in a raw row whose COLUMNS start at `at`: objects made here cost less than the ones
 * better-sqlite3 builds column by column.
 */
const fromRaw = (r: RawRow, at = 0): Reading => ({
  id: r[at] as number,
  user_id: r[at + 1] as number,
  name: r[at + 2] as string,
  created_on: r[at + 3] as string,
  end_date: r[at + 4] as string | null,
  page_on: r[at + 5] as number,
});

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
function movedAt(at: string | undefined, createdOn: string): string {
  const now = new Date().toISOString();
  if (at === undefined) return now;
  const notLater = at < now ? at : now;
  return notLater > createdOn ? notLater : createdOn;
}

export function sqliteStatements(sqlite: SQLite.Database): SyncHotPath {
  const ownerQuery = sqlite.prepare<[string, string], { id: number }>(owner('?', '?'));
  const list = sqlite
    .prepare<[string, string], RawRow>(
      `SELECT o.id AS owner, ${COLUMNS} FROM (${owner('?', '?')}) o LEFT JOIN readings r ON r.user_id = o.id ORDER BY r.created_on DESC, r.id DESC`,
    )
    .raw();
  const findRaw = sqlite
    .prepare<[number, string, string], RawRow>(
      `SELECT ${COLUMNS} FROM readings r WHERE r.id = ? AND r.user_id = (${owner('?', '?')})`,
    )
    .raw();
  const findReading = (email: string, hash: string, id: number): Reading | undefined => {
    const row = findRaw.get(id, hash, email);
    return row && fromRaw(row);
  };
  const update = sqlite.prepare<[number, number], Reading>(
    'UPDATE readings SET page_on = ? WHERE id = ? RETURNING id, user_id, name, created_on, end_date, page_on',
  );
  const move = sqlite.prepare<[number, number, number, string, string | null]>(
    'INSERT INTO page_moves (reading_id, page_from, page_to, moved_at, zone) VALUES (?, ?, ?, ?, ?)',
  );
  // Immediate: the read and the write under one write lock, also when several processes share the file.
  const moveForward = sqlite.transaction(
    (email: string, hash: string, id: number, page: number, at?: string, zone?: string) => {
      const before = findReading(email, hash, id);
      if (!before || page <= before.page_on) return before;
      const after = update.get(page, id)!;
      move.run(id, before.page_on, after.page_on, movedAt(at, before.created_on), zone ?? null);
      return after;
    },
  );
  return {
    userId: (email, hash) => ownerQuery.get(hash, email)?.id,
    listReadings(email, hash) {
      const rows = list.all(hash, email);
      if (rows.length === 0) return undefined;
      // One row with no reading (the left join's nulls) when the user has none.
      return rows[0][1] === null ? [] : rows.map((row) => fromRaw(row, 1));
    },
    findReading,
    // A page at or below the stored one changes nothing (pages only grow): answered by one read, no lock.
    setPage(email, hash, id, page, at, zone) {
      const seen = findReading(email, hash, id);
      return !seen || page <= seen.page_on ? seen : moveForward.immediate(email, hash, id, page, at, zone);
    },
  };
}

export function postgresHotPath(pool: Pool): HotPath {
  // Named statements: each connection prepares them once.
  const query = async <T>(name: string, text: string, values: unknown[]): Promise<T[]> =>
    (await pool.query({ name, text, values })).rows as T[];
  // A page at or below the stored one is answered from the plain read (no lock, nothing written); a
  // page further on locks the row, and the update and the move's record see the page it replaced.
  // The move's time: now ($5), or the reader's $6 kept between the reading's start and now, as
  // movedAt keeps it: compared byte by byte ("C"), whatever the database's collation.
  const setPageText = `
    WITH seen AS (
      SELECT ${COLUMNS} FROM readings r WHERE r.id = $3 AND r.user_id = (${owner('$1', '$2')})
    ), before AS MATERIALIZED (
      SELECT ${COLUMNS} FROM readings r JOIN seen s ON s.id = r.id WHERE s.page_on < $4::integer
      FOR UPDATE OF r
    ), after AS (
      UPDATE readings r SET page_on = $4::integer FROM before b WHERE r.id = b.id AND b.page_on < $4::integer
      RETURNING ${COLUMNS}, b.page_on AS page_from
    ), moved AS (
      INSERT INTO page_moves (reading_id, page_from, page_to, moved_at, zone)
      SELECT id, page_from, page_on,
        CASE WHEN $6::text IS NULL THEN $5::text
          ELSE GREATEST(created_on COLLATE "C", LEAST($6::text COLLATE "C", $5::text)) END,
        $7::text
      FROM after
    )
    SELECT id, user_id, name, created_on, end_date, page_on FROM after
    UNION ALL SELECT id, user_id, name, created_on, end_date, page_on FROM seen WHERE page_on >= $4::integer
    UNION ALL SELECT id, user_id, name, created_on, end_date, page_on FROM before WHERE page_on >= $4::integer`;
  return {
    async userId(email, hash) {
      const [row] = await query<{ id: number }>('velmora_owner', owner('$1', '$2'), [hash, email]);
      return row?.id;
    },
    async listReadings(email, hash) {
      return readingsOf(
        await query<ListRow>(
          'velmora_list',
          `SELECT o.id AS owner, ${COLUMNS} FROM (${owner('$1', '$2')}) o LEFT JOIN readings r ON r.user_id = o.id ORDER BY r.created_on DESC, r.id DESC`,
          [hash, email],
        ),
      );
    },
    async findReading(email, hash, id) {
      const [row] = await query<Reading>(
        'velmora_find',
        `SELECT ${COLUMNS} FROM readings r WHERE r.id = $3 AND r.user_id = (${owner('$1', '$2')})`,
        [hash, email, id],
      );
      return row;
    },
    async setPage(email, hash, id, page, at, zone) {
      const now = new Date().toISOString();
      const values = [hash, email, id, page, now, at ?? null, zone ?? null];
      const [row] = await query<Reading>('velmora_set_page', setPageText, values);
      return row;
    },
    // The pool is the one Kysely uses, and ends with it.
    close: async () => {},
  };
}
