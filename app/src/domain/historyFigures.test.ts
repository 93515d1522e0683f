/*
 * Checks the ticks, burn-up, calendar and completed-reading texts against figures worked out by
 * hand. All of it is pinned to one fixed `now`: `ninetyDays` counts its days back from it, and
 * `reading` gives a record begun that same day unless a test overrides it. The burn-up tests turn
 * the record into figures first, then join them with the day counts, so `pageOn` sets where the
 * line ends and the counts set its shape. The calendar tests need only the counts, the completed
 * ones only the record.
 */
import type { DayCount } from './api';
import { readingFigures } from './figures';
import {
  axisTicks,
  burnUp,
  calendarSummary,
  completedFigures,
  completedLines,
  completedShareText,
  dayCells,
  pagesReadByDay,
} from './historyFigures';
import type { ReadingRecord } from './store';

// Local times, so each table reads the same in every time zone.
const now = new Date(2030, 2, 14, 12);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local getters, since `toISOString` would give the UTC day, which can be a day off
 * from the local one.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The server's 90 days ending today, with pages on the given days ago. */
function ninetyDays(pagesByDaysAgo: Record<number, number>): DayCount[] {
  return Array.from({ length: 90 }, (_, i) => {
    // The Date constructor rolls a zero or negative day of the month back into earlier months, so
    // 89 days before March 14 needs no month arithmetic.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (89 - i));
    return { date: dateText(day), pages: pagesByDaysAgo[89 - i] ?? 0 };
  });
}

/**
 * `members` is spread last, so a test's own start or end date replaces the default.
 */
const reading = (members: Partial<ReadingRecord>): ReadingRecord => ({
  id: 4,
  name: 'ਨਮਿੱਤ',
  createdOn: { date: '2030-03-14 07:00:00.000' },
  hasEnd: false,
  endDate: null,
  ...members,
});

describe('the labels up the side', () => {
  it.each([
    [0, [0, 1]],
    [1, [0, 1]],
    [3, [0, 1, 2, 3]],
    [6, [0, 1, 2, 3, 4, 5, 6]],
    [7, [0, 2, 4, 6, 8]],
    [13, [0, 5, 10, 15]],
    [24, [0, 5, 10, 15, 20, 25]],
    [100, [0, 20, 40, 60, 80, 100]],
    [421, [0, 100, 200, 300, 400, 500]],
    [1430, [0, 500, 1000, 1500]],
  ])('for counts up to %i: %p, none twice', (max, ticks) => {
    expect(axisTicks(max)).toEqual(ticks);
    // Compared as text, because two ticks that print alike would be the fault a reader sees.
    expect(new Set(axisTicks(max).map(String)).size).toBe(ticks.length);
  });
});

describe('the burn-up', () => {
  it('a reading begun today with 3 pages read: one point, a month of projection at its rate', () => {
    // `pageOn` is the page the reader is on, so 4 means 3 pages read.
    const record = reading({ pageOn: 4 });
    const figures = readingFigures(record, 4, now);
    const chart = burnUp(figures, ninetyDays({ 0: 3 }), 3, now, 5)!;
    expect(chart.read).toEqual([3]);
    expect(chart.plan).toBeNull();
    // At 3 a day the 1427 pages left need 476 days, but the look-ahead is cut to 30 for a reading
    // this young: 31 points, from 3 up to 93.
    expect(chart.projection).toEqual(Array.from({ length: 31 }, (_, day) => 3 + 3 * day));
    expect(chart.ticks).toEqual([0, 20, 40, 60, 80, 100]);
    // 31 points over 5 labels rounds up to one label every 7 points, hence the weekly dates.
    expect(chart.labels.filter(Boolean)).toEqual(['Mar 14', 'Mar 21', 'Mar 28', 'Apr 4', 'Apr 11']);
    expect(chart.summary).toBe(
      '3 of 1430 pages read in 1 day. At 3 pages a day, the last page around Jul 3, 2031.',
    );
  });

  it('a reading 40 days old with gaps: the days read back from today, the plan from the start', () => {
    // 15 pages on each of the 40 days since the start but a week from 26 to 20 days ago.
    const days: Record<number, number> = {};
    // 40 days less the 7 skipped leaves 33 days of 15 pages, the 495 that `pageOn` stands for.
    // Today has no pages.
    for (let ago = 40; ago >= 1; ago--) if (ago < 20 || ago > 26) days[ago] = 15;
    const record = reading({
      createdOn: { date: '2030-02-02 07:00:00.000' },
      pageOn: 1 + 15 * 33,
      hasEnd: true,
      endDate: { date: '2030-04-13 00:00:00.000' },
    });
    const figures = readingFigures(record, 1 + 15 * 33, now);
    const chart = burnUp(figures, ninetyDays(days), 10, now, 5)!;
    expect(chart.read).toHaveLength(41);
    expect(chart.read.slice(0, 3)).toEqual([15, 30, 45]);
    // The gap: flat for a week.
    expect(chart.read.slice(13, 22)).toEqual([210, 210, 210, 210, 210, 210, 210, 210, 225]);
    // The point for n days ago is 40 - n, so the gap covers points 14 to 20, and point 13 holds 14
    // days of 15 pages, 210.
    expect(chart.read[40]).toBe(495);
    expect(chart.todayIndex).toBe(40);
    expect(chart.plan!.from).toBe(0);
    expect(chart.plan!.values[0]).toBe(0);
    expect(chart.plan!.values[chart.plan!.values.length - 1]).toBe(1430);
    expect(chart.projection![0]).toBe(495);
    // With an end date the chart stops there, 30 days after today, even though the last page would
    // come later at this rate.
    expect(chart.projection![chart.projection!.length - 1]).toBe(495 + 10 * 30);
    expect(chart.ticks).toEqual([0, 500, 1000, 1500]);
    const labels = chart.labels.filter(Boolean);
    expect(new Set(labels).size).toBe(labels.length);
    expect(labels[0]).toBe('Feb 2');
  });

  it('a finished reading: what was read, no projection', () => {
    const record = reading({ createdOn: { date: '2030-03-01 07:00:00.000' }, pageOn: 1431 });
    const days: Record<number, number> = {};
    // 13 days of 102 pages make 1326, so today takes the other 104 and the total is exactly 1430,
    // leaving nothing to project.
    for (let ago = 13; ago >= 0; ago--) days[ago] = ago === 0 ? 1430 - 13 * 102 : 102;
    const chart = burnUp(readingFigures(record, 1431, now), ninetyDays(days), 102, now, 5)!;
    expect(chart.read[chart.read.length - 1]).toBe(1430);
    expect(chart.projection).toBeNull();
  });

  it('before the 90 days the server keeps, a straight line from the start', () => {
    const record = reading({ createdOn: { date: '2029-09-15 07:00:00.000' }, pageOn: 1001 });
    const figures = readingFigures(record, 1001, now);
    const read = pagesReadByDay(figures, ninetyDays({ 0: 10, 1: 10 }), now);
    expect(read[read.length - 1]).toBe(1000);
    // 980 at the end of the day before the 90 days, reached evenly from the start.
    expect(read[read.length - 91]).toBe(980);
    // The start is 180 days back, so `read` has 181 entries and entry 90 is the last before the
    // server's days. The line rises to 980 over 91 entries, which makes the first one 11.
    expect(read[0]).toBe(Math.round(980 / (read.length - 90)));
  });

  it('a reading of years is drawn a few days to a point, its labels months apart', () => {
    const record = reading({
      createdOn: { date: '2028-03-14 07:00:00.000' },
      pageOn: 300,
      hasEnd: true,
      endDate: { date: '2033-03-14 00:00:00.000' },
    });
    const chart = burnUp(readingFigures(record, 300, now), ninetyDays({}), 0.2, now, 4)!;
    // The end date is 1826 days from the start; 1827 days over at most 120 points gives 16 days a
    // point and 116 points.
    expect(chart.stepDays).toBeGreaterThan(1);
    expect(chart.labels.length).toBeLessThanOrEqual(120);
    const labels = chart.labels.filter(Boolean);
    // One label every 29 points is 464 days apart, and a chart longer than 300 days shows month
    // and year instead of the day.
    expect(labels).toEqual(['Mar 2028', 'Jun 2029', 'Sep 2030', 'Jan 2032']);
  });
});

describe('the calendar of 90 days', () => {
  it('shades by the share of the most read on a day, marks today and sums up in a line', () => {
    const cells = dayCells(ninetyDays({ 0: 20, 1: 5, 2: 10, 3: 15, 40: 1 }), now);
    expect(cells).toHaveLength(90);
    // Against the most, 20, the counts 15, 10, 5 and 20 are 3, 2, 1 and 4 quarters.
    expect(cells.slice(-4).map((cell) => cell.level)).toEqual([3, 2, 1, 4]);
    expect(cells[cells.length - 1]).toMatchObject({ today: true, label: 'Thu, Mar 14: 20 pages' });
    expect(cells.filter((cell) => cell.today)).toHaveLength(1);
    // One page is only a fifth of a quarter, but rounding up keeps a day with any reading from
    // looking empty.
    expect(cells[cells.length - 41]).toMatchObject({ level: 1, label: 'Sat, Feb 2: 1 page' });
    expect(calendarSummary(cells)).toBe('Last 90 days: 51 pages on 5 days, the most 20 on Mar 14, 2030.');
    expect(calendarSummary(dayCells(ninetyDays({}), now))).toBe('Last 90 days: 0 pages on 0 days.');
  });
});

describe('a completed reading', () => {
  // Both end days count: March 1 to April 13 is 43 days apart, so 44 taken, and 1430 / 44 = 32.5
  // reads as 33. Without a completion date, the days and the rate are left out of both texts.
  it.each<[string, Partial<ReadingRecord>, string[], string]>([
    [
      '44 days from the start to the completion, both counted',
      { createdOn: { date: '2030-03-01 07:00:00.000' }, completedOn: { date: '2030-04-13 21:00:00.000' } },
      ['Started Mar 1, 2030, completed Apr 13, 2030', '44 days, 33 pages a day'],
      'I completed a reading of all 1430 angs on Apr 13, 2030 in 44 days (33 pages a day), dedicated to ਨਮਿੱਤ. ਵਾਹਿਗੁਰੂ',
    ],
    [
      'begun and completed on one day',
      { createdOn: { date: '2030-03-01 05:00:00.000' }, completedOn: { date: '2030-03-01 23:00:00.000' } },
      ['Started Mar 1, 2030, completed Mar 1, 2030', '1 day, 1430 pages a day'],
      'I completed a reading of all 1430 angs on Mar 1, 2030 in 1 day (1430 pages a day), dedicated to ਨਮਿੱਤ. ਵਾਹਿਗੁਰੂ',
    ],
    [
      'completed before the server kept the day',
      { createdOn: { date: '2030-03-01 07:00:00.000' } },
      ['Started Mar 1, 2030, completed not known'],
      'I completed a reading of all 1430 angs, dedicated to ਨਮਿੱਤ. ਵਾਹਿਗੁਰੂ',
    ],
  ])('%s', (_name, members, lines, share) => {
    const completed = completedFigures(reading({ pageOn: 1431, ...members }));
    expect(completedLines(completed)).toEqual(lines);
    expect(completedShareText(completed)).toBe(share);
  });
});
