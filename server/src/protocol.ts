import type { FastifySchemaValidationError } from 'fastify/types/schema';
import Type, { type TOptional, type TString } from 'typebox';
import { type Calendar, zoneCalendar } from './history';

/** The "error" numbers of refusals; 0 is success. */
export const ErrorCode = {
  badInput: 1,
  unknownUser: 2,
  noSuchReading: 3,
  unknownPath: 4,
  appleRefused: 5,
  /** Apple's or Google's sign-in cannot be verified now: not configured, or the keys cannot be read. */
  signInUnavailable: 6,
  /** The account check's identity token is missing, invalid, expired or names another account. */
  signInRefused: 7,
  /** A cap was reached: readings per account, or account creations per client address. */
  limitReached: 8,
  internal: 9,
  /** A member asks for what only the owner of a shared reading may do, or acts on another's range. */
  notAllowed: 10,
  /** The invite code is unknown, expired or revoked: one answer for all three. */
  badCode: 11,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

/** A refusal answered as {"error": code, "message": message} with the given HTTP status. */
export class Refusal extends Error {
  constructor(
    readonly code: ErrorCodeValue,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (message: string) => new Refusal(ErrorCode.badInput, 400, message);
export const unknownUser = () => new Refusal(ErrorCode.unknownUser, 403, 'unknown user: sign in again');
export const noSuchReading = () => new Refusal(ErrorCode.noSuchReading, 404, 'no such reading');
export const notAllowed = (message: string) => new Refusal(ErrorCode.notAllowed, 403, message);

/** The last page of the scripture; "pageOn" one past it means the reading is complete. */
export const LAST_PAGE = 1430;
export const COMPLETE = LAST_PAGE + 1;
/** A bhog keeps at most the pages from the second on: the reading itself begins on the first. */
const FIRST_BHOG_PAGE = 2;

// Text that both databases store unchanged: no NUL, no unpaired UTF-16 surrogate.
const STORABLE = '^[^\\u0000\\uD800-\\uDFFF]*$';
const text = (maxLength: number, minLength: number, description: string) =>
  Type.String({ minLength, maxLength, pattern: STORABLE, description });
const rowId = (description: string) => Type.String({ pattern: '^[0-9]{1,10}$', description });
const readingId = rowId("The reading's id.");
const rangePage = (description: string) => Type.String({ pattern: '^[0-9]{1,4}$', description });
// A string enum, so that a field sent twice is refused as not given once as text.
const trueOrFalse = (description: string) => Type.Enum(['true', 'false'], { type: 'string', description });

// A moment as Date.prototype.toISOString writes it, or with a numeric offset from UTC instead of "Z".
const MOMENT =
  '^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\\.([0-9]{1,9}))?(?:Z|([+-])([01][0-9]|2[0-3]):([0-5][0-9]))$';
const MOMENT_PATTERN = new RegExp(MOMENT);

const FIELDS = {
  email: text(320, 1, "The account's e-mail address, as the sign-in gave it."),
  gid: text(
    255,
    1,
    "In the account check: the platform's account id (Google's account id, Apple's \"sub\"). In every reading " +
      'request: the secret the account check answered in its "gid"; the request is refused unless that secret ' +
      'was issued to the account of "email". Guard it like a password.',
  ),
  name: text(
    500,
    0,
    'The display name; "null" or empty when the sign-in gave none (a known user keeps theirs).',
  ),
  isApple: trueOrFalse('Whether the account is an Apple one.'),
  pName: text(500, 1, 'The dedication, in Unicode code points; stored as sent, not trimmed.'),
  endate: Type.String({
    pattern: '^(null|[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}\\.[0-9]{3}([0-9]{3})?)$',
    description:
      "The end date as the reader's local date and time, naming a real one (answered back exactly as sent), " +
      'or "null" for none.',
    examples: ['2030-03-15 00:00:00.000', 'null'],
  }),
  bhogTime: Type.String({
    pattern: '^(null|([01][0-9]|2[0-3]):[0-5][0-9])$',
    description:
      'The time of day of the bhog, HH:MM on the reader\'s clock, or "null" for none. Not sent: none for a new ' +
      'reading; an edit keeps the stored one.',
    examples: ['10:30', 'null'],
  }),
  bhogFrom: Type.String({
    pattern: '^(null|[0-9]{1,4})$',
    description:
      `The first of the final pages kept for the bhog, ${FIRST_BHOG_PAGE} to ${LAST_PAGE}, or "null" for none. ` +
      'Not sent: none for a new reading; an edit keeps the stored one.',
    examples: ['1426', 'null'],
  }),
  id: readingId,
  pid: readingId,
  page: Type.String({
    pattern: '^[0-9]{1,4}$',
    description:
      `The first page not yet read, 1 to ${COMPLETE}: ${COMPLETE} means all ${LAST_PAGE} pages are read. A ` +
      'reading only moves forward: a page below the stored one keeps the stored one, answered as a success.',
  }),
  offset: Type.String({
    pattern: '^-?[0-9]{1,4}$',
    description:
      'The reader\'s offset from UTC in minutes east, -720 to 840 (UTC+5:30 is 330); used when no "zone" is sent.',
  }),
  at: Type.String({
    maxLength: 35,
    pattern: MOMENT,
    description:
      'When the mark was made, as Date.prototype.toISOString writes it (or with an offset such as +05:30 in ' +
      'place of "Z"), in the years 1 to 9999: its pages count on that day. Without it, the server\'s time.',
    examples: ['2027-01-02T18:30:05.123Z'],
  }),
  // An IANA name (Area/Location, or one word such as UTC): no dots, no leading sign or slash.
  zone: Type.String({
    maxLength: 64,
    pattern: '^[A-Za-z][A-Za-z0-9_+-]*(/[A-Za-z0-9_+-]+){0,3}$',
    description:
      "The reader's IANA time zone (letter case does not matter), whose calendar days count the pages.",
    examples: ['Asia/Kolkata'],
  }),
  first: rangePage(`The first page of the range, 1 to ${LAST_PAGE}.`),
  last: rangePage(`The last page of the range, from "first" to ${LAST_PAGE}.`),
  count: rangePage(`How many pages to take, 1 to ${LAST_PAGE}.`),
  range: rowId("The range's id."),
  invite: rowId("The invite's id."),
  member: rowId("The member's id."),
  code: text(4096, 1, "Apple's authorization code."),
  firstName: text(500, 0, 'Accepted and not needed.'),
  lastName: text(500, 0, 'Accepted and not needed.'),
  useBundleId: trueOrFalse(
    '"true": the code comes from native sign-in (iOS, the bundle id as client); otherwise from the web flow.',
  ),
  state: text(1024, 0, "The sign-in's state, passed on."),
  id_token: text(8192, 0, "Apple's identity token, passed on."),
  token: text(
    8192,
    0,
    "The platform's identity token for the account named, verified before anything is stored: Google's ID " +
      'token, or the "token" the Apple exchange answered.',
  ),
  user: text(4096, 0, "Apple's JSON text of the user's name and e-mail (first sign-in only), passed on."),
  error: text(200, 0, "Apple's reason when the sign-in did not happen, passed on."),
} as const;

type Fields = typeof FIELDS;
type FieldName = keyof Fields;

const HINTS: Partial<Record<FieldName, string>> = {
  isApple: '"true" or "false"',
  useBundleId: '"true" or "false"',
  endate: '"null" or a date and time YYYY-MM-DD HH:MM:SS.mmm',
  bhogTime: '"null" or a time of day HH:MM',
  bhogFrom: `"null" or the first page kept for the bhog, from ${FIRST_BHOG_PAGE} to ${LAST_PAGE}`,
  id: 'a reading id in decimal digits',
  pid: 'a reading id in decimal digits',
  first: `a page number from 1 to ${LAST_PAGE}`,
  last: `a page number from 1 to ${LAST_PAGE}`,
  count: `a number of pages from 1 to ${LAST_PAGE}`,
  range: 'a range id in decimal digits',
  invite: 'an invite id in decimal digits',
  member: 'a member id in decimal digits',
  page: `a page number from 1 to ${COMPLETE}`,
  offset: 'the minutes east of UTC, from -720 to 840',
  at: 'a real date and time YYYY-MM-DDTHH:MM:SS.sss ending in "Z" or an offset such as +05:30',
  zone: 'an IANA time zone name such as Asia/Kolkata',
};

/**
 * The schema of a form body or query: the required fields, then the optional ones; `meaning` gives a
 * field a request reads in a sense of its own (the invite "code", a range's "page").
 */
export function fieldsSchema<Required extends FieldName, Optional extends FieldName = never>(
  required: Required[],
  optional: Optional[] = [],
  meaning: Partial<Record<FieldName, TString>> = {},
) {
  const field = (name: FieldName) => meaning[name] ?? FIELDS[name];
  const properties = Object.fromEntries([
    ...required.map((name) => [name, field(name)]),
    ...optional.map((name) => [name, Type.Optional(field(name))]),
  ]) as { [K in Required]: Fields[K] } & { [K in Optional]: TOptional<Fields[K]> };
  // Unknown fields are dropped, not refused: the server answers the fields it knows.
  return Type.Object(properties, { additionalProperties: false });
}

/** The fields a reading request names its account by: its e-mail address and the secret issued to it. */
export const accountFields = fieldsSchema(['email', 'gid']);

/** Turns the first schema violation into a message that names the field and what it must be. */
export function describeSchemaError(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  const params = first.params as { missingProperty?: string; limit?: number };
  const field = (params.missingProperty ?? first.instancePath.slice(1)) as FieldName | '';
  if (field === '') return new Error('the request carries no form fields');
  switch (first.keyword) {
    case 'required':
      return new Error(`"${field}" is missing`);
    case 'type':
      return new Error(`"${field}" must be given once, as text`);
    case 'minLength':
      return new Error(`"${field}" is empty`);
    case 'maxLength':
      return new Error(`"${field}" is longer than ${params.limit} characters`);
    default: {
      const hint = HINTS[field];
      return new Error(
        hint ? `"${field}" must be ${hint}` : `"${field}" contains characters that cannot be stored`,
      );
    }
  }
}

/** The instant of a date and time read as UTC, or undefined when they name no real one (Feb 30, 24:00). */
function utcDateTime(y: number, mo: number, d: number, h: number, mi: number, s: number) {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not move the years 0 to 99 into the 1900s.
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s);
  const real =
    y >= 1 &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d &&
    date.getUTCHours() === h &&
    date.getUTCMinutes() === mi &&
    date.getUTCSeconds() === s;
  return real ? date.getTime() : undefined;
}

/** The end date as stored: null for "null", otherwise the text exactly as sent, if it names a real moment. */
export function parseEndDate(text: string): string | null {
  if (text === 'null') return null;
  const [y, mo, d, h, mi, s] = text.split(/[- :.]/).map(Number);
  if (utcDateTime(y, mo, d, h, mi, s) === undefined) {
    throw badInput(`"endate" is not a real date and time: ${text}`);
  }
  return text;
}

/**
 * The moment a mark was made, as UTC text in Date.prototype.toISOString's form (milliseconds kept,
 * finer digits dropped): the form moves are stored in, so that their texts sort as their moments do.
 */
export function parseMoment(text: string): string {
  const refused = () => badInput(`"at" must be ${HINTS.at}`);
  const parts = MOMENT_PATTERN.exec(text);
  if (!parts) throw refused();
  const [y, mo, d, h, mi, s] = parts.slice(1, 7).map(Number);
  const [fraction = '', sign, offsetHours, offsetMinutes] = parts.slice(7);
  const utc = utcDateTime(y, mo, d, h, mi, s);
  if (utc === undefined) throw refused();
  const east = sign ? (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes)) : 0;
  const iso = new Date(utc + Number(fraction.slice(0, 3).padEnd(3, '0')) - east * 60_000).toISOString();
  // Past the year 9999 in UTC (9999-12-31 late at a western offset) the text takes another form.
  if (iso.length !== 24) throw refused();
  return iso;
}

/** The calendar of the reader's IANA time zone; a zone the server does not know is refused. */
export function parseZone(text: string): Calendar {
  const calendar = zoneCalendar(text);
  if (!calendar) throw badInput(`"zone" is not a time zone this server knows: ${text}`);
  return calendar;
}

/** The zone when this server knows it, otherwise undefined. */
export function knownZone(text: string | undefined): string | undefined {
  return text !== undefined && zoneCalendar(text) ? text : undefined;
}

/** A reading id as a number, or null when no reading can have it. */
export function parseReadingId(text: string): number | null {
  const id = Number(text);
  return id >= 1 && id <= 2 ** 31 - 1 ? id : null;
}

export function parsePage(text: string): number {
  const page = Number(text);
  if (page < 1 || page > COMPLETE) throw badInput(`"page" must be ${HINTS.page}`);
  return page;
}

/** The bhog as sent with a new reading or an edit: each field "null" to clear it; absent, unchanged. */
export interface BhogFields {
  bhogTime?: string;
  bhogFrom?: string;
}

/** The bhog's columns a request sets: only those it sends. */
export function parseBhog({ bhogTime, bhogFrom }: BhogFields): {
  bhog_time?: string | null;
  bhog_from?: number | null;
} {
  const set: { bhog_time?: string | null; bhog_from?: number | null } = {};
  if (bhogTime !== undefined) set.bhog_time = bhogTime === 'null' ? null : bhogTime;
  if (bhogFrom !== undefined) {
    const page = bhogFrom === 'null' ? null : Number(bhogFrom);
    if (page !== null && (page < FIRST_BHOG_PAGE || page > LAST_PAGE))
      throw badInput(`"bhogFrom" must be ${HINTS.bhogFrom}`);
    set.bhog_from = page;
  }
  return set;
}

/** The reader's offset from UTC in minutes east (UTC+5:30 is 330). */
export function parseOffset(text: string): number {
  const offset = Number(text);
  if (offset < -720 || offset > 840) throw badInput(`"offset" must be ${HINTS.offset}`);
  return offset;
}
