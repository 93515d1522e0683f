import { AccountRequests } from './accountRequests';
import { ProtocolError, refused, type Fields } from './requests';
import { asRecord, type Identity, type ReadingRecord } from './store';
import { encodeForm } from './wire';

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

const bhogFields = (bhog?: BhogSent): Fields =>
  bhog
    ? [
        ['bhogTime', bhog.bhogTime],
        ['bhogFrom', bhog.bhogFrom],
      ]
    : [];

function readingAnswer(json: unknown): ReadingAnswer {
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

/** The reading server's requests: the account's, and those about the account's readings. */
export class Api extends AccountRequests {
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
}
