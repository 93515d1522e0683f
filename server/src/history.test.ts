/*
 * Checks `summariseMoves` without a server or database: the moves, the current instant and the
 * offset are all passed in, so each result follows from the numbers written here. The tests cover
 * in turn which local day a move counts on, which days are listed, and how far back the streak
 * runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HISTORY_DAYS, summariseMoves } from './history';

const move = (moved_at: string, page_from: number, page_to: number) => ({ moved_at, page_from, page_to });
/**
 * Gives undefined for a date that is not listed, so a match with 0 also proves that the day is in
 * the answer.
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
    // At noon UTC it is already or still Dec 20 at all four offsets (07:00 at UTC-5, 17:45 at
    // UTC+5:45), so the last listed day is the same in every case.
    const now = new Date('2026-12-20T12:00:00.000Z');
    // At UTC-5 the first two moves fall at 13:20 and 22:30 on Dec 19, giving 3 + 1 = 4. The
    // backward move falls at 00:00 on Dec 20 and leaves that day at 0 rather than -2.
    const cases: Array<[string, number, Record<string, number>]> = [
      ['UTC+5:30', 330, { '2026-12-19': 3, '2026-12-20': 1 }],
      ['UTC+5:45', 345, { '2026-12-19': 0, '2026-12-20': 4 }],
      ['UTC', 0, { '2026-12-19': 3, '2026-12-20': 1 }],
      ['UTC-5', -300, { '2026-12-19': 4, '2026-12-20': 0 }],
    ];
    for (const [zone, offset, expected] of cases) {
      const history = summariseMoves(moves, now, offset);
      assert.equal(history.days.length, HISTORY_DAYS, zone);
      assert.equal(history.days.at(-1)?.date, '2026-12-20', zone);
      for (const [date, pages] of Object.entries(expected))
        assert.equal(pagesOn(history, date), pages, `${zone} ${date}`);
    }
  });

  it('lists the last 90 local days, oldest first, and drops older moves', () => {
    const now = new Date('2026-03-01T10:00:00.000Z');
    // The window starts 89 days before today: from March 1 back to December 2. This move of four
    // pages lies one day earlier, so it must appear nowhere.
    const history = summariseMoves([move('2025-12-01T10:00:00.000Z', 1, 5)], now, 0);
    assert.equal(history.days[0].date, '2025-12-02');
    assert.equal(history.days.at(-1)?.date, '2026-03-01');
    assert.ok(history.days.every((day) => day.pages === 0));
  });

  it('counts the streak back from today, or from yesterday while today has no page yet', () => {
    const now = new Date('2026-12-20T12:00:00.000Z');
    const days = (...dates: string[]) => dates.map((date, i) => move(`${date}T08:00:00.000Z`, i + 1, i + 2));
    // Each date gets a single one-page move, so the streak depends on the dates alone. The 120-day
    // case shows that the streak is counted over all the moves, not over the 90 days listed.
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
      assert.equal(summariseMoves(moves, now, 0).streak, streak, name);
  });
});
