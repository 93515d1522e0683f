import {
  finishText,
  isComplete,
  paceSentence,
  pagesLeft,
  pagesRead,
  percentRead,
  perDayText,
  readingFigures,
  recentAverage,
  subtitleLines,
  tenths,
  tenthsText,
  type ReadingStatus,
} from './figures';
import { naturalStop } from './naturalStops';
import { naturalStopText } from './plan';
import { reminderText } from './reminder';
import { recordPageOn, type ReadingRecord } from './store';

// Local times throughout, so every table reads the same in every time zone.
const now = new Date(2030, 0, 10, 12, 0, 0);
const record = (members: Partial<ReadingRecord>): ReadingRecord => ({
  id: 1,
  name: 'ਨਮਿੱਤ',
  createdOn: { date: '2030-01-02 08:00:00.000' },
  ...members,
});
const ends = (date: string) => ({ hasEnd: true, endDate: { date } });
/** The figures of a reading standing where its record says. */
const figures = (reading: ReadingRecord, at: Date) => readingFigures(reading, recordPageOn(reading), at);
const lines = (reading: ReadingRecord, at: Date) => subtitleLines(figures(reading, at));

describe('pages read and left', () => {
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

  it('counts from the position on this device, not the copy the server sent', () => {
    const reading = record({ pageOn: 1, ...ends('2030-01-20 12:00:00.000') });
    expect(subtitleLines(readingFigures(reading, 8, now))[1]).toBe(
      'Pages Read: 7, Pages Left: 1423, Req. Avg.: 142.3',
    );
  });
});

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
    expect(lines(record(members), now)).toEqual([line1, line2]);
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
    expect(lines(record(members), at)).toEqual([line1, line2]);
  });

  it('counts whole days from the end date in microseconds, a fraction of a day dropped', () => {
    // One microsecond short of two days: one whole day.
    const short = lines(record({ pageOn: 1, ...ends('2030-01-12 11:59:59.999999') }), now);
    expect(short[1]).toBe('Pages Read: 0, Pages Left: 1430, Req. Avg.: 1430.0');
    const exact = lines(record({ pageOn: 1, ...ends('2030-01-12 12:00:00.000') }), now);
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
  ])('%d / %d is %s', (whole, parts, text) => expect(tenthsText(tenths(whole, parts))).toBe(text));
});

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
  const started = (members: Partial<ReadingRecord>) =>
    record({ createdOn: { date: '2030-01-01 12:00:00.000' }, hasEnd: false, endDate: null, ...members });
  // Started Jan 1 noon, ends Feb 10 noon: 40 days, so 357 pages are due by Jan 11 noon (1430 / 4, rounded down).
  const dated = (pageOn: number) => started({ pageOn, ...ends('2030-02-10 12:00:00.000') });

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
  const ninety = (pages: Record<number, number>) =>
    Array.from({ length: 90 }, (_, i) => ({ date: `day ${i}`, pages: pages[89 - i] ?? 0 }));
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

/**
 * The same readings at moments around the change of the clocks of 1 November 2026 (Toronto falls
 * back an hour, so that day has 25 hours) and in a week without one. Days are local calendar days,
 * so each row reads the same in every zone.
 */
describe('figures across a change of the clocks and in a normal week', () => {
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  interface Seen {
    line2: string;
    sentence: string | null;
    status: ReadingStatus | null;
    reminder: string;
  }
  it.each<[string, Partial<ReadingRecord>, Date, Partial<Seen>]>([
    [
      'started 00:30 the day before the change, at 23:45 on it: 2 days, not 3',
      { pageOn: 31, createdOn: { date: '2026-10-31 00:30:00.000' } },
      local(2026, 11, 1, 23, 45),
      {
        line2: 'Pages Read: 30, Pages Left: 1400,  ',
        sentence: 'At 15 pages a day you finish around Feb 3, 2027.',
        status: null,
        reminder: 'Today: Ang 31 to 45',
      },
    ],
    [
      'a finish 3 calendar days on, over the change, counted from 00:30',
      { pageOn: 1001, createdOn: { date: '2026-10-27 00:00:00.000' } },
      local(2026, 10, 31, 0, 30),
      {
        sentence: 'At 200 pages a day you finish around Nov 3, 2026.',
        reminder: 'Today: Ang 1001 to 1200',
      },
    ],
    [
      'the day of the change as the end day, at its 25th hour',
      { pageOn: 1001, ...ends('2026-11-01 00:00:00.000') },
      local(2026, 11, 1, 23, 30),
      {
        line2: 'Pages Read: 1000, Pages Left: 430,  ',
        status: 'dueToday',
        reminder: 'Today: Ang 1001 to 1430',
      },
    ],
    [
      'the day after that end day',
      { pageOn: 1001, ...ends('2026-11-01 00:00:00.000') },
      local(2026, 11, 2),
      { status: 'overdue' },
    ],
    [
      'an end date over the change: still 2 whole days',
      { pageOn: 1, ...ends('2026-11-03 00:00:00.000') },
      local(2026, 10, 31, 12),
      {
        line2: 'Pages Read: 0, Pages Left: 1430, Req. Avg.: 715.0',
        status: null,
        reminder: 'Today: Ang 1 to 715',
      },
    ],
    [
      'a normal week, no end date: 70 pages over 7 days',
      { pageOn: 71, createdOn: { date: '2031-01-06 09:00:00.000' } },
      local(2031, 1, 12, 20),
      {
        line2: 'Pages Read: 70, Pages Left: 1360,  ',
        sentence: 'At 10 pages a day you finish around May 28, 2031.',
        status: null,
        reminder: 'Today: Ang 71 to 80',
      },
    ],
    [
      'a normal week with an end date 19 days and 4 hours ahead',
      { pageOn: 101, createdOn: { date: '2031-01-06 09:00:00.000' }, ...ends('2031-02-01 00:00:00.000') },
      local(2031, 1, 12, 20),
      {
        line2: 'Pages Read: 100, Pages Left: 1330, Req. Avg.: 70.0',
        sentence: 'You are 260 pages behind pace for the end date.',
        status: null,
        reminder: 'Today: Ang 101 to 170',
      },
    ],
  ])('%s', (_name, members, at, expected) => {
    const reading = record(members);
    const seen: Seen = {
      line2: lines(reading, at)[1],
      sentence: paceSentence(figures(reading, at)),
      status: figures(reading, at).status,
      reminder: reminderText(reading, recordPageOn(reading), at),
    };
    expect(seen).toMatchObject(expected);
  });
});

describe('the pages today asks for, as the reminder names them', () => {
  const at = new Date(2030, 0, 11, 12, 0, 0);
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

  it('agrees with the row: "Req. Avg.: 47.4" and "Today: Ang 57 to 104"', () => {
    const reading = record({ pageOn: 57, ...ends('2030-02-09 18:00:00.000') });
    expect(lines(reading, at)[1]).toBe('Pages Read: 56, Pages Left: 1374, Req. Avg.: 47.4');
    expect(reminderText(reading, 57, at)).toBe('Today: Ang 57 to 104');
  });
});

describe("today's pages ending at the end of a shabad", () => {
  /** The figures of a reading at `position` whose target today is `today` pages. */
  const asking = (position: number, today: number | null, members: Partial<ReadingRecord> = {}) => ({
    ...readingFigures(record(members), position, now),
    today,
  });
  const bhog = { ...ends('2030-01-20 10:00:00.000'), bhog: { fromPage: 1426, time: null } };

  it.each<[string, ReturnType<typeof asking>, string | null]>([
    [
      'rounded forward to the end of the shabad running past the last page',
      asking(57, 7),
      'Today: Ang 57 to 64, to the end of the shabad that begins ਡੂੰਗਰੁ ਦੇਖਿ ਡਰਾਵਣੋ ...',
    ],
    [
      'a shabad of several pages: to its end',
      asking(915, 3),
      'Today: Ang 915 to 922, to the end of the shabad that begins ਅਨੰਦੁ ਭਇਆ ਮੇਰੀ ...',
    ],
    [
      'a last page that ends a shabad: as asked',
      asking(1420, 5),
      'Today: Ang 1420 to 1424, where a shabad ends',
    ],
    ['one page that ends a shabad', asking(1424, 1), 'Today: Ang 1424, where a shabad ends'],
    ['never past the last page', asking(1427, 10), 'Today: Ang 1427 to 1430, where a shabad ends'],
    ['never into the pages kept for the bhog', asking(1420, 6, bhog), null],
    [
      'before pages kept for the bhog, where a shabad ends',
      asking(1420, 5, bhog),
      'Today: Ang 1420 to 1424, where a shabad ends',
    ],
    ['no target yet', asking(1, null), null],
    ['every page before the bhog read', asking(1426, 0, bhog), null],
    ['complete', asking(1431, 1), null],
  ])('%s', (_name, at, text) => {
    const stop = naturalStop(at);
    expect(stop && naturalStopText(stop)).toBe(text);
  });

  // The target as this zone's calendar counts it, across the change of the clocks in Toronto (Mar 10),
  // then rounded forward: the reminder says the same pages as the row.
  it.each<[string, Date, string, string]>([
    [
      'twelve days before the end',
      new Date(2030, 2, 1, 7, 0),
      'Today: Ang 1300 to 1310',
      'Today: Ang 1300 to 1311, to the end of the shabad that begins ਮਨ ਗੁਰਮਤਿ ਚਾਲ ...',
    ],
    [
      'the evening before the clocks go forward: page 1343 ends a shabad',
      new Date(2030, 2, 9, 21, 0),
      'Today: Ang 1300 to 1343',
      'Today: Ang 1300 to 1343, where a shabad ends',
    ],
    [
      'the evening after',
      new Date(2030, 2, 10, 21, 0),
      'Today: Ang 1300 to 1365',
      'Today: Ang 1300 to 1366, to the end of the shabad that begins ਕਬੀਰ ਮਰਤਾ ਮਰਤਾ ...',
    ],
  ])('%s', (_name, at, plain, natural) => {
    const reading = record({ pageOn: 1300, ...ends('2030-03-13 08:00:00.000') });
    expect([reminderText(reading, 1300, at, false), reminderText(reading, 1300, at, true)]).toEqual([
      plain,
      natural,
    ]);
  });
});
