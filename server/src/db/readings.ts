import type { Db } from './database';
import type { Reading } from './tables';

// Every query names the owner: a reading of another user is exactly as absent as a missing one.

export async function listReadings(db: Db, userId: number): Promise<Reading[]> {
  return db
    .selectFrom('readings')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_on', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function findReading(db: Db, userId: number, id: number): Promise<Reading | undefined> {
  return db
    .selectFrom('readings')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Creates a reading at page 1 unless the user already keeps `cap` readings (one statement, so the
 * count and the insert see the same rows); undefined when the cap is reached.
 */
export async function createReading(
  db: Db,
  userId: number,
  name: string,
  endDate: string | null,
  now: string,
  cap: number,
): Promise<Reading | undefined> {
  return db
    .insertInto('readings')
    .columns(['user_id', 'name', 'end_date', 'created_on', 'page_on'])
    .expression(
      db
        .selectNoFrom((eb) => [
          // Typed, as PostgreSQL reads an untyped parameter in a select list as text.
          eb.cast<number>(eb.val(userId), 'integer').as('user_id'),
          eb.cast<string>(eb.val(name), 'text').as('name'),
          eb.cast<string | null>(eb.val(endDate), 'text').as('end_date'),
          eb.cast<string>(eb.val(now), 'text').as('created_on'),
          eb.cast<number>(eb.val(1), 'integer').as('page_on'),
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
): Promise<Reading | undefined> {
  return db
    .updateTable('readings')
    .set({ name, end_date: endDate })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** Moves a reading forward to `page`; a page below the stored one keeps the stored page. */
export async function setReadingPage(
  db: Db,
  userId: number,
  id: number,
  page: number,
): Promise<Reading | undefined> {
  return db
    .updateTable('readings')
    .set((eb) => ({
      page_on: eb.case().when('page_on', '<', page).then(page).else(eb.ref('page_on')).end(),
    }))
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteReading(db: Db, userId: number, id: number): Promise<void> {
  await db.deleteFrom('readings').where('user_id', '=', userId).where('id', '=', id).execute();
}
