/**
 * The outbox of an account's marks on this device: every reading's progress (`readingProgress.ts`)
 * sends its marks through it. It belongs to the signed-in session: opened at sign-in, closed at
 * sign-out or when the server no longer knows the sign-in, and it sends only while open and its
 * account is the one signed in. A reading the server will never take marks for is dropped from
 * this device and held here until it is told.
 */
import type { Prefs } from '../prefs';
import type { Services } from '../services';
import { accountKey, Keys, readAccount, sameAccount, type Account } from '../store';
import { rangesWithMarks, readingsWithMarks } from '../accountData';
import { ReadingProgress, type DroppedReading, type MarksOutbox } from './readingProgress';

const outboxes = new WeakMap<Prefs, Map<string, Outbox>>();

/** The marks of one account on this device, for every reading. */
export class Outbox implements MarksOutbox {
  private opened = false;
  private readonly readings = new Map<number, ReadingProgress>();
  /** The ranges of shared readings, by reading and range id ("12/5"). */
  private readonly ranges = new Map<string, ReadingProgress>();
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

  /** The account is gone: its outbox closes and is let go, with what it held in memory. */
  static forget(prefs: Prefs, who: Account): void {
    outboxes.get(prefs)?.get(accountKey(who))?.close();
    outboxes.get(prefs)?.delete(accountKey(who));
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

  /** One range of a shared reading, marked and sent on its own. */
  range(id: number, range: number): ReadingProgress {
    const key = `${id}/${range}`;
    let progress = this.ranges.get(key);
    if (!progress) {
      progress = new ReadingProgress(this, this.services, this.prefs, this.who, id, range);
      this.ranges.set(key, progress);
    }
    return progress;
  }

  /** Sends every mark held for the account, of readings and of ranges, while the outbox is open. */
  sendHeld(): void {
    for (const id of readingsWithMarks(this.prefs, this.who)) this.reading(id).send();
    for (const [id, range] of rangesWithMarks(this.prefs, this.who)) this.range(id, range).send();
  }

  /** At sign-in: from now on marks are sent, starting with every one held for the account. */
  open(): void {
    this.opened = true;
    this.sendHeld();
  }

  /** At sign-out: nothing more is sent, and the marks are kept for the account's next sign-in. */
  close(): void {
    this.opened = false;
    for (const progress of [...this.readings.values(), ...this.ranges.values()]) progress.pause();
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
