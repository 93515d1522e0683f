import type { ReadingRecord } from './Commons/store';
import { percentRead, readingStatus } from './Commons/readingStatus';
import { figuresOf, SwipePressGuard, subtitleLines, toTenths } from './readingRow';

const now = new Date(2030, 0, 10, 12, 0, 0);
const record = (members: Partial<ReadingRecord>): ReadingRecord => ({
  id: 1,
  name: 'ਨਮਿੱਤ',
  createdOn: { date: '2030-01-02 08:00:00.000' },
  ...members,
});
const ends = (date: string) => ({ hasEnd: true, endDate: { date } });

describe('row lines', () => {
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
    expect(subtitleLines(record(members), now)).toEqual([line1, line2]);
  });

  // These cases hold in every zone; they tell a fault apart only where local time is not UTC.
  const local = (...parts: [number, number, number, number?, number?]) => new Date(...parts);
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
    expect(subtitleLines(record(members), at)).toEqual([line1, line2]);
  });

  it('counts whole days from the end date in microseconds, a fraction of a day dropped', () => {
    // One microsecond short of two days: one whole day.
    const lines = subtitleLines(record({ pageOn: 1, ...ends('2030-01-12 11:59:59.999999') }), now);
    expect(lines[1]).toBe('Pages Read: 0, Pages Left: 1430, Req. Avg.: 1430.0');
    const exact = subtitleLines(record({ pageOn: 1, ...ends('2030-01-12 12:00:00.000') }), now);
    expect(exact[1]).toBe('Pages Read: 0, Pages Left: 1430, Req. Avg.: 715.0');
  });
});

describe('tenths', () => {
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
  ])('%d / %d is %s', (whole, parts, text) => expect(toTenths(whole, parts)).toBe(text));
});

describe('press guard of a swipe row', () => {
  it.each<[string, (g: SwipePressGuard) => void, boolean]>([
    ['no swipe at all', () => {}, true],
    ['while a drag is under way', (g) => g.dragStarted(), false],
    ['right after a swipe settled closed', (g) => (g.dragStarted(), g.settling(false, 1000)), false],
    ['a moment after a swipe settled closed', (g) => (g.dragStarted(), g.settling(false, 500)), true],
    ['while the row stands open', (g) => (g.dragStarted(), g.settling(true, 0)), false],
  ])('%s', (_case, history, allowed) => {
    const guard = new SwipePressGuard(400);
    history(guard);
    expect(guard.allowsPress(1100)).toBe(allowed);
  });
});

describe('row marks and figures', () => {
  it.each<[string, Partial<ReadingRecord>, 'complete' | 'overdue' | null]>([
    ['every page read', { pageOn: 1431 }, 'complete'],
    ['every page read after its end date', { pageOn: 1431, ...ends('2030-01-01 00:00:00.000') }, 'complete'],
    ['pages left after the end date', { pageOn: 1430, ...ends('2030-01-09 00:00:00.000') }, 'overdue'],
    ['an end date of exactly now', { pageOn: 5, ...ends('2030-01-10 12:00:00.000') }, 'overdue'],
    ['an end date still to come', { pageOn: 5, ...ends('2030-01-11 00:00:00.000') }, null],
    ['no end date', { pageOn: 5, hasEnd: false, endDate: { date: '2030-01-01 00:00:00.000' } }, null],
    ['an unreadable end date', { pageOn: 5, ...ends('soon') }, null],
    ['an unreadable page', { pageOn: 'x' as unknown as number }, null],
  ])('%s: %s', (_case, members, status) => {
    expect(readingStatus(record(members), now)).toBe(status);
  });

  it.each([
    [1, 0],
    [2, 0],
    [716, 50],
    [1430, 99],
    [1431, 100],
  ])('pageOn %i is %i%% read', (pageOn, percent) => {
    expect(percentRead(pageOn)).toBe(percent);
  });

  it.each([
    [
      'Start Date: Jan 2, 2030, End Date: Jan 20, 2030, ',
      ['Start Date: Jan 2, 2030, ', 'End Date: Jan 20, 2030, '],
    ],
    [
      'Pages Read: 0, Pages Left: 1430, Req. Avg.: 57.2',
      ['Pages Read: 0, ', 'Pages Left: 1430, ', 'Req. Avg.: 57.2'],
    ],
    ['Pages Read: 199, Pages Left: 1231,  ', ['Pages Read: 199, ', 'Pages Left: 1231,  ']],
  ])('lays out %j as its figures, which join into it again', (line, figures) => {
    expect(figuresOf(line)).toEqual(figures);
    expect(figuresOf(line).join('')).toBe(line);
  });
});
