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

export async function createReading(
  db: Db,
  userId: number,
  name: string,
  endDate: string | null,
  now: string,
): Promise<Reading> {
  return db
    .insertInto('readings')
    .values({ user_id: userId, name, end_date: endDate, created_on: now, page_on: 1 })
    .returningAll()
    .executeTakeFirstOrThrow();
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
