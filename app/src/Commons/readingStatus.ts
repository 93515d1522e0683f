import { COMPLETE } from './progress';
import { pagesRead, recordDate, recordHasEnd, recordPageOn, TOTAL_PAGES, type ReadingRecord } from './store';

/** Where a reading stands against its goal: every page read, or its end date passed before that. */
export type ReadingStatus = 'complete' | 'overdue';

/**
 * "complete" once every page is marked read; "overdue" when it has an end date that has come
 * (the moment the pages-a-day figure stops) and pages are still left; otherwise null.
 */
export function readingStatus(record: ReadingRecord, now: Date): ReadingStatus | null {
  const pageOn = recordPageOn(record);
  if (pageOn !== null && pageOn >= COMPLETE) return 'complete';
  if (!recordHasEnd(record)) return null;
  const end = recordDate(record, 'endDate');
  return end && now.getTime() >= end.date.getTime() ? 'overdue' : null;
}

/** The whole percentage of the pages read, rounded down: 100 only when every page is read. */
export function percentRead(pageOn: number): number {
  const share = Math.min(Math.max(pagesRead(pageOn), 0), TOTAL_PAGES) / TOTAL_PAGES;
  return Math.floor(share * 100);
}
