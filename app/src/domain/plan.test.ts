/*
 * Checks the arithmetic and the wording of a reading's plan: what a reader who has fallen behind
 * is offered, and how pages kept for the bhog change the daily target. Rows of made-up records and
 * fixed local moments go through `readingFigures`, whose result feeds `catchUp`, `paceSentence`
 * and `bhogSentence`. The reminder text is built from the record itself, so the bhog rows also
 * hold the two routes to the same numbers. The moment is passed in as an argument, so no test here
 * fakes the clock.
 */
import { paceSentence, readingFigures, type Restart } from './figures';
import { bhogSentence, catchUp, catchUpTexts, restartAt } from './plan';
import { reminderText } from './reminder';
import { recordPageOn, type ReadingRecord } from './store';
import { formatEndate } from './dates';
import { ends, record } from '../testing/readings';

// Local times throughout, so each table reads the same in Asia/Kolkata and America/Toronto; the rows
// around 10 March 2030 and 1 November 2026 cross Toronto's changes of the clocks.
const at = (text: string) => new Date(text.replace(' ', 'T'));
/**
 * Without a restart the plan is measured from the reading's creation with nothing read.
 */
const figuresOf = (reading: ReadingRecord, now: Date, restart: Restart | null = null) =>
  readingFigures(reading, recordPageOn(reading), now, restart);

describe('catch me up', () => {
  // Each row expects the pages behind, the daily pages if the end date is kept, the days to move
  // it, the new end and the daily pages then. In the first, 200 pages are read and 1230 are left:
  // over the 20 whole days to 31 January that is 61.5, so 62. 207 behind at 49.3 a day is 4.2
  // days, so the end moves 5, and 1230 over 25 whole days is 49.2, so 50. Rounding is upwards, or
  // the last pages would miss the end.
  it.each<[string, Partial<ReadingRecord>, string, [number, number, number, string, number] | null]>([
    [
      // Due 407 by now (8 days 4 hours of 28 days 16 hours); the plan's rate is 1430 over 29 days.
      '207 pages behind: 5 days missed at 49.3 a day',
      { pageOn: 201, ...ends('2030-01-31 00:00:00.000') },
      '2030-01-10 12:00:00',
      [207, 62, 5, '2030-02-05 00:00:00.000', 50],
    ],
    [
      'one page behind is behind: one day missed',
      { pageOn: 406, ...ends('2030-01-31 00:00:00.000') },
      '2030-01-10 12:00:00',
      [2, 52, 1, '2030-02-01 00:00:00.000', 49],
    ],
    [
      'the end date keeps its time of day when moved across the change of the clocks of 10 March',
      { createdOn: { date: '2030-02-20 08:00:00.000' }, pageOn: 101, ...ends('2030-03-08 18:30:00.000') },
      '2030-03-01 12:00:00',
      [697, 190, 8, '2030-03-16 18:30:00.000', 89],
    ],
    [
      'and across that of 1 November 2026',
      { createdOn: { date: '2026-10-20 08:00:00.000' }, pageOn: 101, ...ends('2026-10-30 00:00:00.000') },
      '2026-10-25 12:00:00',
      [664, 333, 5, '2026-11-04 00:00:00.000', 148],
    ],
    [
      'ahead of the plan: nothing offered',
      { pageOn: 600, ...ends('2030-01-31 00:00:00.000') },
      '2030-01-10 12:00:00',
      null,
    ],
    [
      'no end date: nothing offered',
      { pageOn: 2, hasEnd: false, endDate: null },
      '2030-01-10 12:00:00',
      null,
    ],
    [
      'the end day itself: nothing offered',
      { pageOn: 2, ...ends('2030-01-10 00:00:00.000') },
      '2030-01-10 12:00:00',
      null,
    ],
    [
      'complete: nothing offered',
      { pageOn: 1431, ...ends('2030-01-31 00:00:00.000') },
      '2030-01-10 12:00:00',
      null,
    ],
  ])('%s', (_name, members, nowText, expected) => {
    // The moved end counts calendar days, not spans of 24 hours: 8 March 18:30 plus 8 days stays
    // at 18:30 even where a day between has 23 hours.
    const offer = catchUp(figuresOf(record(members), at(nowText)), at(nowText));
    // A null offer passes through `&&` as it is, which is what the rows with nothing offered
    // expect.
    expect(
      offer && [
        offer.behind,
        offer.keep.perDay,
        offer.move.days,
        formatEndate(offer.move.end),
        offer.move.perDay,
      ],
    ).toEqual(expected);
  });

  it('says the two choices in words', () => {
    const now = at('2030-01-10 12:00:00');
    const offer = catchUp(figuresOf(record({ pageOn: 201, ...ends('2030-01-31 00:00:00.000') }), now), now)!;
    // The first row of the table above in words; both daily figures count from today, not from the
    // start of the plan.
    expect(catchUpTexts(offer)).toEqual({
      summary: 'You are 207 pages behind your plan. Choose a fresh start from today:',
      keep: 'Keep Jan 31, 2030: 62 pages a day from today',
      move: 'Move the end date 5 days to Feb 5, 2030: 50 pages a day',
    });
  });

  it('a fresh start is on pace at once, and measured from there on; another end date ends it', () => {
    const now = at('2030-01-10 12:00:00');
    const reading = record({ pageOn: 201, ...ends('2030-01-31 00:00:00.000') });
    // Page 201 is the one to read next, so the fresh start counts 200 pages as read and spreads
    // the other 1230 from this moment on.
    const restart = restartAt(201, '2030-01-31 00:00:00.000', now);
    expect(paceSentence(figuresOf(reading, now, restart))).toBe('You are on pace to finish by the end date.');
    // Without the restart the same reading is 207 pages behind, so an offer once taken isn't made
    // again straight away.
    expect(catchUp(figuresOf(reading, now, restart), now)).toBeNull();
    // A day later with nothing read: a day of the new spread (1230 over 20.5 days) behind.
    const dayLater = at('2030-01-11 12:00:00');
    expect(paceSentence(figuresOf(reading, dayLater, restart))).toBe(
      'You are 60 pages behind pace for the end date.',
    );
    // The end date edited since: the fresh start was made for another plan.
    const edited = record({ pageOn: 201, ...ends('2030-02-05 00:00:00.000') });
    // The restart carries the end date it was made for, 31 January. With 5 February on the record
    // it no longer applies, and the plan runs from the creation date again.
    expect(figuresOf(edited, now, restart).planFrom).toEqual({
      at: edited && new Date(2030, 0, 2, 8),
      read: 0,
    });
  });
});

describe('the pages kept for the bhog', () => {
  // The default time stands in only when the argument is left out; an explicit null stays null and
  // means a bhog without a time.
  const bhog = (fromPage: number | null, time: string | null = '10:00') => ({ bhog: { fromPage, time } });
  // Each row expects today's pages, the reminder and the sentence on the plan. Keeping 1426
  // onwards happens to give 69 just as keeping none does (1369 or 1374 pages over 20 days), so the
  // row from 1400 is the one that shows the difference: 1343 pages make 67.2 a day, so 68, and
  // today runs from 57 to 124.
  it.each<[string, Partial<ReadingRecord>, string, number | null, string, string | null]>([
    [
      // 1369 pages before Ang 1426, over 20 whole days: 68.5, so 69 a day.
      'the daily target counts only the pages before them',
      { pageOn: 57, ...ends('2030-01-31 00:00:00.000'), ...bhog(1426) },
      '2030-01-10 12:00:00',
      69,
      'Today: Ang 57 to 125',
      'Ang 1426 to 1430 for the bhog on Jan 31, 2030 at 10:00 AM; until then 69 pages a day.',
    ],
    [
      'without them kept, every page counts',
      { pageOn: 57, ...ends('2030-01-31 00:00:00.000') },
      '2030-01-10 12:00:00',
      69,
      'Today: Ang 57 to 125',
      null,
    ],
    [
      'from a page the reader set, and no time',
      { pageOn: 57, ...ends('2030-01-31 00:00:00.000'), ...bhog(1400, null) },
      '2030-01-10 12:00:00',
      68,
      'Today: Ang 57 to 124',
      'Ang 1400 to 1430 for the bhog on Jan 31, 2030; until then 68 pages a day.',
    ],
    [
      'the day before: what is left before them',
      { pageOn: 1401, ...ends('2030-01-31 00:00:00.000'), ...bhog(1426) },
      '2030-01-30 09:00:00',
      25,
      'Today: Ang 1401 to 1425',
      'Ang 1426 to 1430 for the bhog on Jan 31, 2030 at 10:00 AM; until then 25 pages a day.',
    ],
    [
      'everything before them read: none asked for',
      { pageOn: 1426, ...ends('2030-01-31 00:00:00.000'), ...bhog(1426) },
      '2030-01-29 09:00:00',
      0,
      'Today: every page before the bhog is read; Ang 1426 to 1430 are kept for it',
      'Ang 1426 to 1430 for the bhog on Jan 31, 2030 at 10:00 AM: every page before them is read.',
    ],
    [
      'the bhog day: the pages that remain for the ceremony',
      { pageOn: 1426, ...ends('2030-01-31 00:00:00.000'), ...bhog(1426) },
      '2030-01-31 06:00:00',
      0,
      'Bhog today: Ang 1426 to 1430 remain for the ceremony at 10:00 AM',
      'Bhog today at 10:00 AM: Ang 1426 to 1430 remain for the ceremony.',
    ],
    [
      'the bhog day with pages still before them',
      { pageOn: 1420, ...ends('2030-01-31 00:00:00.000'), ...bhog(1426) },
      '2030-01-31 06:00:00',
      6,
      'Today: Ang 1420 to 1425, then Ang 1426 to 1430 remain for the ceremony at 10:00 AM',
      'Bhog today at 10:00 AM: Ang 1426 to 1430 remain for the ceremony.',
    ],
    [
      // Toronto falls back on 1 November 2026: 25 hours that day, still one calendar day before the bhog.
      'the day before a bhog just after the clocks change',
      {
        createdOn: { date: '2026-10-01 08:00:00.000' },
        pageOn: 1391,
        ...ends('2026-11-02 00:00:00.000'),
        ...bhog(1426),
      },
      '2026-11-01 00:30:00',
      35,
      'Today: Ang 1391 to 1425',
      'Ang 1426 to 1430 for the bhog on Nov 2, 2026 at 10:00 AM; until then 35 pages a day.',
    ],
    [
      'and the bhog day after the clocks go forward',
      {
        createdOn: { date: '2030-02-01 08:00:00.000' },
        pageOn: 1428,
        ...ends('2030-03-10 00:00:00.000'),
        ...bhog(1426, '04:30'),
      },
      '2030-03-10 23:00:00',
      0,
      'Bhog today: Ang 1428 to 1430 remain for the ceremony at 4:30 AM',
      'Bhog today at 4:30 AM: Ang 1428 to 1430 remain for the ceremony.',
    ],
    [
      'a reading without an end date keeps none',
      { pageOn: 57, hasEnd: false, endDate: null, ...bhog(1426) },
      '2030-01-10 12:00:00',
      7,
      'Today: Ang 57 to 63',
      null,
    ],
  ])('%s', (_name, members, nowText, today, reminder, sentence) => {
    const reading = record(members);
    const now = at(nowText);
    const figures = figuresOf(reading, now);
    // Pages kept for the bhog are never part of this number: at 1420 on the day itself it is 6,
    // for 1420 to 1425, and from 1426 on it is 0. The calendar day decides and not the hour, so at
    // 23:00 a ceremony set for 4:30 AM is still today's.
    expect(figures.today).toBe(today);
    expect(reminderText(reading, recordPageOn(reading), now)).toBe(reminder);
    expect(bhogSentence(figures)).toBe(sentence);
  });

  // The page and the time are judged apart: a bad page leaves a good time standing, and the other
  // way round. A kept page has to lie from 2 to 1430, since 1 would leave nothing to read before
  // the bhog and 1431 nothing to keep for it.
  it.each([
    ['a page before the second', { fromPage: 1, time: '10:00' }, null, { hour: 10, minute: 0 }],
    ['a page past the last', { fromPage: 1431, time: null }, null, null],
    ['a time that is not one', { fromPage: 1426, time: '25:00' }, 1426, null],
  ])('reads %s as none', (_name, value, fromPage, time) => {
    const figures = figuresOf(
      record({ pageOn: 57, ...ends('2030-01-31 00:00:00.000'), bhog: value }),
      at('2030-01-10 12:00:00'),
    );
    expect([figures.reservedFrom, figures.bhogTime]).toEqual([fromPage, time]);
  });
});
