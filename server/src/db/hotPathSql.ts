// The hot path's statement texts, each written once for both databases. Parameters are written as
// PostgreSQL takes them ($1, $2, ...), in the order they appear; forSqlite turns them into SQLite's
// "?", which binds by position. Set-page is the one statement the databases run differently
// (setPageSql, below).

/** A reading's columns, in the order the SQLite thread reads them from a raw row. */
export const COLUMNS =
  'r.id, r.user_id, r.name, r.created_on, r.end_date, r.page_on, r.bhog_time, r.bhog_from, r.completed_on, r.shared';

/** The same columns, unqualified, for the set-page statement's own results. */
const PLAIN = COLUMNS.replace(/r\./g, '');

/** The position that completes a reading: every page read. */
const COMPLETE = 1431;

/** The user the secret ($1, its hash) was issued to, when the e-mail address ($2) is that user's too. */
export const OWNER_SQL =
  'SELECT u.id FROM account_secrets s JOIN users u ON u.id = s.user_id WHERE s.secret_hash = $1 AND u.email = $2';

/** An account's membership of the reading r (its owner is a member too once it is shared). */
const MEMBER_OF_R =
  'SELECT 1 FROM members m WHERE m.reading_id = r.id AND m.user_id = o.id AND m.left_on IS NULL';

/**
 * The account's own readings and the shared readings it is a member of, newest first: one row with
 * no reading (the left join's nulls) when it has no reading of its own.
 */
export const LIST_SQL = `WITH o AS (${OWNER_SQL})
  SELECT * FROM (
    SELECT o.id AS owner, ${COLUMNS} FROM o LEFT JOIN readings r ON r.user_id = o.id
    UNION ALL SELECT o.id AS owner, ${COLUMNS} FROM o JOIN members m ON m.user_id = o.id AND m.left_on IS NULL
      JOIN readings r ON r.id = m.reading_id AND r.user_id <> o.id
  ) listed ORDER BY created_on DESC, id DESC`;

/** The reading $3, when it is the account's own or a shared reading it is a member of. */
export const FIND_SQL = `SELECT ${COLUMNS} FROM (${OWNER_SQL}) o JOIN readings r ON r.id = $3
  WHERE r.user_id = o.id OR EXISTS (${MEMBER_OF_R})`;

/** A statement as SQLite takes it: its parameters, which must appear as $1, $2, ... in order, as "?". */
export function forSqlite(text: string): string {
  let next = 1;
  return text.replace(/\$(\d+)/g, (_, n: string) => {
    if (Number(n) !== next++) throw new Error(`SQLite binds by position: $${n} is out of order in ${text}`);
    return '?';
  });
}

/**
 * Set-page, where the two databases differ. SQLite runs it as an immediate transaction: FIND_SQL,
 * then `update` and the move's record `move`, its time worked out beforehand. PostgreSQL runs one
 * statement: a page at or below the stored one is answered from the plain read (no lock, nothing
 * written); a page further on locks the row, and the update and the move's record see the page it
 * replaced. A shared reading is answered unchanged (its pages move by ranges), for the route to refuse. The move's time: now ($5), or the reader's $6 kept between the reading's start and now,
 * as the SQLite side keeps it: compared byte by byte ("C"), whatever the database's collation.
 */
const MOVED_AT = (createdOn: string) =>
  `CASE WHEN $6::text IS NULL THEN $5::text
    ELSE GREATEST(${createdOn} COLLATE "C", LEAST($6::text COLLATE "C", $5::text)) END`;

export const setPageSql = {
  sqlite: {
    // The move's time ($2) is kept as the completion when the page ($1, again $3) completes the reading.
    update: `UPDATE readings SET completed_on = CASE WHEN $1 >= ${COMPLETE} THEN $2 ELSE completed_on END,
      page_on = $3 WHERE id = $4 RETURNING ${PLAIN}`,
    move: 'INSERT INTO page_moves (reading_id, page_from, page_to, moved_at, zone) VALUES ($1, $2, $3, $4, $5)',
  },
  postgres: `
    WITH seen AS (
      ${FIND_SQL}
    ), before AS MATERIALIZED (
      SELECT ${COLUMNS} FROM readings r JOIN seen s ON s.id = r.id WHERE s.page_on < $4::integer
      FOR UPDATE OF r
    ), after AS (
      UPDATE readings r SET page_on = $4::integer,
        completed_on = CASE WHEN $4::integer >= ${COMPLETE} THEN ${MOVED_AT('b.created_on')} ELSE r.completed_on END
      FROM before b WHERE r.id = b.id AND b.page_on < $4::integer AND b.shared = 0
      RETURNING ${COLUMNS}, b.page_on AS page_from
    ), moved AS (
      INSERT INTO page_moves (reading_id, page_from, page_to, moved_at, zone)
      SELECT id, page_from, page_on, ${MOVED_AT('created_on')}, $7::text
      FROM after
    )
    SELECT ${PLAIN} FROM after
    UNION ALL SELECT ${PLAIN} FROM seen WHERE page_on >= $4::integer
    UNION ALL SELECT ${PLAIN} FROM before WHERE page_on >= $4::integer OR shared <> 0`,
};
