/** The readings the home list shows, and where each stands on this device. */
import type { Restart } from '../../domain/figures';
import { Outbox } from '../../domain/outbox/outbox';
import type { ReadingProgress } from '../../domain/outbox/readingProgress';
import type { Prefs } from '../../domain/prefs';
import type { Services } from '../../domain/services';
import { readRestart } from '../../ui/catchUp';
import { recordPageOn, type Identity, type ReadingRecord } from '../../domain/store';
import { readingsStored } from '../../domain/accountData';

/**
 * The new list with each reading that did not change kept as the record already shown, and the list
 * shown itself when nothing changed, so that a reload that changes nothing draws no row again.
 */
export function sameWhereUnchanged(shown: ReadingRecord[] | null, next: ReadingRecord[]): ReadingRecord[] {
  if (!shown) return next;
  const before = new Map(shown.map((record) => [record.id, record]));
  const kept = next.map((record) => {
    const old = before.get(record.id);
    return old && JSON.stringify(old) === JSON.stringify(record) ? old : record;
  });
  return kept.length === shown.length && kept.every((record, i) => record === shown[i]) ? shown : kept;
}

/** The listed readings' progress on this device, for their rows' figures and notices. */
export class ListedProgress {
  private progress = new Map<number, ReadingProgress>();
  private readonly stopWatching: Array<() => void> = [];
  private listedFor?: { prefs: Prefs; who: Identity };
  /** Counts changes of the listed readings' progress, so the list draws their rows again. */
  changes = 0;
  /** The reader's option that today's pages end at the end of a shabad, as the rows last drew it. */
  naturalStops = false;

  constructor(
    private readonly services: Services,
    /** Redraws the list. */
    private readonly changed: () => void,
  ) {}

  /**
   * The list's records refresh the stored copies (never moving one back), marks still held on the
   * device are sent, and each row follows its reading's progress.
   */
  follow(prefs: Prefs, who: Identity, records: ReadingRecord[]): void {
    this.stop();
    this.listedFor = { prefs, who };
    const outbox = Outbox.of(this.services, prefs, who);
    this.progress = new Map(records.map((record) => [record.id, outbox.reading(record.id)]));
    for (const record of records) {
      const progress = this.progress.get(record.id)!;
      progress.offer(record);
      this.stopWatching.push(progress.subscribe(() => this.redrawRows()));
      progress.send();
    }
    // The marks of shared readings' ranges go with the list too.
    outbox.sendHeld();
    // A shared reading no longer listed is gone for this account (deleted by its owner, or this
    // member removed): it goes from the device, and is told once.
    const listed = new Set(records.map((record) => record.id));
    for (const id of readingsStored(prefs, who)) {
      const progress = outbox.reading(id);
      if (!listed.has(id) && progress.isShared()) progress.drop('deleted');
    }
  }

  /** The page marked on this device for a listed reading and not yet on the server, or null. */
  unsentPage(record: ReadingRecord): number | null {
    return this.progress.get(record.id)?.outstanding() ?? null;
  }

  /** Where a listed reading stands on this device, marks not yet sent counted. */
  positionOf(record: ReadingRecord): number | null {
    return this.progress.get(record.id)?.position() ?? recordPageOn(record);
  }

  /** The plan's fresh start a listed reading's reader chose on this device, if any. */
  restartOf(record: ReadingRecord): Restart | null {
    return this.listedFor ? readRestart(this.listedFor.prefs, this.listedFor.who, record.id) : null;
  }

  /** The option changed on another screen: the rows are drawn again with it. */
  followNaturalStops(on: boolean): void {
    if (on === this.naturalStops) return;
    this.naturalStops = on;
    this.redrawRows();
  }

  /** The rows are drawn again, their records unchanged. */
  redrawRows(): void {
    this.changes += 1;
    this.changed();
  }

  stop(): void {
    this.stopWatching.splice(0).forEach((stop) => stop());
  }
}
