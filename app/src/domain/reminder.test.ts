import { FakeNotifications } from '../platform/notifications/fake';
import type { NotificationTap } from '../platform/notifications/types';
import { fakeServices, settle, type FakeServices } from '../testing/fakes';
import {
  DailyReminder,
  DEFAULT_REMINDER_TIME,
  keepReminderCurrent,
  nextFiring,
  openFromReminder,
  readReminder,
  REMINDER_ID,
  reminderText,
} from './reminder';
import { signOut } from './session';
import { accountTag, Keys, type Account, type ReadingRecord } from './store';
import { parseTimeOfDay } from './dates';

// Local times, so the table reads the same in every time zone.
const now = new Date(2030, 0, 11, 12, 0, 0);
const record = (members: Partial<ReadingRecord>): ReadingRecord => ({
  id: 7,
  name: 'ਨਮਿੱਤ',
  createdOn: { date: '2030-01-01 12:00:00.000' },
  ...members,
});
const ends = (date: string) => ({ hasEnd: true, endDate: { date } });

describe("the reminder's text", () => {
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

  it.each([
    ['06:00', { hour: 6, minute: 0 }],
    ['21:45', { hour: 21, minute: 45 }],
    ['24:00', null],
    ['6:00', null],
    [null, null],
  ])('reads the stored time %p', (text, time) => expect(parseTimeOfDay(text)).toEqual(time));
});

describe('scheduling the daily reminder', () => {
  const current = JSON.stringify(record({ pageOn: 57, ...ends('2030-01-20 00:00:00.000') }));
  const user = { email: 'reader@example.com', gid: 'g-1' };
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
    expect(scheduled?.body).toMatch(/^Today: Ang 57 to \d+$/);
    expect(readReminder(prefs)).toEqual({ on: true, time: { hour: 5, minute: 30 } });
    await settle();
    expect([
      services.backend.data.get(Keys.reminderOn(user)),
      services.backend.data.get(Keys.reminderTime(user)),
    ]).toEqual(['true', '"05:30"']);

    await reminder.setTime(prefs, { hour: 21, minute: 5 });
    expect(notifications.scheduled.get(REMINDER_ID)?.time).toEqual({ hour: 21, minute: 5 });
    await reminder.turnOn(prefs, { hour: 21, minute: 5 });
    expect(notifications.asked).toBe(1);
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
    expect(readReminder(prefs)).toEqual({ on: false, time: { hour: 7, minute: 0 } });
  });

  it('stays off when the reader refuses permission, and asks again only on the next turn-on', async () => {
    const { services, notifications, reminder } = setUp(new FakeNotifications(false, false));
    const prefs = await services.prefs.getInstance();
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
    expect(await reminder.turnOn(prefs, DEFAULT_REMINDER_TIME)).toBe('unsupported');
    expect([notifications.asked, readReminder(prefs).on]).toEqual([0, false]);
  });

  it('names the new pages once the reading has moved on', async () => {
    const { services, notifications, reminder } = setUp(new FakeNotifications(true));
    const prefs = await services.prefs.getInstance();
    await reminder.turnOn(prefs, DEFAULT_REMINDER_TIME);
    void prefs.setInt(Keys.pendingPage(user, 7), 64);
    await reminder.refresh(prefs);
    expect(notifications.scheduled.get(REMINDER_ID)?.body).toMatch(/^Today: Ang 64 to \d+$/);
  });
});

describe('the reminder kept current as days go by', () => {
  const user = { email: 'reader@example.com', gid: 'g-1' };
  // The bhog on Jan 20 at 10:00 AM, Ang 1426 to 1430 kept for it; the reminder at 6:00 AM.
  const reading = JSON.stringify(
    record({ pageOn: 1420, ...ends('2030-01-20 10:00:00.000'), bhog: { time: '10:00', fromPage: 1426 } }),
  );
  const BHOG_DAY = 'Today: Ang 1420 to 1425, then Ang 1426 to 1430 remain for the ceremony at 10:00 AM';

  beforeEach(() => {
    // Only the clock is played; timers and promises run as they do.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());

  it.each<[string, Date, Date]>([
    ['before the time: today', new Date(2030, 0, 19, 5, 59), new Date(2030, 0, 19, 6, 0)],
    ['at the time: tomorrow', new Date(2030, 0, 19, 6, 0), new Date(2030, 0, 20, 6, 0)],
    ['late in the evening: tomorrow', new Date(2030, 0, 19, 23, 30), new Date(2030, 0, 20, 6, 0)],
    ['at the end of the month', new Date(2030, 0, 31, 7, 0), new Date(2030, 1, 1, 6, 0)],
    ['the night the clocks go forward (Toronto)', new Date(2030, 2, 9, 22, 0), new Date(2030, 2, 10, 6, 0)],
    ['the night the clocks go back (Toronto)', new Date(2030, 10, 2, 22, 0), new Date(2030, 10, 3, 6, 0)],
  ])('goes off next %s', (_name, now, next) => {
    expect(nextFiring({ hour: 6, minute: 0 }, now)).toEqual(next);
  });

  it.each<[string, Date, string]>([
    [
      "the morning before the bhog day, before the reminder: that day's pages",
      new Date(2030, 0, 19, 5, 0),
      'Today: Ang 1420 to 1425',
    ],
    [
      "the evening before the bhog day, once its reminder went off: the bhog day's",
      new Date(2030, 0, 19, 20, 0),
      BHOG_DAY,
    ],
    ['the bhog day before the reminder', new Date(2030, 0, 20, 5, 0), BHOG_DAY],
  ])('at start and on every return to the screen: %s', async (_name, returnedAt, text) => {
    jest.setSystemTime(new Date(2030, 0, 15, 12, 0));
    const services: FakeServices = {
      ...fakeServices({
        prefs: {
          isLogin: true,
          userDBInfo: JSON.stringify(user),
          [Keys.currentPath(user)]: reading,
          [Keys.pathInfo(user, 7)]: reading,
          [Keys.reminderOn(user)]: true,
          [Keys.reminderTime(user)]: '06:00',
        },
      }),
      notifications: new FakeNotifications(true),
    };
    const body = () => services.notifications.scheduled.get(REMINDER_ID)?.body;
    const stop = keepReminderCurrent(services);
    await settle();
    expect(body()).toMatch(/^Today: Ang 1420 to \d+$/);
    const atStart = body();

    jest.setSystemTime(returnedAt);
    services.appState.set('background');
    await settle();
    expect(body()).toBe(atStart);
    services.appState.set('active');
    await settle();
    expect(body()).toBe(text);

    stop();
    expect(services.appState.listenerCount).toBe(0);
  });

  it('logs a failure to bring it up to date, and keeps watching', async () => {
    const services = fakeServices({
      prefs: { isLogin: true, userDBInfo: JSON.stringify(user), [Keys.reminderOn(user)]: true },
    });
    const failing = new FakeNotifications(true);
    failing.scheduleDaily = () => Promise.reject(new Error('no channel'));
    const stop = keepReminderCurrent({ ...services, notifications: failing });
    await settle();
    expect(services.errors).toEqual([['reminder: bring up to date', new Error('no channel')]]);
    stop();
  });
});

/** Two readers of one phone, each with a current reading and a stored copy of it. */
const A: Account = { email: 'reader.a@example.com', gid: 'g-a', userId: '1' };
const B: Account = { email: 'reader.b@example.com', gid: 'g-b', userId: '2' };
const info = (who: Account) => JSON.stringify({ id: Number(who.userId), email: who.email, gid: who.gid });
const copies = (who: Account, id: number, pageOn: number) => {
  const text = JSON.stringify(record({ id, pageOn, ...ends('2030-01-20 00:00:00.000') }));
  return { [Keys.currentPath(who)]: text, [Keys.pathInfo(who, id)]: text };
};

function sharedPhone(signedIn: Account | null, prefs: Record<string, unknown> = {}) {
  const services: FakeServices = {
    ...fakeServices({
      prefs: {
        isLogin: signedIn !== null,
        userDBInfo: info(signedIn ?? A),
        ...copies(A, 7, 57),
        ...copies(B, 9, 200),
        ...prefs,
      },
    }),
    notifications: new FakeNotifications(true),
  };
  const reminder = new DailyReminder(services);
  /** Signs `who` in as the sign-in screen does once the account check has answered. */
  const signIn = async (who: Account) => {
    const store = await services.prefs.getInstance();
    void store.setString(Keys.userDBInfo, info(who));
    void store.setBool(Keys.isLogin, true);
    await reminder.afterSignIn(store);
  };
  const logout = async () => {
    signOut(services, await services.prefs.getInstance(), services.newGoogleSignIn(['email']));
    await settle();
  };
  return { services, notifications: services.notifications, reminder, signIn, logout };
}

describe('the reminder on a phone shared by two readers', () => {
  it("is each account's own: B never gets A's text or reading, sign-out cancels, sign-in schedules it", async () => {
    const { services, notifications, reminder, signIn, logout } = sharedPhone(A);
    const prefs = await services.prefs.getInstance();
    await reminder.turnOn(prefs, { hour: 5, minute: 30 });
    const ofA = notifications.scheduled.get(REMINDER_ID)!;
    expect(ofA).toMatchObject({ readingId: 7, account: accountTag(A), time: { hour: 5, minute: 30 } });
    expect(ofA.body).toMatch(/^Today: Ang 57 to \d+$/);

    await logout();
    expect(notifications.scheduled.size).toBe(0);

    // B's own setting is off at the default time, whatever A chose.
    await signIn(B);
    expect(notifications.scheduled.size).toBe(0);
    expect(readReminder(prefs)).toEqual({ on: false, time: DEFAULT_REMINDER_TIME });
    expect(reminder.text(prefs)).toMatch(/^Today: Ang 200 to \d+$/);
    await reminder.refresh(prefs);
    expect(notifications.scheduled.size).toBe(0);

    await reminder.turnOn(prefs, { hour: 21, minute: 0 });
    const ofB = notifications.scheduled.get(REMINDER_ID)!;
    expect(ofB).toMatchObject({ readingId: 9, account: accountTag(B), time: { hour: 21, minute: 0 } });
    expect(ofB.body).toMatch(/^Today: Ang 200 to \d+$/);

    await logout();
    expect(notifications.scheduled.size).toBe(0);
    await signIn(A);
    expect(notifications.scheduled.get(REMINDER_ID)).toEqual({ ...ofA, id: REMINDER_ID });
    expect(readReminder(prefs)).toEqual({ on: true, time: { hour: 5, minute: 30 } });
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ["its setting off: another account's reminder left scheduled is cancelled", {}, null],
    [
      'its setting on: its own replaces it',
      { [Keys.reminderOn(B)]: true },
      expect.objectContaining({ readingId: 9, account: accountTag(B) }),
    ],
  ])('an account signing in with %s', async (_name, setting, left) => {
    const { notifications, signIn } = sharedPhone(null, setting);
    await notifications.scheduleDaily({
      id: REMINDER_ID,
      time: DEFAULT_REMINDER_TIME,
      title: 'ਵੇਲਮੋਰਾ ਪਾਠ',
      body: 'Today: Ang 57 to 63',
      readingId: 7,
      account: accountTag(A),
    });
    await signIn(B);
    expect(notifications.scheduled.get(REMINDER_ID) ?? null).toEqual(left);
  });

  it('schedules nothing for an account that signed out while the reminder was being brought up to date', async () => {
    const { services, notifications, reminder, logout } = sharedPhone(A, { [Keys.reminderOn(A)]: true });
    const prefs = await services.prefs.getInstance();
    let answer!: (permitted: boolean) => void;
    notifications.isPermitted = () => new Promise<boolean>((resolve) => (answer = resolve));
    const refreshing = reminder.refresh(prefs);
    await logout();
    answer(true);
    await refreshing;
    expect(notifications.scheduled.size).toBe(0);
  });
});

describe('tapping the reminder', () => {
  const ofA = (readingId: number | null): NotificationTap => ({ readingId, account: accountTag(A) });
  it.each<[string, Account | null, NotificationTap, unknown[]]>([
    ['opens the reading it named', A, ofA(7), [['pushPage', { name: 'ViewPage', params: { id: 7 } }]]],
    ['without a reading, the home screen', A, ofA(null), [['replaceNamed', '/home']]],
    ["A's reminder while B is signed in: B's home screen", B, ofA(7), [['replaceNamed', '/home']]],
    [
      'one that names no account (an older install): the home screen',
      A,
      { readingId: 7, account: null },
      [['replaceNamed', '/home']],
    ],
    ['signed out: nothing (the sign-in screen shows)', null, ofA(7), []],
  ])('%s', async (_name, signedIn, tap, ops) => {
    const { services } = sharedPhone(signedIn);
    await openFromReminder(services, tap);
    expect(services.nav.ops).toEqual(ops);
  });
});
