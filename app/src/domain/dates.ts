// Dates and times as the app reads and writes them: ISO 8601 texts, the wire's end date, the en_US
// forms, and times of day.
import type { TimeOfDay } from '../platform/notifications/types';

/** A point in time with the microseconds a JavaScript date cannot hold. */
export interface DateTime {
  date: Date;
  /** Microseconds beyond the date's milliseconds, 0 to 999. */
  micros: number;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2})(?::(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Reads an ISO 8601 calendar date-time: YYYY-MM-DD, optionally a space or T and HH[:MM[:SS[.ffffff]]],
 * optionally Z or a signed offset. Without a zone the time is local.
 */
export function parseDateTime(text: string): DateTime | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const hasZone = m[8] !== undefined || m[9] !== undefined;
  let date: Date;
  if (hasZone) {
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = m[9] ? sign * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    date = new Date(utc - offsetMinutes * 60_000);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years 0-99 would otherwise be read as 1900-1999.
    date.setFullYear(year);
  }
  return { date, micros };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The wire form of an end date: local "YYYY-MM-DD HH:MM:SS.mmm", plus microseconds when not zero. */
export function formatEndate(value: DateTime | null): string {
  if (value === null) return 'null';
  const d = value.date;
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return value.micros ? text + pad(value.micros, 3) : text;
}

/** "dd-MM-yyyy", as the date fields show a date. */
export function formatDayMonthYear(d: Date): string {
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad(d.getFullYear(), 4)}`;
}

// Built on first use, not at start: making a formatter takes tens of milliseconds.
let yMMMd: Intl.DateTimeFormat | undefined;

/** The en_US "yMMMd" form, as in "Mar 5, 2021". */
export function formatYMMMd(d: Date): string {
  yMMMd ??= new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
  return yMMMd.format(d);
}

/** "HH:MM" as stored; null for anything else. */
export function parseTimeOfDay(text: string | null): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export const formatTimeOfDay = ({ hour, minute }: TimeOfDay) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/** "6:00 AM", as the screens show a time of day. */
export function timeLabel({ hour, minute }: TimeOfDay): string {
  return new Date(2000, 0, 1, hour, minute).toLocaleTimeString('en-US', {
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** The reader's offset from UTC in minutes east, as the history request takes it. */
export const utcOffsetMinutes = (now = new Date()) => -now.getTimezoneOffset();

/** The reader's IANA time zone ("Asia/Kolkata"), by which the server finds their calendar days. */
export const readerTimeZone = (): string | undefined => Intl.DateTimeFormat().resolvedOptions().timeZone;
