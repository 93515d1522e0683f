/**
 * The figures of a shared reading, beside those of `figures.ts` and built on them: each range and
 * member, the free pages, the pages read in all and the group's pace. Its screen, its row and the
 * reader show only what is worked out here.
 */
import {
  isComplete,
  perDayText,
  percentRead,
  readingFigures,
  recentAverage,
  tenthsBy,
  type RecentAverage,
} from './figures';
import { recordDate, recordHasEnd, TOTAL_PAGES, type ReadingRecord } from './store';

/** One range's figures: pages read and left of it, and how far through it is. */
export interface RangeFigures {
  first: number;
  last: number;
  read: number;
  left: number;
  percent: number;
  complete: boolean;
}

export function rangeFigures(range: { first: number; last: number; pageOn: number }): RangeFigures {
  const size = range.last - range.first + 1;
  const read = range.pageOn - range.first;
  return {
    first: range.first,
    last: range.last,
    read,
    left: size - read,
    percent: Math.floor((read * 100) / size),
    complete: read === size,
  };
}

/** "Pages 312-340: 12 of 29 read" (a range of one page: "Page 312"). */
export function rangeText(figures: RangeFigures): string {
  const { first, last, read } = figures;
  const pagesOf = first === last ? `Page ${first}` : `Pages ${first}-${last}`;
  return `${pagesOf}: ${read} of ${last - first + 1} read`;
}

/** One member's share of a shared reading. */
export interface MemberFigures {
  name: string;
  ranges: RangeFigures[];
  taken: number;
  read: number;
}

function memberFigures(holder: {
  name: string;
  ranges: Array<{ first: number; last: number; pageOn: number }>;
}) {
  const ranges = holder.ranges.map(rangeFigures);
  return {
    name: holder.name,
    ranges,
    taken: ranges.reduce((sum, r) => sum + r.read + r.left, 0),
    read: ranges.reduce((sum, r) => sum + r.read, 0),
  };
}

/** The group's figures of a shared reading, for its screen. */
export interface SharedFigures {
  members: MemberFigures[];
  former: MemberFigures[];
  /** Pages nobody holds, and how many. */
  free: Array<[number, number]>;
  freePages: number;
  /** Pages read in all, over every range (former members' too). */
  pagesRead: number;
  pagesLeft: number;
  /** The whole percentage of the reading read, as a single reading's row shows it. */
  percent: number;
  /** Pages a day the group still needs by the end date, in whole tenths; null unless it is ahead. */
  requiredTenths: number | null;
  /** The group's pages a day over its recent days; null while History's days are not known. */
  recent: RecentAverage | null;
  /** At its recent rate the group finishes by the end date; null without an end date ahead or the days. */
  onPace: boolean | null;
  complete: boolean;
}

/**
 * A shared reading's figures: each member's ranges, the free pages, the pages read in all and the
 * group's pace (`days`: the reading's days as History has them, oldest first; null while unknown).
 */
export function sharedFigures(
  record: ReadingRecord,
  shared: {
    members: Array<{ name: string; ranges: Array<{ first: number; last: number; pageOn: number }> }>;
    former: Array<{ name: string; ranges: Array<{ first: number; last: number; pageOn: number }> }>;
    free: Array<[number, number]>;
  },
  now: Date,
  days: Array<{ pages: number }> | null,
): SharedFigures {
  const members = shared.members.map(memberFigures);
  const former = shared.former.map(memberFigures);
  const read = [...members, ...former].reduce((sum, m) => sum + m.read, 0);
  const whole = readingFigures(record, read + 1, now);
  const recent = days ? recentAverage(whole, days) : null;
  const required = whole.requiredTenths;
  return {
    members,
    former,
    free: shared.free,
    freePages: shared.free.reduce((sum, [first, last]) => sum + last - first + 1, 0),
    pagesRead: read,
    pagesLeft: TOTAL_PAGES - read,
    percent: percentRead(read + 1),
    requiredTenths: required,
    recent,
    onPace: recent && required !== null ? recent.average * 10 >= required : null,
    complete: isComplete(read + 1),
  };
}

/** The group's pace in words: what it needs a day, and whether its recent rate gets it there. */
export function groupPaceSentence(figures: SharedFigures): string | null {
  const { requiredTenths, recent, onPace } = figures;
  if (figures.complete || requiredTenths === null) return null;
  const needs = `The group needs ${perDayText(requiredTenths / 10)} to finish by the end date.`;
  if (recent === null || onPace === null) return needs;
  const rate = `${perDayText(recent.average)} (${recent.label.toLowerCase()})`;
  return `${needs} At ${rate} it is ${onPace ? 'on pace' : 'behind pace'}.`;
}

/**
 * How many pages of a member's range today asks for, from `position` to its `last` page: its pages
 * left spread evenly to the reading's end date (at least one); all of them without an end date
 * ahead, so the member reads on until their range is done.
 */
export function rangeToday(record: ReadingRecord, last: number, position: number, now: Date): number {
  const left = last + 1 - position;
  const end = recordHasEnd(record) ? recordDate(record, 'endDate') : null;
  const tenths = end ? tenthsBy(left, end, now) : null;
  return tenths === null ? left : Math.min(Math.max(Math.ceil(tenths / 10), 1), left);
}
