import type { DatabaseConfig } from '../config';
import type { Db } from './database';
import type { Reading, ReadingsTable } from './tables';

/** The bhog's columns a request sets; those it leaves out stay as they are. */
export type BhogColumns = Partial<Pick<ReadingsTable, 'bhog_time' | 'bhog_from'>>;

// Every query names the owner: a reading of another user is exactly as absent as a missing one.

/**
 * Creates a reading at page 1 unless the user already keeps `cap` readings; undefined when the cap is
 * reached. The count and the insert are one statement, so that they see the same rows; SQLite runs
 * it under its one write lock. PostgreSQL counts in the statement's snapshot, which does not see the
 * creates of concurrent transactions: there the user's row is locked first, in the same transaction,
 * so that one create of an account counts after the last one committed.
 */
export async function createReading(
  db: Db,
  dialect: DatabaseConfig['dialect'],
  userId: number,
  name: string,
  endDate: string | null,
  now: string,
  cap: number,
  bhog: BhogColumns = {},
): Promise<Reading | undefined> {
  if (dialect === 'sqlite') return insertUnderCap(db, userId, name, endDate, now, cap, bhog);
  return db.transaction().execute(async (trx) => {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    return insertUnderCap(trx, userId, name, endDate, now, cap, bhog);
  });
}

function insertUnderCap(
  db: Db,
  userId: number,
  name: string,
  endDate: string | null,
  now: string,
  cap: number,
  bhog: BhogColumns,
): Promise<Reading | undefined> {
  return db
    .insertInto('readings')
    .columns(['user_id', 'name', 'end_date', 'created_on', 'page_on', 'bhog_time', 'bhog_from'])
    .expression(
      db
        .selectNoFrom((eb) => [
          // Typed, as PostgreSQL reads an untyped parameter in a select list as text.
          eb.cast<number>(eb.val(userId), 'integer').as('user_id'),
          eb.cast<string>(eb.val(name), 'text').as('name'),
          eb.cast<string | null>(eb.val(endDate), 'text').as('end_date'),
          eb.cast<string>(eb.val(now), 'text').as('created_on'),
          eb.cast<number>(eb.val(1), 'integer').as('page_on'),
          eb.cast<string | null>(eb.val(bhog.bhog_time ?? null), 'text').as('bhog_time'),
          eb.cast<number | null>(eb.val(bhog.bhog_from ?? null), 'integer').as('bhog_from'),
        ])
        .where(
          (eb) =>
            eb
              .selectFrom('readings')
              .select((c) => c.fn.countAll().as('n'))
              .where('user_id', '=', userId),
          '<',
          cap,
        ),
    )
    .returningAll()
    .executeTakeFirst();
}

export async function editReading(
  db: Db,
  userId: number,
  id: number,
  name: string,
  endDate: string | null,
  bhog: BhogColumns = {},
): Promise<Reading | undefined> {
  return db
    .updateTable('readings')
    .set({ name, end_date: endDate, ...bhog })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** Deletes the user's reading (with everything kept for it); false when the user has no such reading. */
export async function deleteReading(db: Db, userId: number, id: number): Promise<boolean> {
  const deleted = await db
    .deleteFrom('readings')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}
