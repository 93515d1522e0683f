import { PostgresAdapter } from 'kysely';
import type { Db } from './database';
import { setReadingPage } from './readings';
import type { Reading } from './tables';

/**
 * Sets the page as set-page does and, when the reading's page changed, records the move with its time,
 * in one transaction: the move's "from" page is the one the update replaced, even under concurrent moves.
 */
export async function setPageRecordingMove(
  db: Db,
  userId: number,
  id: number,
  page: number,
  now: string,
): Promise<Reading | undefined> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.transaction().execute(async (trx) => {
    // SQLite runs one transaction at a time on its one connection; PostgreSQL needs the row lock.
    const before = await trx
      .selectFrom('readings')
      .select('page_on')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .$if(postgres, (q) => q.forUpdate())
      .executeTakeFirst();
    if (!before) return undefined;
    const after = await setReadingPage(trx, userId, id, page);
    if (after && after.page_on !== before.page_on) {
      await trx
        .insertInto('page_moves')
        .values({ reading_id: id, page_from: before.page_on, page_to: after.page_on, moved_at: now })
        .execute();
    }
    return after;
  });
}

export interface PageMove {
  page_from: number;
  page_to: number;
  moved_at: string;
}

/** Every recorded move of a reading, oldest first (the caller has checked the reading is the user's). */
export async function listPageMoves(db: Db, readingId: number): Promise<PageMove[]> {
  return db
    .selectFrom('page_moves')
    .select(['page_from', 'page_to', 'moved_at'])
    .where('reading_id', '=', readingId)
    .orderBy('moved_at')
    .orderBy('id')
    .execute();
}
