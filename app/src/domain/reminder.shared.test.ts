/*
 * Checks the reminder's words for a member of a shared reading, whose pages are a range of their
 * own. The share for today comes from the pages left in that range and the days to the end date,
 * and is then worded from the member's position. The last test goes through `DailyReminder` with a
 * stored record, to show that it uses the same words.
 */
import { shared, sharedReading } from '../testing/sharing';
import { fakeServices } from '../testing/fakes';
import { DailyReminder, rangeReminderText } from './reminder';
import { Keys } from './store';
import { rangeToday } from './sharedFigures';

describe("a member's reminder", () => {
  const now = new Date(2027, 0, 3, 12);
  // The range runs from 312 to 340; the last figure is the page the member has reached.
  const group = shared([['Harpreet', [[5, 312, 340, 312]]]]);
  const range = group.members[0]!.ranges[0]!;
  const noEnd = sharedReading(4, group);
  // Ten whole days to the end date.
  const withEnd = sharedReading(4, group, { hasEnd: true, endDate: { date: '2027-01-13T12:00:00' } });

  it("speaks of the member's own pages for today", () => {
    const cases: Array<[Record<string, unknown>, number | null, string]> = [
      // 29 pages over 10 days: 2.9 a day, so 3 today.
      [withEnd, 312, 'Today: Ang 312 to 314 of your pages 312-340'],
      // Two pages left over ten days: one today.
      [withEnd, 339, 'Today: Ang 339 of your pages 312-340'],
      [withEnd, 340, 'Today: Ang 340 of your pages 312-340'],
      // Without an end date the rest of the range is today's.
      [noEnd, 330, 'Today: Ang 330 to 340 of your pages 312-340'],
      [noEnd, 341, 'Your pages are read: take the next free pages to read on'],
      [noEnd, null, 'Your pages are read: take the next free pages to read on'],
    ];
    // The position is compared along with the text, so a failing case shows which one it was.
    for (const [record, position, text] of cases) {
      expect([position, rangeReminderText(record as typeof noEnd, range, position, now)]).toEqual([
        position,
        text,
      ]);
    }
    // A member without a range gets the same words as one who has finished theirs.
    expect(rangeReminderText(noEnd, null, null, now)).toBe(
      'Your pages are read: take the next free pages to read on',
    );
  });

  it('asks at least one page a day, and never more than the range has left', () => {
    // An end date two days before `now`: no days are left to spread over, so the rest of the range
    // is due, 340 - 330 + 1 = 11 pages.
    const ended = sharedReading(4, group, { hasEnd: true, endDate: { date: '2027-01-01T12:00:00' } });
    expect([
      rangeToday(withEnd, 340, 312, now),
      rangeToday(withEnd, 340, 340, now),
      rangeToday(ended, 340, 330, now),
      rangeToday(noEnd, 340, 330, now),
    ]).toEqual([3, 1, 11, 11]);
  });

  it('is what the daily reminder says when a shared reading is the current one', async () => {
    const user = { email: 'reader@example.com', gid: 'g-1' };
    const record = JSON.stringify(sharedReading(4, shared([['Harpreet', [[5, 312, 340, 330]]]])));
    // No end date is set and the member is at 330, so the text runs to the end of the range.
    const services = fakeServices({
      prefs: {
        userDBInfo: JSON.stringify(user),
        [Keys.currentPath(user)]: record,
        [Keys.pathInfo(user, 4)]: record,
      },
      signedIn: true,
    });
    const prefs = await services.prefs.getInstance();
    expect(new DailyReminder(services).text(prefs, now)).toBe('Today: Ang 330 to 340 of your pages 312-340');
  });
});
