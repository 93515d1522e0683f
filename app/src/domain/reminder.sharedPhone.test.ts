/*
 * Plays two accounts on one phone and checks that the reminder stays with the account it was made
 * for. `sharedPhone` stores a reading for each of them and gives the sign-in and sign-out steps;
 * the tests then look at the single notification kept under `REMINDER_ID`. The settings are stored
 * per account, while the scheduled notification belongs to the phone, so it carries an account tag
 * and is cancelled or replaced as accounts change. The last tests use that tag to decide where a
 * tap leads.
 */
import { FakeNotifications } from '../platform/notifications/fake';
import type { NotificationTap } from '../platform/notifications/types';
import { fakeServices, settle, type FakeServices } from '../testing/fakes';
import {
  DailyReminder,
  DEFAULT_REMINDER_TIME,
  openFromReminder,
  readReminder,
  REMINDER_ID,
} from './reminder';
import { signOut } from './session';
import { accountTag, Keys, type Account } from './store';
import { ends } from '../testing/readings';
import { record } from '../testing/reminder';

/** Two readers of one phone, each with a current reading and a stored copy of it. */
const A: Account = { email: 'reader.a@example.com', gid: 'g-a', userId: '1' };
const B: Account = { email: 'reader.b@example.com', gid: 'g-b', userId: '2' };
const info = (who: Account) => JSON.stringify({ id: Number(who.userId), email: who.email, gid: who.gid });
/**
 * The same text goes under the current reading and under the reading's own key. The accounts stand
 * at different pages, 57 and 200, so a reminder's body tells whose reading it was made from.
 */
const copies = (who: Account, id: number, pageOn: number) => {
  const text = JSON.stringify(record({ id, pageOn, ...ends('2030-01-20 00:00:00.000') }));
  return { [Keys.currentPath(who)]: text, [Keys.pathInfo(who, id)]: text };
};

/**
 * With `null` nobody is signed in, but A's account details are still stored. `prefs` is spread
 * last, so a test can override any of the values before it.
 */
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
    // The account and the login flag are written before `afterSignIn`, which has to find the new
    // account. The writes need no waiting, since the store shows them to the next read at once.
    const store = await services.prefs.getInstance();
    void store.setString(Keys.userDBInfo, info(who));
    void store.setBool(Keys.isLogin, true);
    await reminder.afterSignIn(store);
  };
  const logout = async () => {
    signOut(services, await services.prefs.getInstance(), services.newGoogleSignIn(['email']));
    // `signOut` is not awaited here; settling gives the cancelling of the notification time to
    // finish.
    await settle();
  };
  return { services, notifications: services.notifications, reminder, signIn, logout };
}

describe('the reminder on a phone shared by two readers', () => {
  it("is each account's own: B never gets A's text or reading, sign-out cancels, sign-in schedules it", async () => {
    const { services, notifications, reminder, signIn, logout } = sharedPhone(A);
    const prefs = await services.prefs.getInstance();
    await reminder.turnOn(prefs, { hour: 5, minute: 30 });
    // Kept to compare with what is scheduled when A signs in again.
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
    // A refresh must respect B's setting too: being signed in with a current reading is not enough
    // to schedule.
    await reminder.refresh(prefs);
    expect(notifications.scheduled.size).toBe(0);

    await reminder.turnOn(prefs, { hour: 21, minute: 0 });
    const ofB = notifications.scheduled.get(REMINDER_ID)!;
    expect(ofB).toMatchObject({ readingId: 9, account: accountTag(B), time: { hour: 21, minute: 0 } });
    expect(ofB.body).toMatch(/^Today: Ang 200 to \d+$/);

    await logout();
    expect(notifications.scheduled.size).toBe(0);
    await signIn(A);
    // A's setting outlived both sign-outs and B's own choice of 21:00, so signing in alone brings
    // back the same reminder.
    expect(notifications.scheduled.get(REMINDER_ID)).toEqual({ ...ofA, id: REMINDER_ID });
    expect(readReminder(prefs)).toEqual({ on: true, time: { hour: 5, minute: 30 } });
  });

  // The last column is what remains scheduled after B signs in; `null` stands for nothing.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["its setting off: another account's reminder left scheduled is cancelled", {}, null],
    [
      'its setting on: its own replaces it',
      { [Keys.reminderOn(B)]: true },
      expect.objectContaining({ readingId: 9, account: accountTag(B) }),
    ],
  ])('an account signing in with %s', async (_name, setting, left) => {
    const { notifications, signIn } = sharedPhone(null, setting);
    // Scheduled directly on the notifications, not through `DailyReminder`, to leave A's reminder
    // in place with nobody signed in.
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
    // Set once `isPermitted` is called, which lets the test hold the refresh at that question for
    // as long as it needs.
    let answer!: (permitted: boolean) => void;
    notifications.isPermitted = () => new Promise<boolean>((resolve) => (answer = resolve));
    // Not awaited, as it cannot finish before the answer. The sign-out falls in between, so the
    // account seen before the wait no longer holds after it, and a permission granted late must
    // not schedule A's reminder.
    const refreshing = reminder.refresh(prefs);
    await logout();
    answer(true);
    await refreshing;
    expect(notifications.scheduled.size).toBe(0);
  });
});

describe('tapping the reminder', () => {
  const ofA = (readingId: number | null): NotificationTap => ({ readingId, account: accountTag(A) });
  // The reading opens only when the tap's account tag matches the signed-in account. Reading 7 is
  // stored on the phone in each case, so finding it is not enough.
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
    // Compares the whole list of navigations, so the signed-out case also proves that nothing was
    // opened.
    expect(services.nav.ops).toEqual(ops);
  });
});
