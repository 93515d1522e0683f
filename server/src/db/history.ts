import type { Db } from './database';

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
