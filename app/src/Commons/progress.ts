/**
 * A reading's position on this device: the confirmed copy of the server's record ("path-info-" + id)
 * and the position marked here and not yet confirmed ("pending-page-" + id, the highest page marked
 * on this device). A mark is stored at once, so it survives a closed reader and a lost network; it is
 * sent to the server one request at a time per reading, so the server sees the marks in order, and it
 * counts as settled once a server answer confirms that page or a later one. Answers never move the
 * stored copy backwards.
 */
import type { Services } from '../services';
import type { Prefs } from './prefs';
import {
  cacheRecord,
  cachedRecord,
  Keys,
  readIdentity,
  recordPageOn,
  TOTAL_PAGES,
  type ReadingRecord,
} from './store';

/** The "page" that records a reading as complete: one past the last page, all pages read. */
export const COMPLETE = TOTAL_PAGES + 1;

/** A position kept within 1 (nothing read) and COMPLETE (everything read). */
export function clampPosition(page: number): number {
  return Math.min(Math.max(page, 1), COMPLETE);
}

const registry = new WeakMap<Prefs, Map<number, ReadingProgress>>();

export class ReadingProgress {
  private sending = false;
  /** A send was asked for while one was under way (a mark, the network's return): it follows that one. */
  private sendAgain = false;
  private unsubscribe?: () => void;

  private constructor(
    private readonly services: Services,
    private readonly prefs: Prefs,
    readonly id: number,
  ) {}

  /** The one progress of a reading for a store, shared by every reader that opens it. */
  static of(services: Services, prefs: Prefs, id: number): ReadingProgress {
    let readings = registry.get(prefs);
    if (!readings) registry.set(prefs, (readings = new Map()));
    let progress = readings.get(id);
    if (!progress) readings.set(id, (progress = new ReadingProgress(services, prefs, id)));
    return progress;
  }

  /** The stored copy's "pageOn"; null when there is no copy or it cannot be read. */
  confirmedPage(): number | null {
    try {
      const record = cachedRecord(this.prefs, this.id);
      return record === null ? null : recordPageOn(record);
    } catch (error) {
      this.services.log.error(`stored copy of reading ${this.id}`, error);
      return null;
    }
  }

  /** The highest page marked on this device, 0 when none. */
  markedPage(): number {
    try {
      return this.prefs.getInt(Keys.pendingPage(this.id)) ?? 0;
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

  /**
   * Fetches the reading's record and stores it; returns the position then, or null when the
   * server refused. A failed request rejects.
   */
  async fetch(): Promise<number | null> {
    const who = readIdentity(this.prefs);
    this.services.log.debug('user', who.email, who.gid);
    const answer = await this.services.api.getOne(who, this.id);
    this.services.log.debug('get one', answer.answer);
    if (!answer.ok) return null;
    this.store(answer.record);
    return this.position();
  }

  /** Records that the reading now stands at `page` and sends it. */
  mark(page: number): void {
    if (page > this.markedPage()) void this.prefs.setInt(Keys.pendingPage(this.id), page);
    this.send();
  }

  /** Sends the outstanding position, if any; one request at a time, the latest mark each time. */
  send(): void {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    const page = this.outstanding();
    if (page === null) return;
    this.sending = true;
    this.sendAgain = false;
    this.setPage(page)
      .catch((error: unknown) => this.services.log.error(`set page ${page} of reading ${this.id}`, error))
      .finally(() => {
        this.sending = false;
        const next = this.outstanding();
        if (next === null) this.stopWatching();
        else if (next > page || this.sendAgain) this.send();
        else this.watchNetwork();
      });
  }

  private async setPage(page: number): Promise<void> {
    const answer = await this.services.api.setPage(readIdentity(this.prefs), this.id, page);
    this.services.log.debug('set page', answer.answer);
    if (answer.ok) this.store(answer.record);
  }

  /** Keeps a server record unless the stored copy is already further on. */
  private store(record: ReadingRecord): void {
    const page = recordPageOn(record);
    const confirmed = this.confirmedPage();
    if (confirmed !== null && (page === null || page < confirmed)) return;
    const text = cacheRecord(this.prefs, record);
    void this.prefs.setString(Keys.currentPath, text);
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
