/*
 * Checks how today's pages are stretched to the end of the shabad running past their last page.
 * The first table passes ready figures through `naturalStop` and words the result with
 * `naturalStopText`. The second goes through `reminderText` at fixed moments, with natural stops
 * off and then on, so the two sentences can be compared. Both look up the same generated list of
 * shabads, so the pages expected here depend on that list.
 */
import { readingFigures } from './figures';
import { naturalStop } from './naturalStops';
import { naturalStopText } from './plan';
import { reminderText } from './reminder';
import type { ReadingRecord } from './store';
import { ends, now, record } from '../testing/readings';

describe("today's pages ending at the end of a shabad", () => {
  /** The figures of a reading at `position` whose target today is `today` pages. */
  const asking = (position: number, today: number | null, members: Partial<ReadingRecord> = {}) => ({
    ...readingFigures(record(members), position, now),
    today,
  });
  // Keeps the pages from 1426 for the bhog. Six pages from 1420 end on 1425, inside a shabad that
  // runs into the kept pages, so there is no stop; five end on 1424, where a shabad ends.
  const bhog = { ...ends('2030-01-20 10:00:00.000'), bhog: { fromPage: 1426, time: null } };

  // The last page is position + today - 1, so 7 pages from 57 end on 63, and the shabad running
  // past it carries the stop to 64. Ten pages from 1427 would end on 1436 and are cut to 1430.
  // Position 1431 is one past the last page, so the reading is complete.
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
    // A null stop passes through `&&` as null, so the rows without a stop never reach
    // `naturalStopText`.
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
    // Only the clock differs between rows: 131 pages are left (1300 to 1430), and over 12, 3 and 2
    // days, rounded up, that gives 11, 44 and 66 pages.
    const reading = record({ pageOn: 1300, ...ends('2030-03-13 08:00:00.000') });
    expect([reminderText(reading, 1300, at, false), reminderText(reading, 1300, at, true)]).toEqual([
      plain,
      natural,
    ]);
  });
});
