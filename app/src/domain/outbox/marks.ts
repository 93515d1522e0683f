/**
 * The marks a reading has on this device and not yet on the server. Each says where the reading
 * then stood, when the mark was made and in which zone, so that the server credits the pages to
 * the day they were read however late they reach it. Only the last mark of each local day is kept:
 * it holds every page read that day.
 */
import type { Prefs } from '../prefs';
import { Keys, RecordError, type Account } from '../store';

export interface Mark {
  /** The position set: the first page not yet read. */
  page: number;
  /** The moment the mark was made (`Date.prototype.toISOString()`); none for an older install's mark. */
  at?: string;
  /** The reader's IANA time zone then. */
  zone?: string;
  /** The reader's local calendar day then, YYYY-MM-DD. */
  day?: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A mark of `page` made now, on this device's clock and in its zone. */
export function markNow(page: number, now = new Date()): Mark {
  return {
    page,
    at: now.toISOString(),
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    day: `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
  };
}

/** The marks with `mark` added: it takes the place of an earlier mark of the same day. */
export function withMark(marks: Mark[], mark: Mark): Mark[] {
  const last = marks.at(-1);
  const sameDay = last?.day !== undefined && last.day === mark.day;
  return [...(sameDay ? marks.slice(0, -1) : marks), mark];
}

function isMark(value: unknown): value is Mark {
  const mark = value as Mark | null;
  return (
    typeof mark === 'object' &&
    mark !== null &&
    Number.isInteger(mark.page) &&
    ['at', 'zone', 'day'].every((member) => ['undefined', 'string'].includes(typeof mark[member as 'at']))
  );
}

/**
 * A reading's unsent marks (those of its range `range`, when given), oldest first. An older install kept one page without a time under
 * "pending-page-": it is read as one mark without one. Throws when what is stored cannot be read.
 */
export function readMarks(prefs: Prefs, who: Account, id: number, range: number | null = null): Mark[] {
  const text = prefs.getString(marksKey(who, id, range));
  if (range !== null && text === null) return [];
  if (text === null) {
    const page = prefs.getInt(Keys.pendingPage(who, id));
    return page === null ? [] : [{ page }];
  }
  const marks: unknown = JSON.parse(text);
  if (!Array.isArray(marks) || !marks.every(isMark)) throw new RecordError('unreadable marks');
  return marks;
}

/** Where a reading's marks are kept, or those of one of its ranges (`range`) when it is shared. */
const marksKey = (who: Account, id: number, range: number | null) =>
  range === null ? Keys.pendingMarks(who, id) : Keys.rangeMarks(who, id, range);

/** Stores a reading's (or a range's) unsent marks (none: the key goes); the older install's key is replaced. */
export function writeMarks(
  prefs: Prefs,
  who: Account,
  id: number,
  marks: Mark[],
  range: number | null = null,
): void {
  const key = marksKey(who, id, range);
  if (marks.length > 0) void prefs.setString(key, JSON.stringify(marks));
  else if (prefs.containsKey(key)) void prefs.remove(key);
  if (range === null && prefs.containsKey(Keys.pendingPage(who, id)))
    void prefs.remove(Keys.pendingPage(who, id));
}
