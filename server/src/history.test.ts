/*
 * Checks the date logic of `./history` on hand-written moves, with `now` and the calendar passed
 * in, so no result depends on the clock or zone of the machine. The first tests feed
 * `summariseMoves` a calendar from `atOffset` or `zoneCalendar` and compare the days and the
 * streak. The last two ask a calendar directly for the date of one instant. Cases sit in tables
 * whose label becomes the assertion message, so a failure names its row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { atOffset, HISTORY_DAYS, storedCalendar, summariseMoves, zoneCalendar } from './history';

/**
 * `summariseMoves` never reads `zone`, so its tests leave it null; `storedCalendar` skips a null
 * and looks at the move before.
 */
const move = (moved_at: string, page_from: number, page_to: number, zone: string | null = null) => ({
  moved_at,
  page_from,
  page_to,
  zone,
});
/**
 * Undefined means the date is outside the window, while a listed day without reading gives 0, so
 * an expected 0 also proves that the day is listed.
 */
const pagesOn = (history: ReturnType<typeof summariseMoves>, date: string) =>
  history.days.find((day) => day.date === date)?.pages;

describe('pages per day and the streak', () => {
  it('counts each forward move on the local day of the given offset', () => {
    // 18:20 UTC is 23:50 on Dec 19 at UTC+5:30 but 00:05 on Dec 20 at UTC+5:45;
    // 03:30 UTC on Dec 20 is still Dec 19 in New York (UTC-5).
    const moves = [
      move('2026-12-19T18:20:00.000Z', 10, 13),
      move('2026-12-20T03:30:00.000Z', 13, 14),
      move('2026-12-20T05:00:00.000Z', 14, 12), // moved back: no pages read
    ];
    const now = new Date('2026-12-20T12:00:00.000Z');
    // At UTC+5:45 both forward moves fall on Dec 20, giving 3 + 1 = 4. The move back is skipped,
    // not subtracted: at UTC-5 it falls on Dec 20 at 00:00, and that day stays 0 instead of -2.
    const cases: Array<[string, number, Record<string, number>]> = [
      ['UTC+5:30', 330, { '2026-12-19': 3, '2026-12-20': 1 }],
      ['UTC+5:45', 345, { '2026-12-19': 0, '2026-12-20': 4 }],
      ['UTC', 0, { '2026-12-19': 3, '2026-12-20': 1 }],
      ['UTC-5', -300, { '2026-12-19': 4, '2026-12-20': 0 }],
    ];
    for (const [zone, offset, expected] of cases) {
      const history = summariseMoves(moves, now, atOffset(offset));
      assert.equal(history.days.length, HISTORY_DAYS, zone);
      assert.equal(history.days.at(-1)?.date, '2026-12-20', zone);
      for (const [date, pages] of Object.entries(expected))
        assert.equal(pagesOn(history, date), pages, `${zone} ${date}`);
    }
  });

  it('lists the last 90 local days, oldest first, and drops older moves', () => {
    const now = new Date('2026-03-01T10:00:00.000Z');
    const history = summariseMoves([move('2025-12-01T10:00:00.000Z', 1, 5)], now, atOffset(0));
    // The window includes today, so it starts 89 days back, on Dec 2. The move of Dec 1 is just
    // one day too old, which pins the boundary.
    assert.equal(history.days[0].date, '2025-12-02');
    assert.equal(history.days.at(-1)?.date, '2026-03-01');
    assert.ok(history.days.every((day) => day.pages === 0));
  });

  it('counts the streak back from today, or from yesterday while today has no page yet', () => {
    const now = new Date('2026-12-20T12:00:00.000Z');
    const days = (...dates: string[]) => dates.map((date, i) => move(`${date}T08:00:00.000Z`, i + 1, i + 2));
    // With today at Dec 20, reading on Dec 18 and 19 counts 2 from yesterday, but on Dec 17 and 18
    // the count starts at the empty Dec 19 and stays 0. The last case gives 120 because the streak
    // walks all days with pages, not just the 90 listed.
    const cases: Array<[string, ReturnType<typeof move>[], number]> = [
      ['no moves', [], 0],
      ['today only', days('2026-12-20'), 1],
      ['three days to today', days('2026-12-18', '2026-12-19', '2026-12-20'), 3],
      ['up to yesterday, none yet today', days('2026-12-18', '2026-12-19'), 2],
      ['a gap breaks it', days('2026-12-16', '2026-12-18', '2026-12-19', '2026-12-20'), 3],
      ['last read two days ago', days('2026-12-17', '2026-12-18'), 0],
      [
        'longer than the window',
        Array.from({ length: 120 }, (_, i) =>
          move(new Date(now.getTime() - i * 86_400_000).toISOString(), i, i + 1),
        ),
        120,
      ],
    ];
    for (const [name, moves, streak] of cases)
      assert.equal(summariseMoves(moves, now, atOffset(0)).streak, streak, name);
  });

  it("buckets by the zone's own days across a daylight-saving change, which one fixed offset cannot", () => {
    const toronto = zoneCalendar('America/Toronto')!;
    /** One page a day, each at the local time written (with the offset in force then). */
    const daily = (localTimes: string[]) =>
      localTimes.map((local, i) => move(new Date(local).toISOString(), i + 1, i + 2));
    // A date without a time parses as UTC midnight, so adding whole 24-hour steps never skips or
    // repeats a date.
    const days = (from: string, count: number) =>
      Array.from({ length: count }, (_, i) =>
        new Date(Date.parse(from) + i * 86_400_000).toISOString().slice(0, 10),
      );
    const onePageEach = (dates: string[]) => Object.fromEntries(dates.map((date) => [date, 1]));
    const cases = [
      {
        // Clocks go back at 02:00 on Nov 1: 00:30 that day is still UTC-4, the evening after is UTC-5.
        name: 'autumn',
        moves: daily(days('2026-10-25', 8).map((date) => `${date}T00:30:00-04:00`)),
        now: new Date('2026-11-01T20:00:00-05:00'),
        offsetOfNow: -300,
        today: '2026-11-01',
        inZone: { pages: onePageEach(days('2026-10-25', 8)), streak: 8 },
        // Each 00:30 at UTC-4 is 23:30 of the day before at UTC-5: every day one early, none today.
        atOffset: { pages: onePageEach(days('2026-10-24', 8)), streak: 8 },
      },
      {
        // Clocks go forward at 02:00 on Mar 14: 23:30 is UTC-5 up to Mar 13, UTC-4 on Mar 14.
        name: 'spring',
        moves: daily([
          ...days('2027-03-07', 7).map((date) => `${date}T23:30:00-05:00`),
          '2027-03-14T23:30:00-04:00',
        ]),
        now: new Date('2027-03-14T23:45:00-04:00'),
        offsetOfNow: -240,
        today: '2027-03-14',
        inZone: { pages: onePageEach(days('2027-03-07', 8)), streak: 8 },
        // Each 23:30 at UTC-5 is 00:30 of the next day at UTC-4: Mar 7 empty, Mar 14 twice.
        atOffset: { pages: { ...onePageEach(days('2027-03-08', 6)), '2027-03-14': 2 }, streak: 7 },
      },
    ];
    // The rest pattern leaves `inZone` and `atOffset` in `expected`, the same keys as in
    // `calendars`, so `how` picks a calendar together with its expected result.
    for (const { name, moves, now, offsetOfNow, today, ...expected } of cases) {
      const calendars = { inZone: toronto, atOffset: atOffset(offsetOfNow) };
      for (const how of ['inZone', 'atOffset'] as const) {
        const history = summariseMoves(moves, now, calendars[how]);
        // Keeping every day with pages, not just the expected ones, makes a page counted on a
        // wrong day fail the comparison.
        const read = history.days.filter((day) => day.pages > 0).map((day) => [day.date, day.pages]);
        assert.deepEqual(Object.fromEntries(read), expected[how].pages, `${name} ${how}`);
        assert.equal(history.streak, expected[how].streak, `${name} ${how}`);
        assert.equal(history.days.at(-1)?.date, today, `${name} ${how}`);
        // The 90 days run one calendar day apart through the change.
        assert.deepEqual(
          history.days.map((day) => day.date),
          days(history.days[0].date, HISTORY_DAYS),
          `${name} ${how}`,
        );
      }
    }
  });

  it('reads a zone by its IANA name in any case, and knows no other zone', () => {
    // This is 00:10 on Dec 20 in Kolkata and 00:25 in Kathmandu, but 13:40 on Dec 19 in Toronto.
    // The sign in `Etc/GMT+12` is inverted: it lies 12 hours behind UTC, so it is 06:40 on Dec 19
    // there.
    const instant = Date.parse('2026-12-19T18:40:00.000Z');
    const cases: Array<[string, string | undefined]> = [
      ['Asia/Kolkata', '2026-12-20'],
      ['asia/KOLKATA', '2026-12-20'],
      ['America/Toronto', '2026-12-19'],
      ['Asia/Kathmandu', '2026-12-20'],
      ['UTC', '2026-12-19'],
      ['Pacific/Kiritimati', '2026-12-20'],
      ['Etc/GMT+12', '2026-12-19'],
      ['Mars/Olympus_Mons', undefined],
      ['Asia', undefined],
    ];
    for (const [zone, date] of cases) assert.equal(zoneCalendar(zone)?.(instant), date, zone);
  });

  it("takes the zone of the reading's latest move that names one, UTC when none does", () => {
    // 20:00 UTC is the next day in Kolkata and still the same day in Toronto.
    const instant = Date.parse('2026-12-19T20:00:00.000Z');
    // Moves must come oldest first, as the search runs from the end. In the third case it passes
    // the move without a zone and stops at Kolkata, where it is 01:30 on Dec 20. An unknown zone
    // ends the search too, and gives UTC.
    const cases: Array<[string, ReturnType<typeof move>[], string]> = [
      ['no moves', [], '2026-12-19'],
      ['no zone sent', [move('2026-12-18T10:00:00.000Z', 1, 2)], '2026-12-19'],
      [
        'the latest with one',
        [
          move('2026-12-17T10:00:00.000Z', 1, 2, 'America/Toronto'),
          move('2026-12-18T10:00:00.000Z', 2, 3, 'Asia/Kolkata'),
          move('2026-12-18T11:00:00.000Z', 3, 4),
        ],
        '2026-12-20',
      ],
      [
        'one the runtime no longer knows',
        [move('2026-12-18T10:00:00.000Z', 1, 2, 'Gone/Zone')],
        '2026-12-19',
      ],
    ];
    for (const [name, moves, date] of cases) assert.equal(storedCalendar(moves)(instant), date, name);
  });
});
