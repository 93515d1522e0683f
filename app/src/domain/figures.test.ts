/*
 * Checks the arithmetic under the reading figures and the two text lines a row shows. The simple
 * counts are tested directly on positions. The lines are tested through whole records at a fixed
 * moment, noon on January 10, 2030, or at moments near a change of the clocks. Rounding gets its
 * own cases, because the required average is computed in integers and must send exact halves up.
 */
import {
  isComplete,
  pagesLeft,
  pagesRead,
  percentRead,
  readingFigures,
  subtitleLines,
  tenths,
  tenthsText,
} from './figures';
import type { ReadingRecord } from './store';
import { ends, lines, now, record } from '../testing/readings';

describe('pages read and left', () => {
  // The position is the first unread page, so it runs one ahead of the pages read: 1 means nothing
  // read, and 1431, one past the last page, means complete. The percentage is rounded down, so
  // 1429 of 1430 pages (99.93%) stays at 99 and 100 is kept for a finished reading.
  it.each([
    [1, 0, 1430, 0, false],
    [2, 1, 1429, 0, false],
    [716, 715, 715, 50, false],
    [1430, 1429, 1, 99, false],
    [1431, 1430, 0, 100, true],
  ])('position %i: %i read, %i left, %i%%, complete %p', (position, read, left, percent, complete) => {
    expect([pagesRead(position), pagesLeft(position), percentRead(position), isComplete(position)]).toEqual([
      read,
      left,
      percent,
      complete,
    ]);
  });

  // The record says page 1 and the caller passes 8. The line must follow the 8: 7 read, 1423 left,
  // and 142.3 a day over exactly 10 days. Page 1 would have given 143.0.
  it('counts from the position on this device, not the copy the server sent', () => {
    const reading = record({ pageOn: 1, ...ends('2030-01-20 12:00:00.000') });
    expect(subtitleLines(readingFigures(reading, 8, now))[1]).toBe(
      'Pages Read: 7, Pages Left: 1423, Req. Avg.: 142.3',
    );
  });
});

describe('row lines', () => {
  // The required average divides the pages left by the whole days to the end date: 10 days 6 hours
  // counts as 10, so 1420 pages need 142.0 a day. Five hours to go counts as one day, not zero,
  // which also avoids a division by zero. Once the end has come, even at that very moment, there
  // is no average, and a lone space takes its place. That is why those lines end in a comma and
  // two spaces, which must be kept.
  it.each<[string, Partial<ReadingRecord>, string, string]>([
    [
      'pageOn 11, 10 days 6 hours to go',
      { pageOn: 11, ...ends('2030-01-20 18:00:00.000') },
      'Start Date: Jan 2, 2030, End Date: Jan 20, 2030, ',
      'Pages Read: 10, Pages Left: 1420, Req. Avg.: 142.0',
    ],
    [
      'pageOn 1, 3 days 1 hour to go',
      { pageOn: 1, ...ends('2030-01-13 13:00:00.000') },
      'Start Date: Jan 2, 2030, End Date: Jan 13, 2030, ',
      'Pages Read: 0, Pages Left: 1430, Req. Avg.: 476.7',
    ],
    [
      'an end date that has passed',
      { pageOn: 200, ...ends('2030-01-09 00:00:00.000') },
      'Start Date: Jan 2, 2030, End Date: Jan 9, 2030, ',
      'Pages Read: 199, Pages Left: 1231,  ',
    ],
    [
      'an end date of exactly now',
      { pageOn: 200, ...ends('2030-01-10 12:00:00.000') },
      'Start Date: Jan 2, 2030, End Date: Jan 10, 2030, ',
      'Pages Read: 199, Pages Left: 1231,  ',
    ],
    [
      'under a day to go: all that is left is due that day',
      { pageOn: 1001, ...ends('2030-01-10 17:00:00.000') },
      'Start Date: Jan 2, 2030, End Date: Jan 10, 2030, ',
      'Pages Read: 1000, Pages Left: 430, Req. Avg.: 430.0',
    ],
    [
      'a finished reading before its end date',
      { pageOn: 1431, ...ends('2030-02-01 00:00:00.000') },
      'Start Date: Jan 2, 2030, End Date: Feb 1, 2030, ',
      'Pages Read: 1430, Pages Left: 0, Req. Avg.: 0.0',
    ],
    [
      '"hasEnd" false with a date',
      { pageOn: 5, hasEnd: false, endDate: { date: '2030-02-01 00:00:00.000' } },
      'Start Date: Jan 2, 2030, ',
      'Pages Read: 4, Pages Left: 1426,  ',
    ],
    [
      '"hasEnd" null',
      { pageOn: 5, hasEnd: null, endDate: { date: '2030-02-01 00:00:00.000' } },
      'Start Date: Jan 2, 2030, ',
      'Pages Read: 4, Pages Left: 1426,  ',
    ],
    [
      '"hasEnd" absent',
      { pageOn: 5, endDate: { date: '2030-02-01 00:00:00.000' } },
      'Start Date: Jan 2, 2030, ',
      'Pages Read: 4, Pages Left: 1426,  ',
    ],
    [
      'unreadable dates',
      { pageOn: 5, createdOn: { date: 'yesterday' }, ...ends('2030-13-01 00:00:00.000') },
      'Start Date: -, End Date: -, ',
      'Pages Read: 4, Pages Left: 1426,  ',
    ],
    [
      'a "pageOn" that is not an integer',
      { pageOn: '12', ...ends('2030-01-20 18:00:00.000') },
      'Start Date: Jan 2, 2030, End Date: Jan 20, 2030, ',
      'Pages Read: -, Pages Left: -,  ',
    ],
    [
      'no "createdOn" at all',
      { pageOn: 2.5, createdOn: undefined },
      'Start Date: -, ',
      'Pages Read: -, Pages Left: -,  ',
    ],
    [
      '29 pages over 20 days: exactly halfway, up',
      { pageOn: 1402, ...ends('2030-01-30 18:00:00.000') },
      'Start Date: Jan 2, 2030, End Date: Jan 30, 2030, ',
      'Pages Read: 1401, Pages Left: 29, Req. Avg.: 1.5',
    ],
    [
      '23 pages over 20 days: exactly halfway, up',
      { pageOn: 1408, ...ends('2030-01-30 18:00:00.000') },
      'Start Date: Jan 2, 2030, End Date: Jan 30, 2030, ',
      'Pages Read: 1407, Pages Left: 23, Req. Avg.: 1.2',
    ],
    [
      '5 pages over 4 days: halfway, up',
      { pageOn: 1426, ...ends('2030-01-14 18:00:00.000') },
      'Start Date: Jan 2, 2030, End Date: Jan 14, 2030, ',
      'Pages Read: 1425, Pages Left: 5, Req. Avg.: 1.3',
    ],
    [
      '1 page over 3 days: below halfway, down',
      { pageOn: 1430, ...ends('2030-01-13 18:00:00.000') },
      'Start Date: Jan 2, 2030, End Date: Jan 13, 2030, ',
      'Pages Read: 1429, Pages Left: 1, Req. Avg.: 0.3',
    ],
  ])('%s', (_case, members, line1, line2) => {
    expect(lines(record(members), now)).toEqual([line1, line2]);
  });

  // These cases hold in every zone; they tell a fault apart only where local time is not UTC.
  const local = (...parts: [number, number, number, number?, number?]) => new Date(...parts);
  // Months here count from 0, because the parts go straight to the Date constructor: local(2030,
  // 2, 5) is March 5. The first two cases write the same local start once in UTC and once without
  // a zone, and both must show March 5. In the clock cases 9 and a half days lie ahead, so an hour
  // more or less still leaves 9 whole days, and 1430 / 9 gives 158.9.
  it.each<[string, Partial<ReadingRecord>, Date, string, string]>([
    [
      'a reading started at 00:30 local time, sent with its zone',
      { pageOn: 1, createdOn: { date: local(2030, 2, 5, 0, 30).toISOString() } },
      local(2030, 2, 6, 12),
      'Start Date: Mar 5, 2030, ',
      'Pages Read: 0, Pages Left: 1430,  ',
    ],
    [
      'a reading started at 00:30 local time, sent without a zone',
      { pageOn: 1, createdOn: { date: '2030-03-05 00:30:00.000' } },
      local(2030, 2, 6, 12),
      'Start Date: Mar 5, 2030, ',
      'Pages Read: 0, Pages Left: 1430,  ',
    ],
    [
      // Toronto's clocks go forward on 10 March: an hour fewer, still 9 whole days.
      'an end date after the spring change of the clocks',
      { pageOn: 1, ...ends('2030-03-19 00:00:00.000') },
      local(2030, 2, 9, 12),
      'Start Date: Jan 2, 2030, End Date: Mar 19, 2030, ',
      'Pages Read: 0, Pages Left: 1430, Req. Avg.: 158.9',
    ],
    [
      // And back on 3 November: an hour more, still 9 whole days.
      'an end date after the autumn change of the clocks',
      { pageOn: 1, ...ends('2030-11-11 00:00:00.000') },
      local(2030, 10, 1, 12),
      'Start Date: Jan 2, 2030, End Date: Nov 11, 2030, ',
      'Pages Read: 0, Pages Left: 1430, Req. Avg.: 158.9',
    ],
  ])('%s', (_case, members, at, line1, line2) => {
    expect(lines(record(members), at)).toEqual([line1, line2]);
  });

  it('counts whole days from the end date in microseconds, a fraction of a day dropped', () => {
    // One microsecond short of two days: one whole day.
    const short = lines(record({ pageOn: 1, ...ends('2030-01-12 11:59:59.999999') }), now);
    // A single whole day puts all 1430 pages on it. The exact two days below halve that, so the
    // smallest shortfall doubles the figure.
    expect(short[1]).toBe('Pages Read: 0, Pages Left: 1430, Req. Avg.: 1430.0');
    const exact = lines(record({ pageOn: 1, ...ends('2030-01-12 12:00:00.000') }), now);
    expect(exact[1]).toBe('Pages Read: 0, Pages Left: 1430, Req. Avg.: 715.0');
  });
});

describe('tenths', () => {
  // The formula is floor((20 * whole + parts) / (2 * parts)). For 29 / 20 that is 600 / 40 = 15,
  // shown as 1.5. The pair 1 / 20 and 1 / 21 marks the lower edge: 40 / 40 gives one tenth, while
  // 41 / 42 falls to 0.
  it.each<[number, number, string]>([
    [29, 20, '1.5'],
    [23, 20, '1.2'],
    [1, 20, '0.1'],
    [1, 21, '0.0'],
    [3, 4, '0.8'],
    [1430, 3, '476.7'],
    [1420, 10, '142.0'],
    [0, 7, '0.0'],
    [1430, 1, '1430.0'],
  ])('%d / %d is %s', (whole, parts, text) => expect(tenthsText(tenths(whole, parts))).toBe(text));
});
