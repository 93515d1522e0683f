import type { Db } from './database';

export interface PageMove {
  page_from: number;
  page_to: number;
  moved_at: string;
  /** The reader's IANA time zone sent with the move; null when none was. */
  zone: string | null;
}

/** The query of every recorded move of a reading, oldest first (benchmarks explain its plan). */
export const pageMovesQuery = (db: Db, readingId: number) =>
  db
    .selectFrom('page_moves')
    .select(['page_from', 'page_to', 'moved_at', 'zone'])
    .where('reading_id', '=', readingId)
    .orderBy('moved_at')
    .orderBy('id');

/** Every recorded move of a reading, oldest first (the caller has checked the reading is the user's). */
export const listPageMoves = (db: Db, readingId: number): Promise<PageMove[]> =>
  pageMovesQuery(db, readingId).execute();
