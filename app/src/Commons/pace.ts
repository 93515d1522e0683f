import {
  formatYMMMd,
  pagesLeft,
  pagesRead,
  recordDate,
  recordHasEnd,
  recordPageOn,
  TOTAL_PAGES,
  type ReadingRecord,
} from './store';
import { readingStatus } from './readingStatus';

const DAY_MS = 86_400_000;

const pages = (n: number) => `${n} ${n === 1 ? 'page' : 'pages'}`;

/** A pages-a-day figure as people say it: whole from 10 up, otherwise to one decimal, no trailing ".0". */
export function perDay(value: number): string {
  return String(value >= 10 ? Math.round(value) : Math.round(value * 10) / 10);
}

/** The count of local calendar days from `start` to `now`, both days counted (1 on the first day). */
function daysSoFar(start: Date, now: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
  return Math.max(day(now) - day(start) + 1, 1);
}

/**
 * One plain sentence on how a reading is going. With an end date: on pace, ahead or behind an even
 * spread of the pages from the start to the end date. Without one: when the reading ends at the
 * reader's own pace so far. Null for a complete reading and one past its end date (their mark on the
 * row says so), and when the record's page or start cannot be read.
 */
export function paceSentence(record: ReadingRecord, now: Date): string | null {
  const pageOn = recordPageOn(record);
  const created = recordDate(record, 'createdOn');
  if (pageOn === null || !created) return null;
  // A complete or overdue reading carries its mark on the row, which says it once.
  if (readingStatus(record, now) !== null) return null;
  const read = Math.max(pagesRead(pageOn), 0);
  const left = pagesLeft(pageOn);

  const end = recordHasEnd(record) ? recordDate(record, 'endDate') : null;
  if (end) {
    const span = end.date.getTime() - created.date.getTime();
    const elapsed = Math.min(Math.max(now.getTime() - created.date.getTime(), 0), span);
    const due = span > 0 ? Math.floor((TOTAL_PAGES * elapsed) / span) : TOTAL_PAGES;
    const diff = read - due;
    if (diff === 0) return 'You are on pace to finish by the end date.';
    return diff > 0
      ? `You are ${pages(diff)} ahead of pace for the end date.`
      : `You are ${pages(-diff)} behind pace for the end date.`;
  }

  if (read === 0) return 'No pages read yet: your pace shows after the first page.';
  const pace = read / daysSoFar(created.date, now);
  // Calendar days, so a daylight-saving change on the way cannot move the day.
  const finish = new Date(now.getFullYear(), now.getMonth(), now.getDate() + Math.ceil(left / pace));
  return `At ${perDay(pace)} ${pace === 1 ? 'page' : 'pages'} a day you finish around ${formatYMMMd(finish)}.`;
}

/** The days the history screen draws. */
export const CHART_DAYS = 30;

export interface HistoryFigures {
  /** The last `CHART_DAYS` days, oldest first. */
  days: Array<{ date: string; pages: number }>;
  /** Pages a day over those days. */
  average: number;
  /** When the reading ends at that average, in words. */
  finish: string;
}

/** The history screen's figures from the server's days (oldest first) and where the reading stands. */
export function historyFigures(
  allDays: Array<{ date: string; pages: number }>,
  pageOn: number | null,
  now: Date,
): HistoryFigures {
  const days = allDays.slice(-CHART_DAYS);
  const average = days.reduce((sum, day) => sum + day.pages, 0) / CHART_DAYS;
  const left = pageOn === null ? null : pagesLeft(pageOn);
  let finish: string;
  if (left === null) finish = 'Not known';
  else if (left <= 0) finish = 'Complete';
  else if (average === 0) finish = `No pages read in the last ${CHART_DAYS} days`;
  else {
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + Math.ceil(left / average));
    finish = `Around ${formatYMMMd(end)}`;
  }
  return { days, average, finish };
}

/** "Dec 5" of a "YYYY-MM-DD" date, for the chart's labels. */
export function shortDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}
