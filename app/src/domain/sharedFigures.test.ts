/*
 * Checks the arithmetic and wording of a shared reading, from one range up to the whole group's
 * pace. Ranges are written as [id, first, last, pageOn], where pageOn is the first page not yet
 * read, so last + 1 means finished. The clock is passed in and fixed, which keeps the pages needed
 * a day the same on every run.
 */
import { shared, sharedReading } from '../testing/sharing';
import { groupPaceSentence, rangeFigures, rangeText, sharedFigures } from './sharedFigures';

describe('range figures', () => {
  it('counts the pages read and left of a range, and its share read', () => {
    // For 312-340 at page 324, 324 - 312 = 12 pages are read of 29, and 1200 / 29 = 41.4 is cut to
    // 41. Rounding down matters in the last case: 1429 of 1430 is 99.9 and must show 99, because
    // 100 is kept for a finished range.
    const cases: Array<[[number, number, number], Partial<ReturnType<typeof rangeFigures>>, string]> = [
      [[312, 340, 312], { read: 0, left: 29, percent: 0, complete: false }, 'Pages 312-340: 0 of 29 read'],
      [[312, 340, 324], { read: 12, left: 17, percent: 41, complete: false }, 'Pages 312-340: 12 of 29 read'],
      [[312, 340, 341], { read: 29, left: 0, percent: 100, complete: true }, 'Pages 312-340: 29 of 29 read'],
      [[7, 7, 7], { read: 0, left: 1, percent: 0, complete: false }, 'Page 7: 0 of 1 read'],
      [
        [1, 1430, 1430],
        { read: 1429, left: 1, percent: 99, complete: false },
        'Pages 1-1430: 1429 of 1430 read',
      ],
    ];
    for (const [[first, last, pageOn], expected, text] of cases) {
      const figures = rangeFigures({ first, last, pageOn });
      expect(figures).toMatchObject(expected);
      expect(rangeText(figures)).toBe(text);
    }
  });
});

describe('the group figures', () => {
  // Months count from 0, so this is noon on 3 January, exactly ten days before the end date used
  // below.
  const now = new Date(2027, 0, 3, 12);
  const group = shared(
    [
      ['Harpreet', [[5, 1, 300, 41]]],
      ['Jaspal', [[6, 301, 320, 311]]],
    ],
    { former: [['Simran', [[9, 321, 330, 331]]]], free: [[331, 1430]] },
  );
  // 40 + 10 + 10 pages read; 1370 left with the end date 10 days ahead: 137 pages a day.
  const withEnd = sharedReading(4, group, { hasEnd: true, endDate: { date: '2027-01-13T12:00:00' } });

  it('counts every range, former members too, the free pages, and what is left', () => {
    const figures = sharedFigures(withEnd, group, now, null);
    expect(figures.members.map(({ name, taken, read }) => [name, taken, read])).toEqual([
      ['Harpreet', 300, 40],
      ['Jaspal', 20, 10],
    ]);
    expect(figures.former.map(({ name, read }) => [name, read])).toEqual([['Simran', 10]]);
    expect([figures.pagesRead, figures.pagesLeft, figures.freePages, figures.complete]).toEqual([
      60,
      1370,
      1100,
      false,
    ]);
    // The record's own page and the sum over the ranges must agree: 60 pages read puts the reading
    // at page 61.
    expect(figures.pagesRead).toBe(withEnd.pageOn - 1);
    // In tenths of a page: 1370 pages over 10 days is 137.0 a day, so 1370. It equals the pages
    // left only because there are ten days.
    expect(figures.requiredTenths).toBe(1370);
  });

  it('says whether the group is on pace at its recent rate', () => {
    const days = (perDay: number, count = 5) => Array.from({ length: count }, () => ({ pages: perDay }));
    // The average is compared in tenths: 140 gives 1400 against the 1370 needed, 137 gives exactly
    // 1370 and still counts as on pace, and 12 gives 120, behind. Without history the need is
    // still stated but no verdict follows.
    const cases: Array<
      [Record<string, unknown>, Array<{ pages: number }> | null, boolean | null, string | null]
    > = [
      [
        withEnd,
        days(140),
        true,
        'The group needs 137 pages a day to finish by the end date. At 140 pages a day (average, last 5 days) it is on pace.',
      ],
      [
        withEnd,
        days(137),
        true,
        'The group needs 137 pages a day to finish by the end date. At 137 pages a day (average, last 5 days) it is on pace.',
      ],
      [
        withEnd,
        days(12),
        false,
        'The group needs 137 pages a day to finish by the end date. At 12 pages a day (average, last 5 days) it is behind pace.',
      ],
      [withEnd, null, null, 'The group needs 137 pages a day to finish by the end date.'],
      // No end date: nothing is needed by a day.
      [sharedReading(4, group), days(12), null, null],
      // The end date has passed.
      [
        sharedReading(4, group, { hasEnd: true, endDate: { date: '2027-01-01T12:00:00' } }),
        days(12),
        null,
        null,
      ],
    ];
    for (const [record, history, onPace, sentence] of cases) {
      const figures = sharedFigures(record as typeof withEnd, group, now, history);
      expect([figures.onPace, groupPaceSentence(figures)]).toEqual([onPace, sentence]);
    }
  });

  it('is complete once every page of every range is read, whoever read them', () => {
    // The former member's 430 pages are needed to reach 1430: the 1000 of the present member alone
    // would leave the reading unfinished.
    const done = shared([['Harpreet', [[5, 1, 1000, 1001]]]], {
      former: [['Simran', [[9, 1001, 1430, 1431]]]],
    });
    const figures = sharedFigures(sharedReading(4, done), done, now, [{ pages: 5 }]);
    expect([figures.complete, figures.pagesRead, figures.pagesLeft, groupPaceSentence(figures)]).toEqual([
      true,
      1430,
      0,
      null,
    ]);
  });
});
