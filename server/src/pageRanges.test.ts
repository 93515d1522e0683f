/*
 * Checks the arithmetic of free pages on small tables: freeSpans turns taken ranges into gaps, and
 * those gaps are what nextFree and isFree are then asked about.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { freeSpans, isFree, nextFree, pagesIn, type Span } from './pageRanges';

const ranges = (...spans: Span[]) => spans.map(([first, last]) => ({ first, last }));

it('finds the pages no range covers, in page order, whatever order the ranges come in', () => {
  const cases: Array<[Span[], Span[]]> = [
    [[], [[1, 1430]]],
    [[[1, 1430]], []],
    [[[1, 300]], [[301, 1430]]],
    [[[1430, 1430]], [[1, 1429]]],
    [
      [
        [500, 600],
        [1, 10],
        [11, 20],
      ],
      [
        [21, 499],
        [601, 1430],
      ],
    ],
  ];
  for (const [taken, free] of cases) {
    assert.deepEqual(freeSpans(ranges(...taken)), free, JSON.stringify(taken));
    // Holds only because no case has overlapping ranges, whose shared pages pagesIn would count
    // twice. In the last case 121 pages are taken and 479 + 830 = 1309 are free.
    assert.equal(pagesIn(free), 1430 - pagesIn(taken));
  }
});

it('takes the next free pages from the lowest, stopping where a taken page begins', () => {
  const free = freeSpans(ranges([1, 10], [15, 20]));
  assert.deepEqual(nextFree(free, 3), [11, 13]);
  // Only four pages come back for the 100 asked: the span ends before page 15, and the free pages
  // from 21 on are not added.
  assert.deepEqual(nextFree(free, 100), [11, 14]);
  assert.deepEqual(nextFree(freeSpans(ranges([1, 1430])), 1), undefined);
  assert.deepEqual(nextFree(freeSpans([]), 1430), [1, 1430]);
});

it('tells whether a span lies wholly in free pages', () => {
  const free = freeSpans(ranges([100, 200]));
  // The free spans are 1-99 and 201-1430, so 99-100 and 200-201 each fail by a single taken page.
  const cases: Array<[Span, boolean]> = [
    [[1, 99], true],
    [[99, 100], false],
    [[150, 160], false],
    [[200, 201], false],
    [[201, 1430], true],
  ];
  for (const [[first, last], expected] of cases)
    assert.equal(isFree(free, first, last), expected, `${first}-${last}`);
});
