/*
 * Runs whole readings through the row line, the pace sentence, the status and the reminder at one
 * chosen moment, so that a day counted differently in one of them shows up. Records go through the
 * shared helpers to the figures, and the reminder gets its position from the record itself.
 * Moments and record dates are both local, without a zone.
 */
import { paceSentence, type ReadingStatus } from './figures';
import { reminderText } from './reminder';
import { recordPageOn, type ReadingRecord } from './store';
import { ends, figures, lines, record } from '../testing/readings';

/**
 * The same readings at moments around the change of the clocks of 1 November 2026 (Toronto falls
 * back an hour, so that day has 25 hours) and in a week without one. Days are local calendar days,
 * so each row reads the same in every zone.
 */
describe('figures across a change of the clocks and in a normal week', () => {
  // Takes the month from 1, so local(2026, 11, 1) is November 1.
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  interface Seen {
    line2: string;
    sentence: string | null;
    status: ReadingStatus | null;
    reminder: string;
  }
  // The first row, traced: October 31 to November 1 is 2 days with today counted, so 30 pages make
  // 15 a day. The 1400 left take 93.3 days, rounded up to 94, which ends on February 3. The last
  // row is measured in hours instead: 155 of 615 have passed, so 360 pages are due against 100
  // read, 260 behind.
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
    // Compares just the members a row lists. A status of null is therefore checked, while a status
    // left out is not.
    expect(seen).toMatchObject(expected);
  });
});
