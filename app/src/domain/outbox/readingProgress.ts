/**
 * Each reading's position on this device within its account's outbox (`outbox.ts`): the confirmed
 * copy of the server's record ("path-info-" + id) and the marks made here and not yet confirmed
 * (`marks.ts`). A mark is stored at once, so it survives a closed reader and a lost network, and
 * sent (`markRequest.ts`) as `sendSchedule.ts` says when; it counts as settled once a server answer confirms it.
 * Answers never move the stored copy backwards. A refusal that can never succeed (no such reading,
 * bad input) drops the reading from this device and is told once; a failure (no answer, an
 * unreadable one, the database unavailable) is tried again. A mark the server has no share for now
 * (429) is no failure: it goes again once the wait the server names is over.
 *
 * A shared reading is read through ranges: each range the reader holds has a progress of its own
 * (`range`), its position the range's "pageOn" in the copy, its marks sent as range marks. A range
 * mark refused as not this member's or as bad input (the range gone to the pool, or shortened) loses
 * that range's marks alone, and that is told once; the reading and its other ranges stay.
 */
import { refusalCode } from '../api';
import { NO_SUCH_READING } from '../requests';
import { COMPLETE } from '../figures';
import type { Prefs } from '../prefs';
import type { Services } from '../services';
import {
  cacheRecord,
  cachedRecord,
  Keys,
  recordName,
  recordPageOn,
  type Account,
  type ReadingRecord,
} from '../store';
import { forgetReading } from '../accountData';
import { rangeIn, recordShared } from '../sharing';
import { identityNow, requestMark, type MarkAnswer, type MarkRefusal } from './markRequest';
import { markNow, readMarks, withMark, writeMarks, type Mark } from './marks';
import { SendSchedule, type TryOutcome } from './sendSchedule';

/** A position kept within 1 (nothing read) and COMPLETE (everything read). */
export function clampPosition(page: number): number {
  return Math.min(Math.max(page, 1), COMPLETE);
}

/**
 * A reading dropped from this device because the server will never take its marks: deleted (on
 * another device, or not this user's), or refused as bad input.
 */
export interface DroppedReading {
  id: number;
  /** The dedication, from the stored copy; empty when there was none. */
  name: string;
  reason: MarkRefusal;
  /** A shared reading: "deleted" may also mean this member was removed from it. */
  shared: boolean;
}

/** What a reading's progress asks of its account's outbox. */
export interface MarksOutbox {
  /** Marks go out only while this holds. */
  maySend(): boolean;
  /** Nothing more is sent until the account signs in again. */
  close(): void;
  recordDropped(dropped: DroppedReading): void;
  onDropped(listener: (dropped: DroppedReading) => void): () => void;
}

/** What became of one set-page request. */
type Outcome = 'saved' | Exclude<MarkAnswer, { record: ReadingRecord }>;

export class ReadingProgress {
  private readonly listeners = new Set<() => void>();
  private readonly schedule: SendSchedule<Mark>;

  constructor(
    readonly outbox: MarksOutbox,
    private readonly services: Services,
    private readonly prefs: Prefs,
    private readonly who: Account,
    readonly id: number,
    /** The range of a shared reading this progress is of; null for the reading as a whole. */
    readonly range: number | null = null,
  ) {
    this.schedule = new SendSchedule(
      services,
      {
        next: () => this.nextMark(),
        allowed: () => this.outbox.maySend(),
        attempt: (mark) => this.attempt(mark),
        answered: () => this.notify(),
      },
      range === null ? `set page of reading ${id}` : `mark range ${range} of reading ${id}`,
    );
  }

  /** The stored copy's "pageOn" (its range's); null when there is no copy (or range) or it cannot be read. */
  confirmedPage(): number | null {
    const record = this.copy();
    if (record === null || this.range === null) return record && recordPageOn(record);
    const shared = recordShared(record);
    return (shared && rangeIn(shared, this.range)?.pageOn) ?? null;
  }

  /** The stored copy is of a shared reading. */
  isShared(): boolean {
    const record = this.copy();
    return record !== null && recordShared(record) !== null;
  }

  /** The stored copy of the reading; null when there is none or it cannot be read. */
  private copy(): ReadingRecord | null {
    try {
      return cachedRecord(this.prefs, this.who, this.id);
    } catch (error) {
      this.services.log.error(`stored copy of reading ${this.id}`, error);
      return null;
    }
  }

  /** The marks held on this device, oldest first; none when they cannot be read. */
  marks(): Mark[] {
    try {
      return readMarks(this.prefs, this.who, this.id, this.range);
    } catch (error) {
      this.services.log.error(`unsent marks of reading ${this.id}`, error);
      return [];
    }
  }

  /** The highest page marked on this device and not yet settled, 0 when none. */
  markedPage(): number {
    return this.marks().at(-1)?.page ?? 0;
  }

  /** The marked page while no answer has confirmed it, otherwise null. */
  outstanding(): number | null {
    const marked = this.markedPage();
    const confirmed = this.confirmedPage();
    return marked > 0 && (confirmed === null || marked > confirmed) ? marked : null;
  }

  /** Where the reading stands: the later of the copy and the marked page; null without a copy. */
  position(): number | null {
    const confirmed = this.confirmedPage();
    return confirmed === null ? null : clampPosition(Math.max(confirmed, this.markedPage()));
  }

  /** Calls `listener` whenever the position or what is outstanding may have changed. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Held by an open reader: while held, an unconfirmed mark is sent again on the backoff. The
   * returned function lets go.
   */
  hold(): () => void {
    return this.schedule.hold();
  }

  /**
   * Fetches the reading's record and stores it (never moving the copy back); returns the position
   * then, or null when the server refused. A failed request rejects.
   */
  async fetch(): Promise<number | null> {
    const answer = await this.services.api.getOne(identityNow(this.prefs, this.who), this.id);
    this.services.log.debug('get one', answer.answer);
    // A shared reading gone for this account (deleted by its owner, or this member removed) goes
    // from the device too, and is told once.
    if (!answer.ok && refusalCode(answer) === NO_SUCH_READING && this.isShared()) this.drop('deleted');
    if (!answer.ok) return null;
    this.store(answer.record, true);
    return this.position();
  }

  /** A record from another answer (the home list): refreshes an existing copy, never moving it back. */
  offer(record: ReadingRecord): void {
    if (record.id === this.id && this.copy() !== null) this.store(record, false);
  }

  /** Records that the reading now stands at `page` and sends it. */
  mark(page: number): void {
    this.keep(page);
    this.notify();
    this.send();
  }

  /**
   * Stores a mark on this device at once, telling and sending nothing: `mark` of the same page,
   * soon after, does that. A kill in between keeps the mark, and the next reader sends it.
   */
  keep(page: number): void {
    if (page > Math.max(this.markedPage(), this.confirmedPage() ?? 0))
      writeMarks(this.prefs, this.who, this.id, withMark(this.marks(), markNow(page)), this.range);
  }

  /**
   * Sends the oldest unconfirmed mark, if any, while the outbox may send: one request at a time,
   * the next right after a success. A call while a send is under way is kept for after it.
   */
  send(): void {
    this.schedule.send();
  }

  /** Sends nothing more until the outbox opens again. */
  pause(): void {
    this.schedule.pause();
  }

  private nextMark(): Mark | undefined {
    const confirmed = this.confirmedPage() ?? 0;
    return this.marks().find((mark) => mark.page > confirmed);
  }

  /** One set-page request, and what it came to for the schedule. */
  private async attempt(mark: Mark): Promise<TryOutcome> {
    const outcome = await this.setPage(mark).catch((error: unknown): Outcome => {
      this.services.log.error(`set page ${mark.page} of reading ${this.id}`, error);
      return 'failed';
    });
    if (typeof outcome === 'object') return { waitMs: outcome.busyMs };
    switch (outcome) {
      case 'saved':
        return 'taken';
      case 'failed':
        return 'failed';
      case 'deleted':
      case 'refused':
      case 'rangeRefused':
        this.drop(outcome);
        return 'ended';
      case 'unknownUser':
        // Only a new sign-in mends it; that opens the outbox again and sends the marks kept.
        this.outbox.close();
        return 'ended';
    }
  }

  /** One set-page request; a record answered is kept, and the marks it takes go. */
  private async setPage(mark: Mark): Promise<Outcome> {
    const answer = await requestMark(this.services, this.prefs, this.who, this.id, this.range, mark);
    if (typeof answer !== 'object' || !('record' in answer)) return answer;
    this.store(answer.record, true);
    // Taken by the server, whatever page it answers with.
    this.settle(mark.page);
    return 'saved';
  }

  /**
   * Keeps a server record unless the stored copy is already further on (a shared reading's pages
   * read in all never go down either, so its record's "pageOn" says which is newer).
   */
  private store(record: ReadingRecord, current: boolean): void {
    const page = recordPageOn(record);
    const copy = this.copy();
    const stored = copy && recordPageOn(copy);
    if (stored !== null && (page === null || page < stored)) return;
    const text = cacheRecord(this.prefs, this.who, record);
    if (current) void this.prefs.setString(Keys.currentPath(this.who), text);
    const confirmed = this.confirmedPage();
    if (confirmed !== null) this.settle(confirmed);
    this.notify();
  }

  /** The marks up to `page` are on the server: they go. */
  private settle(page: number): void {
    const marks = this.marks();
    const left = marks.filter((mark) => mark.page > page);
    if (left.length < marks.length) writeMarks(this.prefs, this.who, this.id, left, this.range);
  }

  /**
   * The server will never take these marks: the device lets the reading go (or, for a range refused
   * as not this member's, that range's marks), and says so.
   */
  drop(reason: DroppedReading['reason']): void {
    const record = this.copy();
    const name = record === null ? '' : recordName(record);
    const shared = this.isShared();
    if (reason === 'rangeRefused') writeMarks(this.prefs, this.who, this.id, [], this.range);
    else forgetReading(this.prefs, this.who, this.id);
    this.schedule.stop();
    this.outbox.recordDropped({ id: this.id, name, reason, shared });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
