/**
 * A reading's figures, worked out in this one place for every screen that shows them: the row on
 * the home screen, History, the daily reminder, the status marks and the reader's completion. Each
 * caller passes where the reading stands on this device (marks not yet sent counted), so no two of
 * them can tell the reader different numbers.
 */
import type { TimeOfDay } from '../platform/notifications/types';
import { recordBhog, recordDate, recordHasEnd, TOTAL_PAGES, type ReadingRecord } from './store';
import { formatYMMMd, type DateTime } from './dates';

/** The position that records a reading as complete: one past the last page, all pages read. */
export const COMPLETE = TOTAL_PAGES + 1;

/** The most recent days History draws and averages over. */
export const RECENT_DAYS = 30;

/** Shown in a row where a date or the page number cannot be read. */
export const UNREADABLE = '-';

const DAY_MS = 86_400_000;
const MICROS_PER_DAY = 86_400_000_000;

export const isComplete = (position: number) => position >= COMPLETE;

/** Pages read at `position`, the first page not yet read. */
export const pagesRead = (position: number) => position - 1;

export const pagesLeft = (position: number) => TOTAL_PAGES - pagesRead(position);

/** The whole percentage of the pages read, rounded down: 100 only when every page is read. */
export function percentRead(position: number): number {
  const share = Math.min(Math.max(pagesRead(position), 0), TOTAL_PAGES) / TOTAL_PAGES;
  return Math.floor(share * 100);
}

/**
 * The one way days are counted between two moments: local calendar days, so a day of 23 or 25
 * hours (a change of the clocks) is still one day.
 */
export function calendarDays(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
  return day(to) - day(from);
}

/** The local calendar day `days` days after that of `d`. */
export const dayAfter = (d: Date, days: number) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);

/**
 * Pages a day, in whole tenths, to read `pages` by `end`: the whole days from `now` to it, a part of
 * a day dropped; under a whole day to go, everything is due within that last day. Null once `end`
 * has come.
 */
export function tenthsBy(pages: number, end: DateTime, now: Date): number | null {
  if (now.getTime() >= end.date.getTime()) return null;
  const micros = (end.date.getTime() - now.getTime()) * 1000 + end.micros;
  return tenths(pages, Math.max(Math.trunc(micros / MICROS_PER_DAY), 1));
}

/**
 * `whole / parts` (both whole numbers, `parts` above 0) in whole tenths, a value exactly halfway
 * going up. Worked out in integers: the binary float of 29 / 20 lies just under 1.45 and would round down.
 */
export const tenths = (whole: number, parts: number) => Math.floor((20 * whole + parts) / (2 * parts));

/** Whole tenths with one digit after the point: 477 is "47.7". */
export const tenthsText = (value: number) => `${Math.floor(value / 10)}.${value % 10}`;

/** A pages-a-day figure as it is shown: whole from 10 up, otherwise to one decimal. */
export const shownPerDay = (value: number) => (value >= 10 ? Math.round(value) : Math.round(value * 10) / 10);

const pages = (n: number) => `${n} ${n === 1 ? 'page' : 'pages'}`;

/** "7.5 pages a day", "1 page a day": the word follows the figure shown, not the value behind it. */
export const perDayText = (value: number) => `${pages(shownPerDay(value))} a day`;

/** Where a reading stands against its goal. */
export type ReadingStatus = 'complete' | 'dueToday' | 'overdue';

/**
 * A fresh start of the plan the reader chose to catch up: from the moment `at`, at `page`, an even
 * spread of what is left to the end date `end` (the record's end date text it was made for; it holds
 * only while the record keeps that date).
 */
export interface Restart {
  at: Date;
  page: number;
  end: string;
}

export interface ReadingFigures {
  /** The first page not yet read; null when it cannot be read. */
  position: number | null;
  read: number | null;
  left: number | null;
  start: DateTime | null;
  /** The record says it has an end date ("hasEnd"); `end` is null when that date cannot be read. */
  hasEnd: boolean;
  end: DateTime | null;
  /** Pages a day still required by the end date, in whole tenths; null unless the end date is ahead. */
  requiredTenths: number | null;
  /** The first of the final pages kept for the bhog on the end day; null when none are kept. */
  reservedFrom: number | null;
  /** The time of day of the bhog, when the reader set one. */
  bhogTime: TimeOfDay | null;
  /** Pages still to read before the bhog's own pages (all that are left when none are kept). */
  beforeBhog: number | null;
  /** The daily target in whole tenths: as `requiredTenths`, counting only the pages before the bhog's. */
  targetTenths: number | null;
  /** The plan the even spread is measured from: the start, or the reader's fresh start. */
  planFrom: { at: Date; read: number } | null;
  status: ReadingStatus | null;
  /** Local calendar days since the start, today counted (1 on the first day). */
  daysSoFar: number | null;
  /** Pages read a day since the start; null until a page is read. */
  pace: number | null;
  /** The day the reading ends at that pace. */
  finish: Date | null;
  /** Pages read beyond an even spread from the start to the end date (below 0: behind it). */
  aheadBy: number | null;
  /** How many pages today asks for; null while none is known. */
  today: number | null;
}

/**
 * Every figure of a reading at `position` (the reading's progress on this device, else the record's
 * "pageOn"), at the moment `now`.
 */
export function readingFigures(
  record: ReadingRecord,
  position: number | null,
  now: Date,
  restart: Restart | null = null,
): ReadingFigures {
  const start = recordDate(record, 'createdOn');
  const hasEnd = recordHasEnd(record);
  const end = hasEnd ? recordDate(record, 'endDate') : null;
  const read = position === null ? null : pagesRead(position);
  const left = position === null ? null : pagesLeft(position);
  const requiredTenths = left !== null && end ? tenthsBy(left, end, now) : null;

  // Pages are kept for the bhog only on the way to an end day.
  const bhog = end ? recordBhog(record) : null;
  const reservedFrom = bhog?.fromPage ?? null;
  const goal = reservedFrom === null ? TOTAL_PAGES : reservedFrom - 1;
  const beforeBhog = position === null ? null : Math.max(goal - pagesRead(position), 0);
  const targetTenths =
    reservedFrom === null
      ? requiredTenths
      : beforeBhog !== null && end
        ? tenthsBy(beforeBhog, end, now)
        : null;

  let status: ReadingStatus | null = null;
  if (position !== null && isComplete(position)) status = 'complete';
  else if (position !== null && end) {
    // The end date is a day: due all of it, overdue only once it is over.
    const daysPast = calendarDays(end.date, now);
    status = daysPast > 0 ? 'overdue' : daysPast === 0 ? 'dueToday' : null;
  }

  const daysSoFar = start ? Math.max(calendarDays(start.date, now) + 1, 1) : null;
  const readSoFar = Math.max(read ?? 0, 0);
  const pace = daysSoFar !== null && readSoFar > 0 ? readSoFar / daysSoFar : null;
  const finish = pace !== null && left !== null && left > 0 ? dayAfter(now, Math.ceil(left / pace)) : null;

  const endText = (record.endDate as { date?: unknown } | null | undefined)?.date;
  const planFrom = !start
    ? null
    : restart && restart.end === endText
      ? { at: restart.at, read: pagesRead(restart.page) }
      : { at: start.date, read: 0 };
  let aheadBy: number | null = null;
  if (planFrom && end && read !== null) {
    const span = end.date.getTime() - planFrom.at.getTime();
    const elapsed = Math.min(Math.max(now.getTime() - planFrom.at.getTime(), 0), span);
    const toRead = Math.max(goal - planFrom.read, 0);
    const due = planFrom.read + (span > 0 ? Math.floor((toRead * elapsed) / span) : toRead);
    aheadBy = readSoFar - Math.min(due, goal);
  }

  let today: number | null = null;
  if (left !== null && beforeBhog !== null && status !== 'complete') {
    // Rounded up from the figure the row shows, so the two never tell different numbers; with pages
    // kept for the bhog, none of them is ever asked for before it.
    const least = reservedFrom === null ? 1 : Math.min(beforeBhog, 1);
    if (status === 'dueToday') today = reservedFrom === null ? left : beforeBhog;
    else if (targetTenths !== null) today = Math.max(Math.ceil(targetTenths / 10), least);
    else if (pace !== null) today = Math.max(Math.min(Math.ceil(shownPerDay(pace)), beforeBhog), least);
  }

  return {
    position,
    read,
    left,
    start,
    hasEnd,
    end,
    requiredTenths,
    reservedFrom,
    bhogTime: bhog?.time ?? null,
    beforeBhog,
    targetTenths,
    planFrom,
    status,
    daysSoFar,
    pace,
    finish,
    aheadBy,
    today,
  };
}

/**
 * The figures of a row line ("Pages Left: 1430, ", "End Date: Jan 15, 2027, "), each laid out as
 * a box of its own so that a line wraps between figures, not inside one; joined they are the line.
 */
export function figuresOf(line: string): string[] {
  return line.split(/(?<=, )(?=[A-Z])/);
}

/**
 * The two lines under a row's title: start (and end) date, then pages read and left and the
 * pages a day still required to finish by the end date.
 */
export function subtitleLines(figures: ReadingFigures): [string, string] {
  const { start, end, read, left, requiredTenths } = figures;
  let line1 = `Start Date: ${start ? formatYMMMd(start.date) : UNREADABLE}, `;
  if (figures.hasEnd) line1 += `End Date: ${end ? formatYMMMd(end.date) : UNREADABLE}, `;
  if (read === null || left === null)
    return [line1, `Pages Read: ${UNREADABLE}, Pages Left: ${UNREADABLE},  `];
  const tail = requiredTenths === null ? ' ' : `Req. Avg.: ${tenthsText(requiredTenths)}`;
  return [line1, `Pages Read: ${read}, Pages Left: ${left}, ${tail}`];
}

/**
 * One plain sentence on how a reading is going. With an end date: on pace, ahead or behind an even
 * spread of the pages from the start to the end date. Without one: when the reading ends at the
 * reader's own pace so far. Null for a reading that carries a status mark (the mark says it), and
 * when its page or start cannot be read.
 */
export function paceSentence(figures: ReadingFigures): string | null {
  const { aheadBy, pace, finish } = figures;
  if (figures.position === null || !figures.start || figures.status !== null) return null;
  if (aheadBy !== null) {
    if (aheadBy === 0) return 'You are on pace to finish by the end date.';
    return aheadBy > 0
      ? `You are ${pages(aheadBy)} ahead of pace for the end date.`
      : `You are ${pages(-aheadBy)} behind pace for the end date.`;
  }
  if (pace === null || !finish) return 'No pages read yet: your pace shows after the first page.';
  return `At ${perDayText(pace)} you finish around ${formatYMMMd(finish)}.`;
}

/** When the reading ends at its pace so far, in words, as History shows it. */
export function finishText(figures: ReadingFigures): string {
  const { position, finish } = figures;
  if (position === null || !figures.start) return 'Not known';
  if (isComplete(position)) return 'Complete';
  return finish ? `Around ${formatYMMMd(finish)}` : 'No pages read yet';
}

export interface RecentAverage {
  /** The days averaged over: since the start, at most the last `RECENT_DAYS`. */
  days: number;
  /** Pages a day over those days. */
  average: number;
  /** What the average is over, in words: "Average, last 4 days". */
  label: string;
}

/** Pages a day over the most recent of the server's days (oldest first, today last). */
export function recentAverage(figures: ReadingFigures, days: Array<{ pages: number }>): RecentAverage {
  const window = Math.max(Math.min(figures.daysSoFar ?? RECENT_DAYS, RECENT_DAYS, days.length), 1);
  const total = days.slice(-window).reduce((sum, day) => sum + day.pages, 0);
  return {
    days: window,
    average: total / window,
    label: window === 1 ? 'Average, today' : `Average, last ${window} days`,
  };
}
