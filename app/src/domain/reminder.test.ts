/*
 * Checks the reminder's wording as a pure function of record, page and a fixed clock, then the
 * scheduler that sends it. The scheduling cases run a DailyReminder over fake services holding one
 * signed-in account and one stored reading, and look at what the notification fake holds under
 * REMINDER_ID. The setting travels through the preferences, so a later call in a case acts on what
 * an earlier one stored.
 */
import { FakeNotifications } from '../platform/notifications/fake';
import { fakeServices, settle, type FakeServices } from '../testing/fakes';
import { DailyReminder, DEFAULT_REMINDER_TIME, readReminder, REMINDER_ID, reminderText } from './reminder';
import { accountTag, Keys, type ReadingRecord } from './store';
import { parseTimeOfDay } from './dates';
import { user } from '../testing/account';
import { ends } from '../testing/readings';
import { now, record } from '../testing/reminder';

describe("the reminder's text", () => {
  // The page is the first one not yet read, so the last page named is page + count - 1. At 71 with
  // no end date, 70 pages over 11 days is 6.4, counted as 7, which gives 71 + 7 - 1 = 77. At 11
  // the count is 1 and the range shrinks to a single page; at 1 nothing is read, so there is no
  // count to name. 1431 is one past the last page, which means complete.
  it.each<[string, ReadingRecord | null, number | null, string]>([
    [
      'end date ahead: the pages left over the days left',
      record(ends('2030-01-21 12:00:00.000')),
      1361,
      'Today: Ang 1361 to 1367',
    ],
    [
      'the last day: everything left',
      record(ends('2030-01-11 20:00:00.000')),
      1400,
      'Today: Ang 1400 to 1430',
    ],
    [
      'no end date: the pace so far (70 pages over 11 days, today counted)',
      record({}),
      71,
      'Today: Ang 71 to 77',
    ],
    ['end date passed: the pace so far', record(ends('2030-01-05 00:00:00.000')), 21, 'Today: Ang 21 to 22'],
    ['one page a day', record({}), 11, 'Today: Ang 11'],
    ['no pace yet', record({}), 1, 'Today: from Ang 1'],
    ['never past the last page', record(ends('2030-01-12 12:00:00.000')), 1425, 'Today: Ang 1425 to 1430'],
    ['complete', record({}), 1431, 'Your reading is complete: ਅਨੰਦੁ ਸਾਹਿਬ and ਅਰਦਾਸ close it'],
    ['no current reading', null, null, "Time for today's reading"],
  ])('%s', (_name, reading, pageOn, text) => {
    expect(reminderText(reading, pageOn, now)).toBe(text);
  });

  // Hours need two digits and must stay below 24. The null answers matter to readReminder, which
  // falls back to the default time on them.
  it.each([
    ['06:00', { hour: 6, minute: 0 }],
    ['21:45', { hour: 21, minute: 45 }],
    ['24:00', null],
    ['6:00', null],
    [null, null],
  ])('reads the stored time %p', (text, time) => expect(parseTimeOfDay(text)).toEqual(time));
});

describe('scheduling the daily reminder', () => {
  // The same record is stored as the current reading and under id 7, so its page 57 is where the
  // scheduled text starts.
  const current = JSON.stringify(record({ pageOn: 57, ...ends('2030-01-20 00:00:00.000') }));
  // The fake passed in replaces the one from fakeServices and is also returned, so a case inspects
  // the same instance the reminder schedules on.
  function setUp(notifications = new FakeNotifications()) {
    const services: FakeServices = {
      ...fakeServices({
        prefs: {
          isLogin: true,
          userDBInfo: JSON.stringify(user),
          [Keys.currentPath(user)]: current,
          [Keys.pathInfo(user, 7)]: current,
        },
      }),
      notifications,
    };
    return { services, notifications, reminder: new DailyReminder(services) };
  }

  it('is off by default; turning it on asks permission once and schedules at the time with the text', async () => {
    const { services, notifications, reminder } = setUp();
    const prefs = await services.prefs.getInstance();
    expect(readReminder(prefs)).toEqual({ on: false, time: DEFAULT_REMINDER_TIME });
    expect(notifications.asked).toBe(0);

    expect(await reminder.turnOn(prefs, { hour: 5, minute: 30 })).toBe('on');
    expect(notifications.asked).toBe(1);
    const scheduled = notifications.scheduled.get(REMINDER_ID);
    expect(scheduled).toMatchObject({
      time: { hour: 5, minute: 30 },
      readingId: 7,
      account: accountTag(user),
    });
    // Only the first page is pinned: the text is built for the next firing counted from new
    // Date(), so the last page can vary with the day of the run.
    expect(scheduled?.body).toMatch(/^Today: Ang 57 to \d+$/);
    expect(readReminder(prefs)).toEqual({ on: true, time: { hour: 5, minute: 30 } });
    // turnOn does not wait for its preference writes, so they must settle before the backend is
    // read.
    await settle();
    expect([
      services.backend.data.get(Keys.reminderOn(user)),
      services.backend.data.get(Keys.reminderTime(user)),
    ]).toEqual(['true', '"05:30"']);

    // setTime reschedules through refresh, which reads the new time back from the preferences.
    await reminder.setTime(prefs, { hour: 21, minute: 5 });
    expect(notifications.scheduled.get(REMINDER_ID)?.time).toEqual({ hour: 21, minute: 5 });
    await reminder.turnOn(prefs, { hour: 21, minute: 5 });
    // Permission is already held by now, so turnOn skips the request and the count stays at 1.
    expect(notifications.asked).toBe(1);
    // Scheduling again under the same id replaces the entry instead of adding a second daily
    // notification.
    expect(notifications.scheduled.size).toBe(1);
  });

  it('turning it off cancels it, and a later refresh or time change schedules nothing', async () => {
    const { services, notifications, reminder } = setUp(new FakeNotifications(true));
    const prefs = await services.prefs.getInstance();
    await reminder.turnOn(prefs, DEFAULT_REMINDER_TIME);
    await reminder.turnOff(prefs);
    expect(notifications.scheduled.size).toBe(0);
    await reminder.refresh(prefs);
    await reminder.setTime(prefs, { hour: 7, minute: 0 });
    expect(notifications.scheduled.size).toBe(0);
    // The new time is kept even while the reminder is off, ready for the next time it is read.
    expect(readReminder(prefs)).toEqual({ on: false, time: { hour: 7, minute: 0 } });
  });

  it('stays off when the reader refuses permission, and asks again only on the next turn-on', async () => {
    const { services, notifications, reminder } = setUp(new FakeNotifications(false, false));
    const prefs = await services.prefs.getInstance();
    // A refusal returns before anything is written, which is why the setting still reads as off.
    expect(await reminder.turnOn(prefs, DEFAULT_REMINDER_TIME)).toBe('refused');
    expect([notifications.asked, notifications.scheduled.size, readReminder(prefs).on]).toEqual([
      1,
      0,
      false,
    ]);
    await reminder.refresh(prefs);
    expect(notifications.asked).toBe(1);
  });

  it('is unsupported where notifications are (web), asking nothing', async () => {
    const { services, notifications, reminder } = setUp(new FakeNotifications(false, true, false));
    const prefs = await services.prefs.getInstance();
    // Support is checked ahead of permission, so the request is never reached.
    expect(await reminder.turnOn(prefs, DEFAULT_REMINDER_TIME)).toBe('unsupported');
    expect([notifications.asked, readReminder(prefs).on]).toEqual([0, false]);
  });

  it('names the new pages once the reading has moved on', async () => {
    const { services, notifications, reminder } = setUp(new FakeNotifications(true));
    const prefs = await services.prefs.getInstance();
    await reminder.turnOn(prefs, DEFAULT_REMINDER_TIME);
    // The pending page 64 wins over the 57 in the stored record, so refresh has new pages to name.
    void prefs.setInt(Keys.pendingPage(user, 7), 64);
    await reminder.refresh(prefs);
    expect(notifications.scheduled.get(REMINDER_ID)?.body).toMatch(/^Today: Ang 64 to \d+$/);
  });
});
