import type { Db } from './database';

export interface PageMove {
  page_from: number;
  page_to: number;
  moved_at: string;
  /** The reader's IANA time zone sent with the move; null when none was. */
  zone: string | null;
}

/** Every recorded move of a reading, oldest first (the caller has checked the reading is the user's). */
export async function listPageMoves(db: Db, readingId: number): Promise<PageMove[]> {
  return db
    .selectFrom('page_moves')
    .select(['page_from', 'page_to', 'moved_at', 'zone'])
    .where('reading_id', '=', readingId)
    .orderBy('moved_at')
    .orderBy('id')
    .execute();
}
