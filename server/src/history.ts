import type { PageMove } from './db/history';

/** How many days the history answer covers, today included. */
export const HISTORY_DAYS = 90;

const DAY_MS = 86_400_000;

export interface DayCount {
  /** The reader's local calendar date, YYYY-MM-DD. */
  date: string;
  pages: number;
}

export interface History {
  days: DayCount[];
  streak: number;
}

/** The local calendar date of an instant at a fixed offset east of UTC, in minutes. */
function localDate(instant: number, offsetMinutes: number): string {
  return new Date(instant + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/**
 * Pages read per local day over the last `HISTORY_DAYS` days (oldest first, today last) and the current
 * streak: the run of consecutive days with at least one page read, ending today, or yesterday while
 * nothing has been read yet today (the day is not over). Only forward moves count as pages read.
 */
export function summariseMoves(moves: PageMove[], now: Date, offsetMinutes: number): History {
  const perDay = new Map<string, number>();
  for (const move of moves) {
    const pages = move.page_to - move.page_from;
    if (pages <= 0) continue;
    const date = localDate(Date.parse(move.moved_at), offsetMinutes);
    perDay.set(date, (perDay.get(date) ?? 0) + pages);
  }

  const today = localDate(now.getTime(), offsetMinutes);
  // Calendar arithmetic on the local date itself: every step is exactly one day.
  const dayBefore = (date: string, n: number) =>
    new Date(Date.parse(date) - n * DAY_MS).toISOString().slice(0, 10);
  const days = Array.from({ length: HISTORY_DAYS }, (_, i) => {
    const date = dayBefore(today, HISTORY_DAYS - 1 - i);
    return { date, pages: perDay.get(date) ?? 0 };
  });

  let streak = 0;
  let date = perDay.has(today) ? today : dayBefore(today, 1);
  while (perDay.has(date)) {
    streak++;
    date = dayBefore(date, 1);
  }
  return { days, streak };
}
