/*
 * Checks when the reminder goes off next and that its scheduled text follows the calendar. A
 * reading with pages kept for the bhog is scheduled at start; the played clock is then moved and
 * the app's state switched, and the body held by the fake notifications shows whether the text was
 * made again. The text belongs to the day of the next firing, not to the day on which it is
 * written.
 */
import { FakeNotifications } from '../platform/notifications/fake';
import { fakeServices, settle, type FakeServices } from '../testing/fakes';
import { keepReminderCurrent, nextFiring, REMINDER_ID } from './reminder';
import { Keys } from './store';
import { user } from '../testing/account';
import { ends } from '../testing/readings';
import { record } from '../testing/reminder';

describe('the reminder kept current as days go by', () => {
  // The bhog on Jan 20 at 10:00 AM, Ang 1426 to 1430 kept for it; the reminder at 6:00 AM.
  const reading = JSON.stringify(
    record({ pageOn: 1420, ...ends('2030-01-20 10:00:00.000'), bhog: { time: '10:00', fromPage: 1426 } }),
  );
  // With the reader at 1420 and pages kept from 1426, six pages come first: 1420 + 6 - 1 = 1425.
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
  // Puts the real clock back, so a played date does not reach later tests.
  afterEach(() => jest.useRealTimers());

  // At exactly 6:00 the next firing is already tomorrow's. The dates are local: in Toronto the two
  // clock-change nights last 7 and 9 hours from 22:00 to 6:00, so a fixed number of hours would
  // miss the time of day.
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
    // Five days before the bhog, so the text made at start is that of an ordinary day and differs
    // from the one expected on the return.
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

    // The clock moves first, yet going to the background must leave the old text alone; the change
    // to `active` is what renews it.
    jest.setSystemTime(returnedAt);
    services.appState.set('background');
    await settle();
    expect(body()).toBe(atStart);
    services.appState.set('active');
    await settle();
    expect(body()).toBe(text);

    // Stopping has to take the listener off the app state, or a stopped watcher would go on
    // scheduling.
    stop();
    expect(services.appState.listenerCount).toBe(0);
  });

  it('logs a failure to bring it up to date, and keeps watching', async () => {
    const services = fakeServices({
      prefs: { isLogin: true, userDBInfo: JSON.stringify(user), [Keys.reminderOn(user)]: true },
    });
    const failing = new FakeNotifications(true);
    failing.scheduleDaily = () => Promise.reject(new Error('no channel'));
    // The other services are passed on as they are, so the failure is collected in the same
    // `services.errors` that is read below.
    const stop = keepReminderCurrent({ ...services, notifications: failing });
    await settle();
    expect(services.errors).toEqual([['reminder: bring up to date', new Error('no channel')]]);
    stop();
  });
});
