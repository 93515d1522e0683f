/**
 * A shared reading in the reader: the member's range read now (its first unfinished one), where it
 * ends, and the next free pages its end offers. A reading never shared has none of this: the reader
 * reads it as a whole, as always.
 */
import { COMPLETE } from '../../domain/figures';
import type { Outbox } from '../../domain/outbox/outbox';
import type { ReadingProgress } from '../../domain/outbox/readingProgress';
import type { Prefs } from '../../domain/prefs';
import type { Services } from '../../domain/services';
import {
  yourself,
  openRange,
  rangeIn,
  recordShared,
  refusalOf,
  SharingRequests,
  type PageRange,
  type Shared,
} from '../../domain/sharing';
import { cachedRecord, readIdentity, recordPageOn, TOTAL_PAGES, type Account } from '../../domain/store';
import { refusalText, UNREACHABLE } from '../shared/refusals';

export const NO_PAGES = 'You hold no pages of this reading to read.';
export const NONE_LEFT_FREE = 'No pages are free to take.';
/** Said at the end of a range: "Pages 312-340 are read: your range is complete." */
export const rangeDoneText = (range: PageRange) =>
  `Pages ${range.first}-${range.last} are read: your range is complete.`;
/** The next free pages offered at the end of a range: as many as it had. */
export const takeNextLabel = (count: number) => `Take the next ${count} free pages`;
/** The pages taken when a member with none asks for some. */
const FIRST_TAKE = 10;

export class SharedPages {
  shared: Shared | null = null;
  /** The member's range followed now; null for a reading never shared, or while they hold none. */
  range: PageRange | null = null;
  /** The whole reading's pages are all read (by whoever read them). */
  wholeComplete = false;

  constructor(
    private readonly services: Services,
    private readonly id: number,
  ) {}

  /**
   * Reads the stored copy: the range to follow is the one followed until now while pages of it
   * remain, else the member's first unfinished range; a finished range stays followed (its end is
   * on show) until another is open, and with every range read the last one is (its end offers more).
   */
  read(prefs: Prefs, who: Account): void {
    const record = cachedRecord(prefs, who, this.id);
    this.shared = record && recordShared(record);
    this.wholeComplete = record !== null && (recordPageOn(record) ?? 0) >= COMPLETE;
    if (!this.shared) return void (this.range = null);
    const followed = this.range && rangeIn(this.shared, this.range.id);
    const unfinished = followed && followed.pageOn <= followed.last ? followed : openRange(this.shared);
    this.range = unfinished ?? followed ?? yourself(this.shared)?.ranges.at(-1) ?? null;
  }

  /** The progress the reader marks and follows now. */
  progress?: ReadingProgress;
  private unfollow?: () => void;

  /**
   * Reads the copy and follows the progress it names (the range's, or the whole reading's), held
   * and told to `changed`; true when that is another progress than the one followed until now.
   */
  follow(prefs: Prefs, who: Account, outbox: Outbox, changed: () => void): boolean {
    this.read(prefs, who);
    const progress = this.range ? outbox.range(this.id, this.range.id) : outbox.reading(this.id);
    if (progress === this.progress) return false;
    this.stop();
    this.progress = progress;
    const stops = [progress.subscribe(changed), progress.hold()];
    this.unfollow = () => stops.forEach((stop) => stop());
    return true;
  }

  /** Lets go of the progress followed. */
  stop(): void {
    this.unfollow?.();
  }

  /** The last page the reader marks: the range's, or the scripture's. */
  get lastPage(): number {
    return this.range?.last ?? TOTAL_PAGES;
  }

  /** A member holding no range: there is nothing for them to mark. */
  get holdsNone(): boolean {
    return this.shared !== null && this.range === null;
  }

  /** Anand Sahib and the Ardas are offered to the owner of a shared reading, as to a single reader. */
  get offersPrayers(): boolean {
    return this.shared === null || this.shared.isOwner;
  }

  /** How many pages the end of a range (or a member holding none) offers to take next. */
  get nextCount(): number {
    return this.range ? this.range.last - this.range.first + 1 : FIRST_TAKE;
  }

  /**
   * Takes the next free pages; the answer is kept as the stored copy. Null when taken, otherwise
   * why not, in words.
   */
  async takeNext(prefs: Prefs, outbox: Outbox): Promise<string | null> {
    if (this.shared?.free.length === 0) return NONE_LEFT_FREE;
    try {
      const answer = await new SharingRequests(this.services.api).take(readIdentity(prefs), this.id, {
        count: this.nextCount,
      });
      if (!answer.ok) return refusalText(refusalOf(answer), NONE_LEFT_FREE);
      outbox.reading(this.id).offer(answer.record);
      return null;
    } catch (error) {
      this.services.log.error('reader: taking the next pages', error);
      return UNREACHABLE;
    }
  }
}
