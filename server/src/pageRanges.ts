import { LAST_PAGE } from './protocol';

/** A span of pages, first to last inclusive. */
export type Span = [first: number, last: number];

/** The pages of 1..LAST_PAGE that no span covers, as spans in page order; `taken` may come in any order. */
export function freeSpans(taken: Array<{ first: number; last: number }>): Span[] {
  const free: Span[] = [];
  let next = 1;
  for (const { first, last } of [...taken].sort((a, b) => a.first - b.first)) {
    if (first > next) free.push([next, first - 1]);
    next = Math.max(next, last + 1);
  }
  if (next <= LAST_PAGE) free.push([next, LAST_PAGE]);
  return free;
}

/** How many pages the spans hold. */
export const pagesIn = (spans: Span[]) => spans.reduce((sum, [first, last]) => sum + last - first + 1, 0);

/** Whether first..last lies wholly in free pages. */
export function isFree(free: Span[], first: number, last: number): boolean {
  return free.some(([from, to]) => from <= first && last <= to);
}

/**
 * The next `count` free pages: from the lowest free page, up to `count` of them, stopping where a
 * taken page begins; undefined when no page is free.
 */
export function nextFree(free: Span[], count: number): Span | undefined {
  const [lowest] = free;
  if (!lowest) return undefined;
  return [lowest[0], Math.min(lowest[1], lowest[0] + count - 1)];
}
