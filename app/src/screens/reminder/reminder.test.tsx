/*
 * Renders the reminder screen with fake services and a signed-in reader, and checks what its
 * switches show, store and schedule. Each test keeps hold of the FakeNotifications it passes to
 * show(), so it can change the permission midway and read what was asked and scheduled. The screen
 * loads its preferences and the permission asynchronously, so the tests wait with findBy or
 * waitFor before relying on a switch. The stored values are read back through the same services
 * that the screen was given.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { REMINDER_ID } from '../../domain/reminder';
import { FakeNotifications } from '../../platform/notifications/fake';
import { Keys } from '../../domain/store';
import { NATURAL_STOPS, OPEN_SETTINGS, PERMISSION_REFUSED, PHONE_FEATURE, Reminder } from './reminder';
import { ServicesContext } from '../../ui/servicesContext';
import { fakeServices, SETTINGS } from '../../testing/fakes';
import { theme } from '../../ui/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Serves both as the stored account and as the argument of the Keys functions. The two must agree,
 * or the screen would look under other keys than the tests fill.
 */
const user = { email: 'reader@example.com', gid: 'g-1' };
/**
 * One reading at page 57, stored as JSON. The last test files it both as the current reading and
 * under its id 7, and then expects a text that starts at Ang 57.
 */
const current = JSON.stringify({
  id: 7,
  name: 'ਨਮਿੱਤ',
  createdOn: { date: '2024-01-02 08:00:00.000' },
  pageOn: 57,
});

/**
 * The test's own preferences are spread last, so they can replace the signed-in defaults. The
 * given notifications take the place of those from fakeServices().
 */
async function show(notifications: FakeNotifications, prefs: Record<string, unknown> = {}) {
  const signedIn = { isLogin: true, userDBInfo: JSON.stringify(user), ...prefs };
  const services = { ...fakeServices({ prefs: signedIn }), notifications };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={services}>
          <Reminder />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return services;
}

describe('reminder screen', () => {
  it('is off at 6:00 AM; the switch asks permission and schedules, and turns it off again', async () => {
    // The first argument says whether notifications are allowed at the start, the second what the
    // reader will answer when asked; a third argument of false stands for a platform without
    // reminders.
    const notifications = new FakeNotifications(false, true);
    await show(notifications);
    const toggle = await screen.findByLabelText('Daily reminder');
    expect(toggle.props.value).toBe(false);
    expect(screen.getByLabelText('Time 6:00 AM')).toBeTruthy();
    expect(screen.getByText(/Time for today's reading/)).toBeTruthy();
    // Opening the screen must not ask for permission; the one request counted below comes from the
    // switch.
    expect(notifications.asked).toBe(0);

    await fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(screen.getByLabelText('Daily reminder').props.value).toBe(true));
    expect([notifications.asked, notifications.scheduled.get(REMINDER_ID)?.time]).toEqual([
      1,
      { hour: 6, minute: 0 },
    ]);

    await fireEvent(screen.getByLabelText('Daily reminder'), 'valueChange', false);
    await waitFor(() => expect(screen.getByLabelText('Daily reminder').props.value).toBe(false));
    expect(notifications.scheduled.size).toBe(0);
  });

  it('says where to allow notifications when the reader refuses, stays off, and opens the settings', async () => {
    const notifications = new FakeNotifications(false, false);
    const services = await show(notifications);
    await fireEvent(await screen.findByLabelText('Daily reminder'), 'valueChange', true);
    expect(await screen.findByText(PERMISSION_REFUSED)).toBeTruthy();
    // The refusal leaves the switch where it was, although the reader moved it to on.
    expect(screen.getByLabelText('Daily reminder').props.value).toBe(false);
    await fireEvent.press(screen.getByText(OPEN_SETTINGS));
    await waitFor(() => expect(services.launched).toEqual([SETTINGS]));
  });

  it('shows the reminder off while the phone does not allow it, and on again once it does', async () => {
    const notifications = new FakeNotifications(true, true);
    const services = await show(notifications, { [Keys.reminderOn(user)]: true });
    const shown = () => screen.getByLabelText('Daily reminder').props.value;
    await waitFor(() => expect(shown()).toBe(true));

    // Notifications turned off in the phone's settings, then back to the app.
    notifications.permitted = false;
    // Coming back to the foreground is what makes the screen ask for the permission again;
    // changing the fake alone would not be noticed.
    await act(() => services.appState.set('active'));
    await waitFor(() => expect(shown()).toBe(false));
    const prefs = await services.prefs.getInstance();
    // The switch shows off, but the stored wish is still on. That is why the reminder comes back
    // below without the reader touching the switch.
    expect(prefs.getBool(Keys.reminderOn(user))).toBe(true);

    notifications.permitted = true;
    await act(() => services.appState.set('active'));
    await waitFor(() => expect(shown()).toBe(true));
  });

  it('on web says reminders are a phone feature, with nothing to switch', async () => {
    await show(new FakeNotifications(false, true, false));
    expect(screen.getByText(PHONE_FEATURE)).toBeTruthy();
    expect(screen.queryByLabelText('Daily reminder')).toBeNull();
  });

  it.each([
    ['on a phone, with the reminder on', new FakeNotifications(true, true)],
    ['on web', new FakeNotifications(false, true, false)],
  ])(
    'keeps the option to end each day at a shabad on the device (%s), and the reminder says where',
    async (_where, notifications) => {
      const reading = { [Keys.currentPath(user)]: current, [Keys.pathInfo(user, 7)]: current };
      // On web there is no reminder to turn on, so the option is tested there by itself.
      const on = notifications.supported ? { [Keys.reminderOn(user)]: true } : {};
      const services = await show(notifications, { ...reading, ...on });
      const option = await screen.findByLabelText(NATURAL_STOPS);
      expect(option.props.value).toBe(false);

      await fireEvent(option, 'valueChange', true);
      await waitFor(() => expect(screen.getByLabelText(NATURAL_STOPS).props.value).toBe(true));
      const prefs = await services.prefs.getInstance();
      expect(prefs.getBool(Keys.naturalStops)).toBe(true);
      // The last page is left open, as it depends on where the shabads end. Either ending is
      // accepted: the day stops where a shabad ends, or reads on to the end of one that begins on
      // the last page.
      const stop =
        /^Today: Ang 57 to \d+, (where a shabad ends|to the end of the shabad that begins .+ \.\.\.)$/;
      if (notifications.supported) {
        // The reminder was already on, so the switch for the option must also replace the text of
        // the scheduled notification, not just the one on the screen.
        await waitFor(() => expect(notifications.scheduled.get(REMINDER_ID)?.body).toMatch(stop));
        expect(screen.getByText(/Every day at that time/)).toHaveTextContent(
          /to the end of|where a shabad ends/,
        );
      } else {
        // Without reminders, the screen still says what one would say today.
        expect(screen.getByTestId('reminder-preview')).toHaveTextContent(/to the end of|where a shabad ends/);
      }
    },
  );
});
