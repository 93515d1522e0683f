import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { REMINDER_ID } from '../../domain/reminder';
import { FakeNotifications } from '../../platform/notifications/fake';
import { PERMISSION_REFUSED, PHONE_FEATURE, Reminder } from './reminder';
import { ServicesContext } from '../../ui/servicesContext';
import { fakeServices } from '../../testing/fakes';
import { theme } from '../../ui/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show(notifications: FakeNotifications) {
  const signedIn = { isLogin: true, userDBInfo: '{"email":"reader@example.com","gid":"g-1"}' };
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
    const notifications = new FakeNotifications(false, true);
    await show(notifications);
    const toggle = await screen.findByLabelText('Daily reminder');
    expect(toggle.props.value).toBe(false);
    expect(screen.getByLabelText('Time 6:00 AM')).toBeTruthy();
    expect(screen.getByText(/Time for today's reading/)).toBeTruthy();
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

  it('says where to allow notifications when the reader refuses, and stays off', async () => {
    const notifications = new FakeNotifications(false, false);
    await show(notifications);
    await fireEvent(await screen.findByLabelText('Daily reminder'), 'valueChange', true);
    expect(await screen.findByText(PERMISSION_REFUSED)).toBeTruthy();
    expect(screen.getByLabelText('Daily reminder').props.value).toBe(false);
  });

  it('on web says reminders are a phone feature, with nothing to switch', async () => {
    await show(new FakeNotifications(false, true, false));
    expect(screen.getByText(PHONE_FEATURE)).toBeTruthy();
    expect(screen.queryByLabelText('Daily reminder')).toBeNull();
  });
});
