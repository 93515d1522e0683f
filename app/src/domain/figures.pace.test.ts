/*
 * Checks what a reader is told about progress: the status mark, the pace sentence, the projected
 * finish, the recent average and the pages asked for today. These all come from one set of figures
 * computed for a record at a given moment, so the tests vary the record and the clock and compare
 * the words or numbers that result. The last group ties the reminder's page range to the average
 * on the row, since the two must agree.
 */
import { finishText, paceSentence, perDayText, recentAverage, type ReadingStatus } from './figures';
import { reminderText } from './reminder';
import type { ReadingRecord } from './store';
import { ends, figures, lines, now, record } from '../testing/readings';

// The status compares calendar days, not times: an end date of 09:00 is still due today at noon
// and becomes overdue at the next midnight. Completion is tested before the end date, so a
// finished reading can't be overdue. With "hasEnd" false, or a date that can't be read, there is
// no end to compare with, and the status is null even if the stored date has passed.
describe('status', () => {
  // The end date as the forms store it: the local midnight of the chosen day, here Jan 10.
  const dueOn10th = (pageOn: number) => record({ pageOn, ...ends('2030-01-10 00:00:00.000') });
  it.each<[string, ReadingRecord, Date, ReadingStatus | null]>([
    ['every page read', record({ pageOn: 1431 }), now, 'complete'],
    [
      'every page read after its end date',
      record({ pageOn: 1431, ...ends('2030-01-01 00:00:00.000') }),
      now,
      'complete',
    ],
    ['the day before the end day', dueOn10th(5), new Date(2030, 0, 9, 23, 59, 59, 999), null],
    ['the end day from its midnight', dueOn10th(5), new Date(2030, 0, 10, 0, 0, 0), 'dueToday'],
    ['the end day at noon', dueOn10th(5), now, 'dueToday'],
    ['the end day to its last moment', dueOn10th(5), new Date(2030, 0, 10, 23, 59, 59, 999), 'dueToday'],
    ['the day after the end day', dueOn10th(5), new Date(2030, 0, 11, 0, 0, 0), 'overdue'],
    [
      'an end time of the day already past',
      record({ pageOn: 5, ...ends('2030-01-10 09:00:00.000') }),
      now,
      'dueToday',
    ],
    ['complete on the end day', dueOn10th(1431), now, 'complete'],
    [
      'no end date',
      record({ pageOn: 5, hasEnd: false, endDate: { date: '2030-01-01 00:00:00.000' } }),
      now,
      null,
    ],
    ['an unreadable end date', record({ pageOn: 5, ...ends('soon') }), now, null],
    ['an unreadable page', record({ pageOn: 'x', ...ends('2030-01-01 00:00:00.000') }), now, null],
  ])('%s', (_case, reading, at, status) => {
    expect(figures(reading, at).status).toBe(status);
  });
});

describe('pace sentence', () => {
  const at = new Date(2030, 0, 11, 12, 0, 0);
  // Members given by a case come last in the spread, so they replace the January 1 start and the
  // missing end date.
  const started = (members: Partial<ReadingRecord>) =>
    record({ createdOn: { date: '2030-01-01 12:00:00.000' }, hasEnd: false, endDate: null, ...members });
  // Started Jan 1 noon, ends Feb 10 noon: 40 days, so 357 pages are due by Jan 11 noon (1430 / 4, rounded down).
  const dated = (pageOn: number) => started({ pageOn, ...ends('2030-02-10 12:00:00.000') });

  // With an end date the sentence compares pages read with pages due: position 371 means 370 read,
  // 13 more than the 357 due. Without one, 132 pages over 11 days is 12 a day, and the 1298 left
  // take 108.2 days, rounded up to 109, which is April 30. The finish uses the unrounded pace: 27
  // pages over 11 days shows as 2.5 a day, but the 1403 left are divided by 2.4545, giving 572
  // days and August 6. Dividing by the 2.5 shown would give July 27.
  it.each<[string, ReadingRecord, string | null]>([
    ['on pace', dated(358), 'You are on pace to finish by the end date.'],
    ['ahead', dated(371), 'You are 13 pages ahead of pace for the end date.'],
    ['one page ahead', dated(359), 'You are 1 page ahead of pace for the end date.'],
    ['behind', dated(101), 'You are 257 pages behind pace for the end date.'],
    [
      'no end date: the finish at the pace so far (11 days, 132 pages)',
      started({ pageOn: 133 }),
      'At 12 pages a day you finish around Apr 30, 2030.',
    ],
    [
      'no end date, a slow pace shown to one decimal',
      started({ pageOn: 28 }),
      'At 2.5 pages a day you finish around Aug 6, 2031.',
    ],
    [
      '0.96 pages a day is shown as 1, and said as one page',
      started({ pageOn: 25, createdOn: { date: '2029-12-18 12:00:00.000' } }),
      'At 1 page a day you finish around Jan 15, 2034.',
    ],
    [
      'no end date and nothing read',
      started({ pageOn: 1 }),
      'No pages read yet: your pace shows after the first page.',
    ],
    ["complete: the row's mark says it", started({ pageOn: 1431 }), null],
    ['complete after its end date', started({ pageOn: 1431, ...ends('2030-01-05 00:00:00.000') }), null],
    ["overdue: the row's mark says it", started({ pageOn: 1001, ...ends('2030-01-05 00:00:00.000') }), null],
    [
      "due today: the row's mark says it",
      started({ pageOn: 1001, ...ends('2030-01-11 00:00:00.000') }),
      null,
    ],
    [
      'started today, no end date: the first day is the pace',
      started({ pageOn: 31, createdOn: { date: '2030-01-11 07:00:00.000' } }),
      'At 30 pages a day you finish around Feb 27, 2030.',
    ],
    [
      'started today with an end date: little is due yet',
      started({
        pageOn: 3,
        createdOn: { date: '2030-01-11 11:00:00.000' },
        ...ends('2030-03-01 00:00:00.000'),
      }),
      'You are 1 page ahead of pace for the end date.',
    ],
    ['an unreadable page', started({ pageOn: 'x' }), null],
    ['an unreadable start', started({ pageOn: 5, createdOn: { date: 'soon' } }), null],
  ])('%s', (_name, reading, expected) => {
    expect(paceSentence(figures(reading, at))).toBe(expected);
  });

  // From 10 up the figure is a whole number, below that it has one decimal at most. The singular
  // depends on the rounded figure, so both 0.96 and 1.04 give "1 page", while 0.04 rounds to 0 and
  // takes the plural.
  it.each([
    [12, '12 pages a day'],
    [12.4, '12 pages a day'],
    [2.54, '2.5 pages a day'],
    [3, '3 pages a day'],
    [0.96, '1 page a day'],
    [1.04, '1 page a day'],
    [0.04, '0 pages a day'],
  ])('writes %p pages a day as %p', (value, text) => expect(perDayText(value)).toBe(text));
});

describe('the projected finish, as History says it', () => {
  const at = new Date(2030, 0, 11, 12, 0, 0);
  // The end date plays no part in this finish, which is why the first two cases name the same day.
  // A complete reading has no finish date either, so completion has to be tested before "No pages
  // read yet" is chosen. An unreadable start gives "Not known" even though the position is good.
  it.each<[string, Partial<ReadingRecord>, string]>([
    // 132 pages over the 11 days since Jan 1: the day the row's sentence names.
    ['at the pace so far', { pageOn: 133 }, 'Around Apr 30, 2030'],
    [
      'with an end date, still at the pace so far',
      { pageOn: 133, ...ends('2030-02-01 00:00:00.000') },
      'Around Apr 30, 2030',
    ],
    ['nothing read', { pageOn: 1 }, 'No pages read yet'],
    ['complete', { pageOn: 1431 }, 'Complete'],
    ['an unreadable page', { pageOn: 'x' }, 'Not known'],
    ['an unreadable start', { pageOn: 133, createdOn: { date: 'soon' } }, 'Not known'],
  ])('%s', (_name, members, text) => {
    const reading = record({ createdOn: { date: '2030-01-01 12:00:00.000' }, ...members });
    expect(finishText(figures(reading, at))).toBe(text);
  });
});

describe('the recent average', () => {
  const at = new Date(2030, 0, 10, 12, 0, 0);
  // The keys are days ago: 0 lands at index 89, the last entry, because the list runs from the
  // oldest day to today. Days without a key count 0 pages. The date texts are mere fillers, as the
  // average reads nothing but the pages.
  const ninety = (pages: Record<number, number>) =>
    Array.from({ length: 90 }, (_, i) => ({ date: `day ${i}`, pages: pages[89 - i] ?? 0 }));
  // The window is the number of days since the start with today counted, capped at 30. A start 3
  // days ago gives 4 days, and 12 + 18 pages over them is 7.5. In the long reading, the 300 pages
  // of 30 days ago fall just outside the window, whose oldest day is 29 days ago, so the average
  // stays 30 / 30 = 1. An unreadable start falls back to the full 30 days.
  it.each<[string, string, Record<number, number>, number, number, string]>([
    [
      'started 3 days ago: over the 4 days since',
      '2030-01-07 09:00:00.000',
      { 0: 12, 3: 18 },
      4,
      7.5,
      'Average, last 4 days',
    ],
    ['started today: over today', '2030-01-10 07:00:00.000', { 0: 9 }, 1, 9, 'Average, today'],
    [
      'started long ago: the last 30 days',
      '2029-06-01 00:00:00.000',
      { 0: 15, 29: 15, 30: 300 },
      30,
      1,
      'Average, last 30 days',
    ],
    ['an unreadable start: the last 30 days', 'soon', { 0: 60 }, 30, 2, 'Average, last 30 days'],
  ])('%s', (_name, start, pages, days, average, label) => {
    const reading = record({ pageOn: 101, createdOn: { date: start } });
    expect(recentAverage(figures(reading, at), ninety(pages))).toEqual({ days, average, label });
  });
});

describe('the pages today asks for, as the reminder names them', () => {
  const at = new Date(2030, 0, 11, 12, 0, 0);
  // With 1 page left and 354 whole days to go, the required average rounds to 0.0, and the floor
  // of one page keeps today from asking for nothing. After the end day no average is required, so
  // the pace takes over: 70 / 11 is shown as 6.4 and rounded up to 7.
  it.each<[string, Partial<ReadingRecord>, number | null]>([
    // 1374 left over 29 days is 47.38: "Req. Avg.: 47.4" on the row, 48 pages today.
    ['the required average rounded up', { pageOn: 57, ...ends('2030-02-09 18:00:00.000') }, 48],
    // 1410 over 30 days is 47.0 shown: 47 pages, not the 48 of the value behind it.
    [
      'from the figure shown, not the value behind it',
      { pageOn: 21, ...ends('2030-02-10 13:00:00.000') },
      47,
    ],
    ['at least a page while pages are left', { pageOn: 1430, ...ends('2031-01-01 00:00:00.000') }, 1],
    ['on the end day, every page left', { pageOn: 1001, ...ends('2030-01-11 00:00:00.000') }, 430],
    ['without an end date, the pace rounded up (70 pages over 11 days)', { pageOn: 71 }, 7],
    ['after the end day, the pace', { pageOn: 71, ...ends('2030-01-05 00:00:00.000') }, 7],
    ['nothing read and no end date: none known', { pageOn: 1 }, null],
    ['complete: none', { pageOn: 1431 }, null],
  ])('%s', (_name, members, count) => {
    const reading = record({ createdOn: { date: '2030-01-01 12:00:00.000' }, ...members });
    expect(figures(reading, at).today).toBe(count);
  });

  // The range includes both of its ends: 48 pages from 57 stop at 57 + 48 - 1 = 104.
  it('agrees with the row: "Req. Avg.: 47.4" and "Today: Ang 57 to 104"', () => {
    const reading = record({ pageOn: 57, ...ends('2030-02-09 18:00:00.000') });
    expect(lines(reading, at)[1]).toBe('Pages Read: 56, Pages Left: 1374, Req. Avg.: 47.4');
    expect(reminderText(reading, 57, at)).toBe('Today: Ang 57 to 104');
  });
});
