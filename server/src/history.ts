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

/** The reader's calendar: the local date, YYYY-MM-DD, of an instant (milliseconds since the epoch). */
export type Calendar = (instant: number) => string;

/** The calendar at a fixed offset east of UTC, in minutes. */
export const atOffset =
  (offsetMinutes: number): Calendar =>
  (instant) =>
    new Date(instant + offsetMinutes * 60_000).toISOString().slice(0, 10);

// Building a formatter costs far more than using one, so each zone keeps its own. Only names the
// runtime knows get in, and names differing in case share one, so the cache stays small.
const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(zone: string): Intl.DateTimeFormat | undefined {
  const key = zone.toLowerCase();
  let format = zoneFormats.get(key);
  if (format) return format;
  try {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
  zoneFormats.set(key, format);
  return format;
}

/**
 * The calendar of an IANA time zone, by the runtime's rules for it (daylight-saving changes included);
 * undefined for a zone the runtime does not know.
 */
export function zoneCalendar(zone: string): Calendar | undefined {
  const format = zoneFormat(zone);
  if (!format) return undefined;
  return (instant) => {
    const parts = format.formatToParts(instant);
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
    return `${part('year')}-${part('month')}-${part('day')}`;
  };
}

/** The calendar of the zone stored with the reading's latest move that has one; UTC when none has. */
export function storedCalendar(moves: PageMove[]): Calendar {
  for (let i = moves.length - 1; i >= 0; i--) {
    const zone = moves[i].zone;
    if (zone !== null) return zoneCalendar(zone) ?? atOffset(0);
  }
  return atOffset(0);
}

/**
 * Pages read per local day over the last `HISTORY_DAYS` days (oldest first, today last) and the current
 * streak: the run of consecutive days with at least one page read, ending today, or yesterday while
 * nothing has been read yet today (the day is not over). Only forward moves count as pages read.
 */
export function summariseMoves(moves: PageMove[], now: Date, localDate: Calendar): History {
  const perDay = new Map<string, number>();
  for (const move of moves) {
    const pages = move.page_to - move.page_from;
    if (pages <= 0) continue;
    const date = localDate(Date.parse(move.moved_at));
    perDay.set(date, (perDay.get(date) ?? 0) + pages);
  }

  const today = localDate(now.getTime());
  // Calendar arithmetic on the local date itself: every step is exactly one day, whatever the clocks
  // of the zone do in between.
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
