import type { HttpAnswer, HttpClient } from '../platform/http';
import { accountOf, asRecord, type Identity, type ReadingRecord } from './store';
import { decodeBody, encodeForm, encodeFormComponent } from './wire';

export class ProtocolError extends Error {}

/**
 * The refusal of a reading request whose "gid" is no secret the server issued to that e-mail: one
 * from before the server issued secrets, or one retired by newer sign-ins of the account. Only a
 * new sign-in mends it.
 */
export const UNKNOWN_USER = 2;

/** Refusals no retry can mend: a field the server cannot take, and a reading it does not have for this user. */
export const BAD_INPUT = 1;
export const NO_SUCH_READING = 3;

/**
 * The wait a 429 answer asks for before the request goes again, in milliseconds (its Retry-After in
 * whole seconds; a second when it names none); null for any other answer.
 */
export function busyWaitMs(answer: HttpAnswer): number | null {
  if (answer.status !== 429) return null;
  const seconds = /^\d{1,5}$/.test(answer.retryAfter?.trim() ?? '') ? Number(answer.retryAfter) : 1;
  return Math.max(seconds, 1) * 1000;
}

/** How many times a list refused as too busy is asked again, each after the wait the server names. */
const LIST_TRIES = 5;

/** The "error" of a refused answer, when it is a number. */
export function refusalCode(answer: ReadingAnswer): number | null {
  if (answer.ok) return null;
  const code = (answer.answer as { error?: unknown } | null)?.error;
  return typeof code === 'number' ? code : null;
}

/** When and where a page was marked read, so that the server credits it to that day. */
export interface MarkTime {
  /** `Date.prototype.toISOString()` of the moment. */
  at: string;
  /** The reader's IANA time zone. */
  zone: string;
}

/** Told of a reading request refused with UNKNOWN_USER, with the identity it was sent under. */
export type UnknownUserListener = (who: Identity) => void;

/** The outcome of a reading operation: success exactly when "error" is the number 0. */
export type ReadingAnswer =
  | { ok: true; record: ReadingRecord; answer: Record<string, unknown> }
  /** `retryAfterMs`: the server's share for the account was used up; it takes the request after that wait. */
  | { ok: false; answer: unknown; retryAfterMs?: number };

/** The bhog as the new and edit requests send it: "HH:MM" and a page, each "null" for none. */
export interface BhogSent {
  bhogTime: string;
  bhogFrom: string;
}

/** Pages read on one of the reader's calendar days ("YYYY-MM-DD"). */
export interface DayCount {
  date: string;
  pages: number;
}

/** A reading's last 90 days, oldest first, and its current streak of days with a page read. */
export type HistoryAnswer = { ok: true; days: DayCount[]; streak: number } | { ok: false; answer: unknown };

function historyAnswer(json: unknown): HistoryAnswer {
  const answer = json as { error?: unknown; days?: unknown; streak?: unknown } | null;
  const isDay = (d: unknown): d is DayCount =>
    typeof (d as DayCount)?.date === 'string' && Number.isInteger((d as DayCount)?.pages);
  if (
    answer?.error === 0 &&
    Array.isArray(answer.days) &&
    answer.days.every(isDay) &&
    Number.isInteger(answer.streak)
  ) {
    return { ok: true, days: answer.days, streak: answer.streak as number };
  }
  return { ok: false, answer: json };
}

/** The list's outcome: the readings (null when the answer has no "paths"), or the server's refusal. */
export type ListAnswer = { ok: true; readings: ReadingRecord[] | null } | { ok: false; answer: unknown };

/** The account check's refusals told apart: the server's "error" 7 and 8; anything else is `unavailable`. */
const SIGN_IN_REFUSED = 7;
const LIMIT_REACHED = 8;

/** Why the account check named no account. */
export type SignInRefusal = 'notVerified' | 'tooManyAccounts' | 'unavailable';

/** The account check's outcome, with its body as it came. */
export type AccountAnswer = { ok: true; body: string } | { ok: false; refusal: SignInRefusal; body: string };

/** An answer whose "error" is there and is not the number 0. */
function refused(json: unknown): boolean {
  return typeof json === 'object' && json !== null && 'error' in json && json.error !== 0;
}

function accountAnswer(body: string): AccountAnswer {
  if (accountOf(body)) return { ok: true, body };
  let error: unknown;
  try {
    error = (JSON.parse(body) as { error?: unknown } | null)?.error;
  } catch {
    // An error page: the server is not there to answer.
  }
  const refusal =
    error === SIGN_IN_REFUSED ? 'notVerified' : error === LIMIT_REACHED ? 'tooManyAccounts' : 'unavailable';
  return { ok: false, refusal, body };
}

export interface AccountCheck {
  email: string | null;
  gid: string | null;
  name: string | null;
  isApple: boolean;
  /** The platform's identity token, which the server verifies before it answers. */
  token: string | null;
}

export type Fields = Array<[string, string]>;

const bhogFields = (bhog?: BhogSent): Fields =>
  bhog
    ? [
        ['bhogTime', bhog.bhogTime],
        ['bhogFrom', bhog.bhogFrom],
      ]
    : [];

const orNull = (value: string | null | undefined) => value ?? 'null';

/** The answer body decoded by its charset and parsed as JSON. */
export function parseJson(answer: HttpAnswer): unknown {
  const text = decodeBody(answer.body, answer.contentType);
  try {
    return JSON.parse(text);
  } catch {
    throw new ProtocolError(`answer is not JSON: ${text.slice(0, 80)}`);
  }
}

export function readingAnswer(json: unknown): ReadingAnswer {
  if (typeof json === 'object' && json !== null && (json as { error?: unknown }).error === 0) {
    const answer = json as Record<string, unknown>;
    // A success without a usable record cannot be applied; it is treated as a refusal.
    try {
      return { ok: true, record: asRecord(answer.pathInfo), answer };
    } catch {
      return { ok: false, answer: json };
    }
  }
  return { ok: false, answer: json };
}

/** The reading server's requests, each on the "host" text followed directly by its path. */
export class Api {
  private readonly unknownUserListeners = new Set<UnknownUserListener>();

  constructor(private readonly http: HttpClient) {}

  /**
   * Calls `listener` for every reading request the server refuses with UNKNOWN_USER, before the
   * request's caller sees the answer. The returned function stops it.
   */
  onUnknownUser(listener: UnknownUserListener): () => void {
    this.unknownUserListeners.add(listener);
    return () => this.unknownUserListeners.delete(listener);
  }

  /**
   * The account check, judged by its body whatever the status. An account answer's "gid" is the
   * server's secret for this sign-in, which every reading request then sends.
   */
  async checkAccount(host: string, check: AccountCheck): Promise<AccountAnswer> {
    const query = [
      ['email', orNull(check.email)],
      ['gid', orNull(check.gid)],
      ['name', orNull(check.name)],
      ['isApple', String(check.isApple)],
      ['token', orNull(check.token)],
    ]
      .map(([k, v]) => `${k}=${encodeFormComponent(v)}`)
      .join('&');
    const answer = await this.http.get(`${host}/google/api/user/check?${query}`);
    return accountAnswer(decodeBody(answer.body, answer.contentType));
  }

  /**
   * The user's readings, none when the answer has no "paths"; or the refusal, which is no empty list.
   * A list refused as too busy is asked again, quietly, after the wait the server names.
   */
  async list(who: Identity): Promise<ListAnswer> {
    let answer = await this.send(who, '/velmora/list', []);
    for (let tries = 1; answer.retryAfterMs !== null && tries < LIST_TRIES; tries++) {
      const wait = answer.retryAfterMs;
      await new Promise((resolve) => setTimeout(resolve, wait));
      answer = await this.send(who, '/velmora/list', []);
    }
    const { json } = answer;
    if (refused(json)) return { ok: false, answer: json };
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ProtocolError('the list answer is not an object');
    }
    const { paths } = json as { paths?: unknown };
    if (paths === undefined || paths === null) return { ok: true, readings: null };
    if (!Array.isArray(paths)) throw new ProtocolError('"paths" is not a list');
    return { ok: true, readings: paths.map(asRecord) };
  }

  /** The bhog's fields follow the record's own, when the form sends them. */
  async newReading(who: Identity, pName: string, endate: string, bhog?: BhogSent): Promise<ReadingAnswer> {
    return readingAnswer(
      await this.post(who, '/velmora/path/new', [['pName', pName], ['endate', endate], ...bhogFields(bhog)]),
    );
  }

  /** Without `bhog` (catching up moves only the end date) the server keeps the reading's bhog. */
  async editReading(
    who: Identity,
    id: number,
    pName: string,
    endate: string,
    bhog?: BhogSent,
  ): Promise<ReadingAnswer> {
    const fields: Fields = [
      ['id', String(id)],
      ['email', who.email],
      ['gid', who.gid],
      ['pName', pName],
      ['endate', endate],
      ...bhogFields(bhog),
    ];
    return readingAnswer(
      this.judged(who, await this.http.postForm(`${who.host}/velmora/path/edit`, encodeForm(fields))),
    );
  }

  /** The caller reloads the list whatever the answer says; it is only looked at for UNKNOWN_USER. */
  async deleteReading(who: Identity, pid: number): Promise<void> {
    const answer = await this.http.postForm(
      `${who.host}/velmora/path/delete`,
      encodeForm(this.identified(who, [['pid', String(pid)]])),
    );
    try {
      this.judged(who, answer);
    } catch {
      // An answer that is not JSON says nothing, as before.
    }
  }

  async getOne(who: Identity, pid: number): Promise<ReadingAnswer> {
    return readingAnswer(await this.post(who, '/velmora/path/get/one', [['pid', String(pid)]]));
  }

  /** Without `time` (an older install's mark) the server counts the page as read when it arrives. */
  async setPage(who: Identity, pid: number, page: number, time?: MarkTime): Promise<ReadingAnswer> {
    const fields: Fields = [
      ['pid', String(pid)],
      ['page', String(page)],
    ];
    if (time) fields.push(['at', time.at], ['zone', time.zone]);
    return this.request(who, '/velmora/path/setpage/on', fields);
  }

  /** A request answered with the reading's record; a refusal as too busy carries the wait it asks for. */
  async request(who: Identity, path: string, rest: Fields): Promise<ReadingAnswer> {
    const { json, retryAfterMs } = await this.send(who, path, rest);
    const answer = readingAnswer(json);
    return retryAfterMs === null || answer.ok ? answer : { ...answer, retryAfterMs };
  }

  /**
   * Pages per day on the reader's calendar: its IANA time zone `zone` (the server prefers it; left
   * out when the phone names none) and `offsetMinutes` east of UTC (330 at UTC+5:30).
   */
  async history(who: Identity, pid: number, offsetMinutes: number, zone?: string): Promise<HistoryAnswer> {
    const fields: Fields = [
      ['pid', String(pid)],
      ['offset', String(offsetMinutes)],
    ];
    if (zone) fields.push(['zone', zone]);
    return historyAnswer(await this.post(who, '/velmora/path/history', fields));
  }

  /**
   * Deletes the account on the server with its readings, their history and its sign-ins on every
   * device; true exactly when the answer's "error" is the number 0.
   */
  async deleteAccount(who: Identity): Promise<boolean> {
    const json = await this.post(who, '/velmora/account/delete', []);
    return (json as { error?: unknown } | null)?.error === 0;
  }

  private identified(who: Identity, rest: Fields): Fields {
    return [['email', who.email], ['gid', who.gid], ...rest];
  }

  private async post(who: Identity, path: string, rest: Fields): Promise<unknown> {
    return (await this.send(who, path, rest)).json;
  }

  /** The answer's JSON, and the wait it asks for when the server is too busy for the account. */
  async send(
    who: Identity,
    path: string,
    rest: Fields,
  ): Promise<{ json: unknown; retryAfterMs: number | null }> {
    const answer = await this.http.postForm(`${who.host}${path}`, encodeForm(this.identified(who, rest)));
    return { json: this.judged(who, answer), retryAfterMs: busyWaitMs(answer) };
  }

  /** The answer's JSON, after telling the listeners when it refuses the user as unknown. */
  private judged(who: Identity, answer: HttpAnswer): unknown {
    const json = parseJson(answer);
    if ((json as { error?: unknown } | null)?.error === UNKNOWN_USER) {
      for (const listener of [...this.unknownUserListeners]) listener(who);
    }
    return json;
  }
}
