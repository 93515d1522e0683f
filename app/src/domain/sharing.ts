/**
 * Shared readings: the record's "shared" member read into types, invite codes as readers type them,
 * the join link, and the sharing requests of the reading server.
 */
import type { Api, MarkTime, ReadingAnswer } from './api';
import type { Fields } from './requests';
import { TOTAL_PAGES, type Identity, type ReadingRecord } from './store';

/** Refused as for the owner alone, or as another member's range. */
export const NOT_ALLOWED = 10;
/** The invite code is unknown, expired or revoked (one answer for all three). */
export const BAD_CODE = 11;
/** Too many join or preview attempts for now. */
export const TOO_MANY = 8;

/** Pages `first..last` held by one member; `pageOn` is its first page not yet read (`last + 1`: complete). */
export interface PageRange {
  id: number;
  first: number;
  last: number;
  pageOn: number;
}

export interface Member {
  id: number;
  name: string;
  isOwner: boolean;
  ranges: PageRange[];
}

/** A member who left or was removed, with the read parts of their ranges. */
export interface FormerMember {
  name: string;
  ranges: PageRange[];
}

export interface Invite {
  id: number;
  expiresAt: string;
}

export interface Shared {
  owner: string;
  isOwner: boolean;
  /** The asking account's member id. */
  you: number;
  members: Member[];
  former: FormerMember[];
  /** Pages in no range, as inclusive [first, last] pairs in page order. */
  free: Array<[number, number]>;
  pagesRead: number;
  invites: Invite[];
}

const isInt = (value: unknown): value is number => Number.isInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isList = <T>(value: unknown, each: (item: unknown) => item is T): value is T[] =>
  Array.isArray(value) && value.every(each);
const fields = (value: unknown) =>
  (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;

const isRange = (value: unknown): value is PageRange => {
  const { id, first, last, pageOn } = fields(value);
  return (
    isInt(id) &&
    isInt(first) &&
    isInt(last) &&
    isInt(pageOn) &&
    first <= last &&
    first <= pageOn &&
    pageOn <= last + 1
  );
};
const isMember = (value: unknown): value is Member => {
  const { id, name, isOwner, ranges } = fields(value);
  return isInt(id) && isText(name) && typeof isOwner === 'boolean' && isList(ranges, isRange);
};
const isFormer = (value: unknown): value is FormerMember => {
  const { name, ranges } = fields(value);
  return isText(name) && isList(ranges, isRange);
};
const isSpan = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length === 2 && isInt(value[0]) && isInt(value[1]) && value[0] <= value[1];
const isInvite = (value: unknown): value is Invite => {
  const { id, expiresAt } = fields(value);
  return isInt(id) && isText(expiresAt);
};

/** The record's "shared" member; null for a reading never shared, or one that cannot be read. */
export function recordShared(record: ReadingRecord): Shared | null {
  const s = fields(record.shared);
  const readable =
    isText(s.owner) &&
    typeof s.isOwner === 'boolean' &&
    isInt(s.you) &&
    isList(s.members, isMember) &&
    isList(s.former, isFormer) &&
    isList(s.free, isSpan) &&
    isInt(s.pagesRead) &&
    isList(s.invites, isInvite);
  return readable ? (s as unknown as Shared) : null;
}

/** The asking member, as the record lists them. */
export const yourself = (shared: Shared): Member | undefined =>
  shared.members.find((member) => member.id === shared.you);

/** The member's first range with pages still to read: the reader opens it where it stands. */
export function openRange(shared: Shared): PageRange | null {
  return yourself(shared)?.ranges.find((range) => range.pageOn <= range.last) ?? null;
}

/** A range in the record, by id, whoever holds it; null once it is gone. */
export function rangeIn(shared: Shared, id: number): PageRange | null {
  for (const holder of [...shared.members, ...shared.former]) {
    const range = holder.ranges.find((r) => r.id === id);
    if (range) return range;
  }
  return null;
}

/** The third line of a shared reading's row: the other members by their display names. */
export function sharedWithLine(shared: Shared): string | null {
  const others = shared.members.filter((member) => member.id !== shared.you).map((member) => member.name);
  return others.length > 0 ? `Shared with ${others.join(', ')}` : null;
}

const CODE = /^[0-9A-HJKMNP-TV-Z]{8}$/;

/**
 * An invite code as the reader typed or pasted it, in any case, with or without its hyphen and
 * the spaces around it, written "ABCD-EFGH"; null when it cannot be a code.
 */
export function normalCode(text: string): string | null {
  const typed = text.trim().toUpperCase();
  const bare = /^.{4}-.{4}$/.test(typed) ? typed.replace('-', '') : typed;
  return CODE.test(bare) ? `${bare.slice(0, 4)}-${bare.slice(4)}` : null;
}

/** The join screen's address with the code, on the app's own address (`base`: the web origin or the scheme). */
export const joinLink = (base: string, code: string) => `${base}join?code=${encodeURIComponent(code)}`;

/** The code a join link carries; null for any other address. */
export function codeInLink(url: string): string | null {
  const found = /^[^?#]*\/?join\?(?:[^#]*&)?code=([^&#]*)/.exec(url);
  if (!found) return null;
  try {
    return decodeURIComponent(found[1]!.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** What the share sheet carries: the dedication, the code and the link. */
export const inviteText = (name: string, code: string, link: string) =>
  `Read "${name}" with me: join with the code ${code} in Velmora Paath, or open ${link}`;

/** The reading as a joiner sees it before joining. */
export interface Preview {
  id: number;
  name: string;
  owner: string;
  hasEnd: boolean;
  endDate: { date: string } | null;
  pagesOpen: number;
  members: number;
  isMember: boolean;
}

const isPreview = (value: unknown): value is Preview => {
  const p = fields(value);
  return (
    isInt(p.id) &&
    isText(p.name) &&
    isText(p.owner) &&
    typeof p.hasEnd === 'boolean' &&
    (p.endDate === null || isText(fields(p.endDate).date)) &&
    isInt(p.pagesOpen) &&
    isInt(p.members) &&
    typeof p.isMember === 'boolean'
  );
};

/** A refusal's "error" (null when there is none to read) and the wait a 429 asks for. */
export interface Refusal {
  ok: false;
  error: number | null;
  retryAfterMs?: number;
}

export type PreviewAnswer = { ok: true; preview: Preview } | Refusal;
export type InviteAnswer = { ok: true; record: ReadingRecord; code: string; expiresAt: string } | Refusal;

function refusal(json: unknown, retryAfterMs: number | null): Refusal {
  const error = fields(json).error;
  return {
    ok: false,
    error: isInt(error) ? error : null,
    ...(retryAfterMs === null ? {} : { retryAfterMs }),
  };
}

/** The refusal of a reading answer, read as the sharing requests' callers tell them apart. */
export function refusalOf(answer: ReadingAnswer & { ok: false }): Refusal {
  return refusal(answer.answer, answer.retryAfterMs ?? null);
}

/** Which pages to take: a range typed by the reader, or the next free pages, so many. */
export type Taking = { first: number; last: number } | { count: number };

/** The sharing requests; each answers with the reading as this account sees it, or a refusal. */
export class SharingRequests {
  constructor(private readonly api: Api) {}

  async invite(who: Identity, pid: number): Promise<InviteAnswer> {
    const answer = await this.api.request(who, '/velmora/share/invite', [['pid', String(pid)]]);
    if (!answer.ok) return refusalOf(answer);
    const invite = fields(answer.answer.invite);
    if (!isText(invite.code) || !isText(invite.expiresAt)) return refusal(answer.answer, null);
    return { ok: true, record: answer.record, code: invite.code, expiresAt: invite.expiresAt };
  }

  revoke(who: Identity, pid: number, invite: number): Promise<ReadingAnswer> {
    return this.onReading(who, '/velmora/share/revoke', pid, [['invite', String(invite)]]);
  }

  async preview(who: Identity, code: string): Promise<PreviewAnswer> {
    const { json, retryAfterMs } = await this.api.send(who, '/velmora/share/preview', [['code', code]]);
    const preview = fields(json).preview;
    return fields(json).error === 0 && isPreview(preview)
      ? { ok: true, preview }
      : refusal(json, retryAfterMs);
  }

  join(who: Identity, code: string): Promise<ReadingAnswer> {
    return this.api.request(who, '/velmora/share/join', [['code', code]]);
  }

  take(who: Identity, pid: number, taking: Taking): Promise<ReadingAnswer> {
    const rest: Fields =
      'count' in taking
        ? [['count', String(taking.count)]]
        : [
            ['first', String(taking.first)],
            ['last', String(taking.last)],
          ];
    return this.onReading(who, '/velmora/share/take', pid, rest);
  }

  giveBack(who: Identity, pid: number, range: number): Promise<ReadingAnswer> {
    return this.onReading(who, '/velmora/share/giveback', pid, [['range', String(range)]]);
  }

  /** Without `time` the server counts the pages as read when the mark arrives. */
  mark(who: Identity, pid: number, range: number, page: number, time?: MarkTime): Promise<ReadingAnswer> {
    const rest: Fields = [
      ['range', String(range)],
      ['page', String(page)],
    ];
    if (time) rest.push(['at', time.at], ['zone', time.zone]);
    return this.onReading(who, '/velmora/share/mark', pid, rest);
  }

  leave(who: Identity, pid: number): Promise<ReadingAnswer> {
    return this.onReading(who, '/velmora/share/leave', pid, []);
  }

  remove(who: Identity, pid: number, member: number): Promise<ReadingAnswer> {
    return this.onReading(who, '/velmora/share/remove', pid, [['member', String(member)]]);
  }

  end(who: Identity, pid: number): Promise<ReadingAnswer> {
    return this.onReading(who, '/velmora/share/end', pid, []);
  }

  private onReading(who: Identity, path: string, pid: number, rest: Fields): Promise<ReadingAnswer> {
    return this.api.request(who, path, [['pid', String(pid)], ...rest]);
  }
}

/**
 * A range the reader typed, checked before it is sent: whole pages within 1..TOTAL_PAGES, the first
 * not after the last. Null when it holds, otherwise what is wrong, in words.
 */
export function rangeProblem(first: string, last: string): string | null {
  const page = (text: string) => (/^\s*\d{1,4}\s*$/.test(text) ? Number(text) : NaN);
  const [from, to] = [page(first), page(last)];
  if (![from, to].every((p) => p >= 1 && p <= TOTAL_PAGES)) return `Pages run from 1 to ${TOTAL_PAGES}.`;
  if (from > to) return 'The first page comes after the last.';
  return null;
}

/** Whether pages `first..last` fall within the free pages, so no other range holds any of them. */
export const isFree = (shared: Shared, first: number, last: number) =>
  shared.free.some(([from, to]) => from <= first && last <= to);
