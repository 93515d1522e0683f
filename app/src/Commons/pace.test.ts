import { paceSentence, perDay } from './pace';
import type { ReadingRecord } from './store';

// Local times, so the table reads the same in every time zone.
const now = new Date(2030, 0, 11, 12, 0, 0);
const record = (members: Partial<ReadingRecord>): ReadingRecord => ({
  id: 1,
  name: 'ਨਮਿੱਤ',
  createdOn: { date: '2030-01-01 12:00:00.000' },
  hasEnd: false,
  endDate: null,
  ...members,
});
// Started Jan 1 noon, ends Feb 10 noon: 40 days, so 357 pages are due by Jan 11 noon (1430 / 4, rounded down).
const dated = (pageOn: number) =>
  record({ pageOn, hasEnd: true, endDate: { date: '2030-02-10 12:00:00.000' } });

describe('pace sentence', () => {
  it.each<[string, ReadingRecord, string | null]>([
    ['on pace', dated(358), 'You are on pace to finish by the end date.'],
    ['ahead', dated(371), 'You are 13 pages ahead of pace for the end date.'],
    ['one page ahead', dated(359), 'You are 1 page ahead of pace for the end date.'],
    ['behind', dated(101), 'You are 257 pages behind pace for the end date.'],
    [
      'no end date: the finish at the pace so far (11 days, 132 pages)',
      record({ pageOn: 133 }),
      'At 12 pages a day you finish around Apr 30, 2030.',
    ],
    [
      'no end date, a slow pace shown to one decimal',
      record({ pageOn: 28 }),
      'At 2.5 pages a day you finish around Aug 6, 2031.',
    ],
    [
      'no end date and nothing read',
      record({ pageOn: 1 }),
      'No pages read yet: your pace shows after the first page.',
    ],
    ["complete: the row's mark says it", record({ pageOn: 1431 }), null],
    [
      'complete after its end date',
      record({ pageOn: 1431, hasEnd: true, endDate: { date: '2030-01-05 00:00:00.000' } }),
      null,
    ],
    [
      "overdue: the row's mark says it",
      record({ pageOn: 1001, hasEnd: true, endDate: { date: '2030-01-05 00:00:00.000' } }),
      null,
    ],
    [
      'started today, no end date: the first day is the pace',
      record({ pageOn: 31, createdOn: { date: '2030-01-11 07:00:00.000' } }),
      'At 30 pages a day you finish around Feb 27, 2030.',
    ],
    [
      'started today with an end date: little is due yet',
      record({
        pageOn: 3,
        createdOn: { date: '2030-01-11 11:00:00.000' },
        hasEnd: true,
        endDate: { date: '2030-03-01 00:00:00.000' },
      }),
      'You are 1 page ahead of pace for the end date.',
    ],
    ['an unreadable page', record({ pageOn: 'x' as unknown as number }), null],
    ['an unreadable start', record({ pageOn: 5, createdOn: { date: 'soon' } }), null],
  ])('%s', (_name, reading, expected) => {
    expect(paceSentence(reading, now)).toBe(expected);
  });

  it.each([
    [12, '12'],
    [12.4, '12'],
    [2.54, '2.5'],
    [3, '3'],
    [0.04, '0'],
  ])('writes %p pages a day as %p', (value, text) => expect(perDay(value)).toBe(text));
});
