import type { TimeOfDay } from '../platform/notifications/types';
import { parseDateTime, parseTimeOfDay, type DateTime } from './dates';
import type { Prefs } from './prefs';

export const TOTAL_PAGES = 1430;

/** Whose readings: the signed-in user as the account check named them in "userDBInfo". */
export interface Account {
  email: string;
  /** The server's secret for this sign-in, sent as "gid" with every reading request; new at each sign-in. */
  gid: string;
  /** The server's lasting number for the account, the "id" of the account check's answer, when it has one. */
  userId?: string;
}

/**
 * A reading's data on the device belongs to the account that stored it, so that on a phone shared
 * by a family each reader finds only their own current reading, copies and unsent marks. It is
 * named by the account's lasting number, so that signing in again (a new secret) finds it.
 */
const ownerOf = (who: Account) => who.userId ?? who.gid;

/** The account as one text, for what is kept outside the store too (the scheduled reminder). */
export const accountTag = (who: Account) =>
  `${encodeURIComponent(who.email)}:${encodeURIComponent(ownerOf(who))}`;
const ofAccount = (who: Account, key: string) => `user:${accountTag(who)}:${key}`;

export const Keys = {
  isLogin: 'isLogin',
  host: 'host',
  userDBInfo: 'userDBInfo',
  fontSize: 'font-size',
  /** The reading modes beside the text size (ui/pageHost/readingModes.ts), each a choice's text. */
  larivaar: 'larivaar',
  pauses: 'pauses',
  transliteration: 'transliteration',
  pageFont: 'page-font',
  lineSpacing: 'line-spacing',
  autoScroll: 'auto-scroll',
  /** This device's readers end each day's pages at the end of a shabad: true, or off when absent. */
  naturalStops: 'natural-stops',
  /** The server stopped knowing the last sign-in; the sign-in screen asks to sign in again until one succeeds. */
  signInAgain: 'sign-in-again',
  currentPath: (who: Account) => ofAccount(who, 'currentPath'),
  pathInfo: (who: Account, id: number) => ofAccount(who, `path-info-${id}`),
  /** The marks made on this device and not yet on the server: a JSON list, oldest first. */
  pendingMarks: (who: Account, id: number) => ofAccount(who, `pending-marks-${id}`),
  /** The unsent marks of one range of a shared reading, as `pendingMarks`. */
  rangeMarks: (who: Account, id: number, range: number) =>
    ofAccount(who, `pending-marks-${id}-range-${range}`),
  /** An older install's one unsent mark: the highest page marked, an integer, without a time. */
  pendingPage: (who: Account, id: number) => ofAccount(who, `pending-page-${id}`),
  /** The plan's fresh start the reader chose to catch up a reading: JSON {"at", "page", "end"}. */
  restart: (who: Account, id: number) => ofAccount(who, `plan-restart-${id}`),
  /** The account's daily reminder: on or off (off when absent), and its time "HH:MM" on the phone's clock. */
  reminderOn: (who: Account) => ofAccount(who, 'reminder-on'),
  reminderTime: (who: Account) => ofAccount(who, 'reminder-time'),
  /** Set once the readings' data of an older install has been given to its account. */
  accountKeys: 'account-keys',
  /** Set once the reminder setting of an older install has been given to its account. */
  accountReminder: 'account-reminder',
  /** Set once the reader has said what the counter's "57*" means. */
  starHintShown: 'star-hint-shown',
} as const;

/** Names an account's data as a whole: the start of every key of its readings' data. */
export const accountKey = (who: Account) => ofAccount(who, '');

/** Whether the day's pages end at the end of a shabad on this device (the reader's option). */
export const naturalStopsOn = (prefs: Prefs) => prefs.getBool(Keys.naturalStops) === true;

/** One reading as the server sends it; members we do not read are kept as they came. */
export interface ReadingRecord {
  id: number;
  name?: unknown;
  createdOn?: unknown;
  hasEnd?: unknown;
  endDate?: unknown;
  pageOn?: unknown;
  [member: string]: unknown;
}

export class RecordError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record must at least be an object with an integer "id"; the rest is read where it is used. */
export function asRecord(value: unknown): ReadingRecord {
  if (!isObject(value) || !Number.isInteger(value.id)) {
    throw new RecordError('not a reading record');
  }
  return value as ReadingRecord;
}

export function decodeRecord(text: string): ReadingRecord {
  return asRecord(JSON.parse(text));
}

export function recordName(record: ReadingRecord): string {
  return typeof record.name === 'string' ? record.name : '';
}

export function recordPageOn(record: ReadingRecord): number | null {
  return Number.isInteger(record.pageOn) ? (record.pageOn as number) : null;
}

export function recordHasEnd(record: ReadingRecord): boolean {
  return record.hasEnd === true;
}

/** The "date" text of "createdOn" or "endDate", read as a date-time; null when absent or unreadable. */
export function recordDate(record: ReadingRecord, member: 'createdOn' | 'endDate'): DateTime | null {
  const holder = record[member];
  if (!isObject(holder) || typeof holder.date !== 'string') return null;
  return parseDateTime(holder.date);
}

/** The first page that may be kept for the bhog: a reservation leaves at least one page before it. */
export const FIRST_BHOG_PAGE = 2;

/**
 * The bhog as the server keeps it beside the record's own members ("bhog"): the time of day of the
 * ceremony and the first of the final pages kept for it, each null when not chosen.
 */
export interface Bhog {
  time: TimeOfDay | null;
  fromPage: number | null;
}

/** The record's bhog; null when it has none (or the server sends none). */
export function recordBhog(record: ReadingRecord): Bhog | null {
  const bhog = record.bhog;
  if (!isObject(bhog)) return null;
  const time = typeof bhog.time === 'string' ? parseTimeOfDay(bhog.time) : null;
  const page = bhog.fromPage;
  const fromPage =
    Number.isInteger(page) && (page as number) >= FIRST_BHOG_PAGE && (page as number) <= TOTAL_PAGES
      ? (page as number)
      : null;
  return time === null && fromPage === null ? null : { time, fromPage };
}

/** When the last page was marked read ("completedOn"."date"); null while the server names none. */
export function recordCompletedOn(record: ReadingRecord): DateTime | null {
  const holder = record.completedOn;
  if (!isObject(holder) || typeof holder.date !== 'string') return null;
  return parseDateTime(holder.date);
}

/** Caches the record whole under the account's "path-info-" + id; the write is not waited for. */
export function cacheRecord(prefs: Prefs, who: Account, record: ReadingRecord): string {
  const text = JSON.stringify(record);
  void prefs.setString(Keys.pathInfo(who, record.id), text);
  return text;
}

export function cachedRecord(prefs: Prefs, who: Account, id: number): ReadingRecord | null {
  const text = prefs.getString(Keys.pathInfo(who, id));
  return text === null ? null : decodeRecord(text);
}

/** The dedication of the signed-in account's stored copy of a reading; empty without one. */
export function storedName(prefs: Prefs, id: number): string {
  const who = readAccount(prefs);
  const record = who ? cachedRecord(prefs, who, id) : null;
  return record ? recordName(record) : '';
}

export interface Identity extends Account {
  host: string;
}

function accountIn(info: string): Account {
  const user: unknown = JSON.parse(info);
  if (!isObject(user)) throw new RecordError('"userDBInfo" is not an object');
  // A refusal of the account check names nobody, whatever else it holds.
  if (user.error !== undefined && user.error !== 0) throw new RecordError('"userDBInfo" is a refusal');
  const userId = user.id === undefined || user.id === null ? {} : { userId: String(user.id) };
  return { email: identityText(user, 'email'), gid: identityText(user, 'gid'), ...userId };
}

// A text, or a number sent in its decimal form; anything else would reach the server as "undefined"
// or "[object Object]" and name nobody.
function identityText(user: Record<string, unknown>, member: 'email' | 'gid'): string {
  const value = user[member];
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
    return String(value);
  throw new RecordError(`"userDBInfo" has no usable "${member}"`);
}

/** The server address and the signed-in user, as every reading request needs them. */
export function readIdentity(prefs: Prefs): Identity {
  const host = prefs.getString(Keys.host);
  const info = prefs.getString(Keys.userDBInfo);
  if (host === null || info === null) throw new RecordError('not signed in');
  return { host, ...accountIn(info) };
}

/**
 * The account an answer of the account check names: a JSON object with a text or number "email"
 * and "gid" and no "error" but 0. Null for anything else (a refusal, an error page).
 */
export function accountOf(info: string): Account | null {
  try {
    return accountIn(info);
  } catch {
    return null;
  }
}

/** The account "userDBInfo" names; null when there is none or it cannot be read. */
export function readAccount(prefs: Prefs): Account | null {
  const info = prefs.get(Keys.userDBInfo);
  return typeof info === 'string' ? accountOf(info) : null;
}

/** The account signed in now: the one "userDBInfo" names while "isLogin" is true; null otherwise. */
export function signedInAccount(prefs: Prefs): Account | null {
  return prefs.get(Keys.isLogin) === true ? readAccount(prefs) : null;
}

export function sameAccount(a: Account | null, b: Account): boolean {
  return a !== null && a.email === b.email && ownerOf(a) === ownerOf(b);
}

/** The reading id held in the account's "currentPath", or null when there is none or it is unreadable. */
export function currentReadingId(prefs: Prefs, who: Account): number | null {
  const text = prefs.getString(Keys.currentPath(who));
  if (text === null) return null;
  try {
    return decodeRecord(text).id;
  } catch {
    return null;
  }
}
