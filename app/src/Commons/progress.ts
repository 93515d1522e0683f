/**
 * The outbox of an account's marks, and each reading's position on this device within it: the
 * confirmed copy of the server's record ("path-info-" + id) and the marks made here and not yet
 * confirmed (`marks.ts`). A mark is stored at once, so it survives a closed reader and a lost
 * network. The outbox belongs to the signed-in session: opened at sign-in, closed at sign-out or
 * when the server no longer knows the sign-in, and it sends only while open and its account is the
 * one signed in. Per reading it sends one request at a time, oldest day first; a mark counts as
 * settled once a server answer confirms it. Answers never move the stored copy backwards.
 * A refusal that can never succeed (no such reading, bad input) drops the reading from this device
 * and is told once; a failure (no answer, an unreadable one, the database unavailable) is tried
 * again when the network returns and, while a reader of the reading is open, on a backoff, so a
 * server that comes back is found without a network change. A mark the server has no share for now
 * (429) is no failure: it goes again once the wait the server names is over.
 */
import { BAD_INPUT, NO_SUCH_READING, refusalCode, UNKNOWN_USER } from './api';
import { markNow, readMarks, withMark, writeMarks, type Mark } from './marks';
import type { Services } from '../services';
import { COMPLETE } from './figures';
import type { Prefs } from './prefs';
import {
  accountKey,
  cacheRecord,
  cachedRecord,
  forgetReading,
  Keys,
  readAccount,
  readingsWithMarks,
  recordName,
  recordPageOn,
  RecordError,
  sameAccount,
  type Account,
  type Identity,
  type ReadingRecord,
} from './store';

/** A position kept within 1 (nothing read) and COMPLETE (everything read). */
export function clampPosition(page: number): number {
  return Math.min(Math.max(page, 1), COMPLETE);
}

/** The waits between tries of an unconfirmed mark: doubling from the first to the longest. */
export interface Backoff {
  firstMs: number;
  maxMs: number;
}

export const RETRY_BACKOFF: Backoff = { firstMs: 2_000, maxMs: 300_000 };

export function retryDelay(backoff: Backoff, failures: number): number {
  return Math.min(backoff.firstMs * 2 ** Math.max(failures - 1, 0), backoff.maxMs);
}

/**
 * A reading dropped from this device because the server will never take its marks: deleted (on
 * another device, or not this user's), or refused as bad input.
 */
export interface DroppedReading {
  id: number;
  /** The dedication, from the stored copy; empty when there was none. */
  name: string;
  reason: 'deleted' | 'refused';
}

/** What became of one set-page request. */
/** `{ busyMs }`: the server's share for the account is used up; it takes the mark after that wait. */
type Outcome = 'saved' | 'failed' | 'unknownUser' | DroppedReading['reason'] | { busyMs: number };

const outboxes = new WeakMap<Prefs, Map<string, Outbox>>();

/** The marks of one account on this device, for every reading. */
export class Outbox {
  private opened = false;
  private readonly readings = new Map<number, ReadingProgress>();
  private readonly untold: DroppedReading[] = [];
  private readonly dropListeners = new Set<(dropped: DroppedReading) => void>();

  private constructor(
    private readonly services: Services,
    private readonly prefs: Prefs,
    private readonly who: Account,
  ) {}

  /** The one outbox of an account for a store, shared by every screen. */
  static of(services: Services, prefs: Prefs, who: Account): Outbox {
    let accounts = outboxes.get(prefs);
    if (!accounts) outboxes.set(prefs, (accounts = new Map()));
    let outbox = accounts.get(accountKey(who));
    if (!outbox) accounts.set(accountKey(who), (outbox = new Outbox(services, prefs, who)));
    return outbox;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  reading(id: number): ReadingProgress {
    let progress = this.readings.get(id);
    if (!progress) {
      progress = new ReadingProgress(this, this.services, this.prefs, this.who, id);
      this.readings.set(id, progress);
    }
    return progress;
  }

  /** At sign-in: from now on marks are sent, starting with every one held for the account. */
  open(): void {
    this.opened = true;
    for (const id of readingsWithMarks(this.prefs, this.who)) this.reading(id).send();
  }

  /** At sign-out: nothing more is sent, and the marks are kept for the account's next sign-in. */
  close(): void {
    this.opened = false;
    for (const progress of this.readings.values()) progress.pause();
  }

  /** Marks go out only while the outbox is open and its account is the one signed in. */
  maySend(): boolean {
    return (
      this.opened && this.prefs.get(Keys.isLogin) === true && sameAccount(readAccount(this.prefs), this.who)
    );
  }

  /** Calls `listener` for every reading dropped from now on. The returned function stops it. */
  onDropped(listener: (dropped: DroppedReading) => void): () => void {
    this.dropListeners.add(listener);
    return () => void this.dropListeners.delete(listener);
  }

  /** The dropped readings not yet told to the reader; taking them counts as telling. */
  takeUntold(): DroppedReading[] {
    return this.untold.splice(0);
  }

  /** Called by a reading's progress when it was dropped: held until told. */
  recordDropped(dropped: DroppedReading): void {
    this.untold.push(dropped);
    for (const listener of [...this.dropListeners]) listener(dropped);
  }
}

export class ReadingProgress {
  private sending = false;
  /** A mark or a return of the network came while a send was under way: send again after it. */
  private sendAgain = false;
  /** Sends failed in a row, which sets the next wait of the backoff. */
  private failures = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private openReaders = 0;
  private readonly listeners = new Set<() => void>();
  private unsubscribe?: () => void;

  constructor(
    readonly outbox: Outbox,
    private readonly services: Services,
    private readonly prefs: Prefs,
    private readonly who: Account,
    readonly id: number,
  ) {}

  /** The progress of an account's reading for a store, within the account's outbox. */
  static of(services: Services, prefs: Prefs, who: Account, id: number): ReadingProgress {
    return Outbox.of(services, prefs, who).reading(id);
  }

  /** The stored copy's "pageOn"; null when there is no copy or it cannot be read. */
  confirmedPage(): number | null {
    try {
      const record = cachedRecord(this.prefs, this.who, this.id);
      return record === null ? null : recordPageOn(record);
    } catch (error) {
      this.services.log.error(`stored copy of reading ${this.id}`, error);
      return null;
    }
  }

  /** The marks held on this device, oldest first; none when they cannot be read. */
  marks(): Mark[] {
    try {
      return readMarks(this.prefs, this.who, this.id);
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
    this.openReaders += 1;
    if (this.failures > 0) this.scheduleRetry();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.openReaders -= 1;
      if (this.openReaders === 0) this.cancelRetry();
    };
  }

  /**
   * Fetches the reading's record and stores it (never moving the copy back); returns the position
   * then, or null when the server refused. A failed request rejects.
   */
  async fetch(): Promise<number | null> {
    const answer = await this.services.api.getOne(this.identity(), this.id);
    this.services.log.debug('get one', answer.answer);
    if (!answer.ok) return null;
    this.store(answer.record, true);
    return this.position();
  }

  /** A record from another answer (the home list): refreshes an existing copy, never moving it back. */
  offer(record: ReadingRecord): void {
    if (record.id === this.id && this.confirmedPage() !== null) this.store(record, false);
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
      writeMarks(this.prefs, this.who, this.id, withMark(this.marks(), markNow(page)));
  }

  /**
   * Sends the oldest unconfirmed mark, if any, while the outbox may send: one request at a time,
   * the next right after a success. A call while a send is under way is kept for after it.
   */
  send(): void {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    const mark = this.nextMark();
    if (mark === undefined || !this.outbox.maySend()) return;
    this.cancelRetry();
    // Watching from before the request goes out, so a network return while it is under way counts.
    this.watchNetwork();
    this.sending = true;
    this.sendAgain = false;
    this.setPage(mark)
      .catch((error: unknown): Outcome => {
        this.services.log.error(`set page ${mark.page} of reading ${this.id}`, error);
        return 'failed';
      })
      .then((outcome) => {
        this.sending = false;
        this.answered(outcome);
        this.notify();
      })
      .catch((error: unknown) => this.services.log.error(`after set page of reading ${this.id}`, error));
  }

  /** Sends nothing more until the outbox opens again. */
  pause(): void {
    this.cancelRetry();
    this.stopWatching();
  }

  private nextMark(): Mark | undefined {
    const confirmed = this.confirmedPage() ?? 0;
    return this.marks().find((mark) => mark.page > confirmed);
  }

  private answered(outcome: Outcome): void {
    if (typeof outcome === 'object') return this.sendAfter(outcome.busyMs);
    switch (outcome) {
      case 'saved':
        this.failures = 0;
        if (this.nextMark() === undefined) this.stopWatching();
        else this.send();
        return;
      case 'deleted':
      case 'refused':
        return this.drop(outcome);
      case 'unknownUser':
        // Only a new sign-in mends it; that opens the outbox again and sends the marks kept.
        return this.outbox.close();
      case 'failed':
        this.failures += 1;
        if (this.sendAgain) this.send();
        else this.scheduleRetry();
    }
  }

  /** The account as signed in now: after a new sign-in of the same account, its new secret. */
  private identity(): Identity {
    const host = this.prefs.getString(Keys.host);
    if (host === null) throw new RecordError('no server address');
    return { host, ...(readAccount(this.prefs) ?? this.who) };
  }

  private async setPage(mark: Mark): Promise<Outcome> {
    const who = this.identity();
    const { at, zone } = mark;
    const time = at !== undefined && zone !== undefined ? { at, zone } : undefined;
    const answer = await this.services.api.setPage(who, this.id, mark.page, time);
    this.services.log.debug('set page', answer.answer);
    if (!answer.ok && answer.retryAfterMs !== undefined) return { busyMs: answer.retryAfterMs };
    if (answer.ok) {
      this.store(answer.record, true);
      // Taken by the server, whatever page it answers with.
      this.settle(mark.page);
      return 'saved';
    }
    switch (refusalCode(answer)) {
      case NO_SUCH_READING:
        return 'deleted';
      case BAD_INPUT:
        return 'refused';
      case UNKNOWN_USER:
        // Under an earlier secret (a new sign-in came meanwhile) it is only a failed try.
        return readAccount(this.prefs)?.gid === who.gid ? 'unknownUser' : 'failed';
      default:
        this.services.log.error(`set page ${mark.page} of reading ${this.id} refused`, answer.answer);
        return 'failed';
    }
  }

  /** Keeps a server record unless the stored copy is already further on. */
  private store(record: ReadingRecord, current: boolean): void {
    const page = recordPageOn(record);
    const confirmed = this.confirmedPage();
    if (confirmed !== null && (page === null || page < confirmed)) return;
    const text = cacheRecord(this.prefs, this.who, record);
    if (current) void this.prefs.setString(Keys.currentPath(this.who), text);
    if (page !== null) this.settle(page);
    this.notify();
  }

  /** The marks up to `page` are on the server: they go. */
  private settle(page: number): void {
    const marks = this.marks();
    const left = marks.filter((mark) => mark.page > page);
    if (left.length < marks.length) writeMarks(this.prefs, this.who, this.id, left);
  }

  /** The server will never take this reading's marks: the device lets the reading go, and says so. */
  private drop(reason: DroppedReading['reason']): void {
    let name = '';
    try {
      const record = cachedRecord(this.prefs, this.who, this.id);
      name = record === null ? '' : recordName(record);
    } catch (error) {
      this.services.log.error(`stored copy of reading ${this.id}`, error);
    }
    forgetReading(this.prefs, this.who, this.id);
    this.failures = 0;
    this.pause();
    this.outbox.recordDropped({ id: this.id, name, reason });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private scheduleRetry(): void {
    if (this.openReaders === 0 || this.retryTimer !== undefined || this.sending) return;
    if (!this.outbox.maySend()) return;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        this.send();
      },
      retryDelay(this.services.retryBackoff ?? RETRY_BACKOFF, this.failures),
    );
  }

  /** No failure: the mark goes again, reader open or not, once the wait the server asked for is over. */
  private sendAfter(ms: number): void {
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.send();
    }, ms);
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Until the position is confirmed, every return of the network sends it again. */
  private watchNetwork(): void {
    this.unsubscribe ??= this.services.connectivity.subscribe((result) => {
      if (result !== 'none') this.send();
    });
  }

  private stopWatching(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
