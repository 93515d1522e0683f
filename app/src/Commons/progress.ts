/**
 * A reading's position on this device, kept per account: the confirmed copy of the server's record
 * ("path-info-" + id) and the position marked here and not yet confirmed ("pending-page-" + id, the
 * highest page marked on this device). A mark is stored at once, so it survives a closed reader and
 * a lost network; it is sent one request at a time per reading, always the latest mark, and counts as
 * settled once a server answer confirms that page or a later one. Answers never move the stored copy
 * backwards. A send that fails is tried again when the network returns and, while a reader of the
 * reading is open, on a backoff, so a server that comes back is found without a network change.
 */
import type { Services } from '../services';
import { COMPLETE } from './figures';
import type { Prefs } from './prefs';
import {
  cacheRecord,
  cachedRecord,
  Keys,
  readAccount,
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

const registry = new WeakMap<Prefs, Map<string, ReadingProgress>>();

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

  private constructor(
    private readonly services: Services,
    private readonly prefs: Prefs,
    private readonly who: Account,
    readonly id: number,
  ) {}

  /** The one progress of an account's reading for a store, shared by every screen that shows it. */
  static of(services: Services, prefs: Prefs, who: Account, id: number): ReadingProgress {
    let readings = registry.get(prefs);
    if (!readings) registry.set(prefs, (readings = new Map()));
    const key = Keys.pathInfo(who, id);
    let progress = readings.get(key);
    if (!progress) readings.set(key, (progress = new ReadingProgress(services, prefs, who, id)));
    return progress;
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

  /** The highest page marked on this device, 0 when none. */
  markedPage(): number {
    try {
      return this.prefs.getInt(Keys.pendingPage(this.who, this.id)) ?? 0;
    } catch (error) {
      this.services.log.error(`pending page of reading ${this.id}`, error);
      return 0;
    }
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
    if (page > this.markedPage()) void this.prefs.setInt(Keys.pendingPage(this.who, this.id), page);
  }

  /**
   * Sends the outstanding position, if any, while its account is the one signed in: one request at
   * a time, the latest mark each time. A call while a send is under way is kept for after it.
   */
  send(): void {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    const page = this.outstanding();
    if (page === null || !sameAccount(readAccount(this.prefs), this.who)) return;
    this.cancelRetry();
    // Watching from before the request goes out, so a network return while it is under way counts.
    this.watchNetwork();
    this.sending = true;
    this.sendAgain = false;
    this.setPage(page)
      .catch((error: unknown) => this.services.log.error(`set page ${page} of reading ${this.id}`, error))
      .finally(() => {
        this.sending = false;
        const next = this.outstanding();
        if (next === null) {
          this.failures = 0;
          this.stopWatching();
        } else if (next > page || this.sendAgain) {
          this.send();
        } else {
          this.failures += 1;
          this.scheduleRetry();
        }
        this.notify();
      });
  }

  /** The account as signed in now: after a new sign-in of the same account, its new secret. */
  private identity(): Identity {
    const host = this.prefs.getString(Keys.host);
    if (host === null) throw new RecordError('no server address');
    return { host, ...(readAccount(this.prefs) ?? this.who) };
  }

  private async setPage(page: number): Promise<void> {
    const answer = await this.services.api.setPage(this.identity(), this.id, page);
    this.services.log.debug('set page', answer.answer);
    if (answer.ok) this.store(answer.record, true);
  }

  /** Keeps a server record unless the stored copy is already further on. */
  private store(record: ReadingRecord, current: boolean): void {
    const page = recordPageOn(record);
    const confirmed = this.confirmedPage();
    if (confirmed !== null && (page === null || page < confirmed)) return;
    const text = cacheRecord(this.prefs, this.who, record);
    if (current) void this.prefs.setString(Keys.currentPath(this.who), text);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private scheduleRetry(): void {
    if (this.openReaders === 0 || this.retryTimer !== undefined || this.sending) return;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        this.send();
      },
      retryDelay(this.services.retryBackoff ?? RETRY_BACKOFF, this.failures),
    );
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
