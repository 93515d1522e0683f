import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { DailyNotification, LocalNotifications, NotificationTap } from './types';

const CHANNEL = 'daily-reminder';

// A reminder that comes while the app is open is still shown.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Daily reminder',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

/** One response told apart from another: the notification's id and when it was delivered. */
const responseKey = (response: Notifications.NotificationResponse) =>
  `${response.notification.request.identifier} ${response.notification.date}`;
/** Whether `launchTap` was asked: only its first answer is the launch's. */
let launchAsked = false;
/** The response that started the app, taken by `launchTap`: the listeners pass it over. */
let launchKey: string | undefined;

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const data = response.notification.request.content.data ?? {};
  return {
    readingId: typeof data.readingId === 'number' ? data.readingId : null,
    account: typeof data.account === 'string' ? data.account : null,
  };
}

/** expo-notifications on phones: daily notifications scheduled by the system itself. */
export const expoNotifications: LocalNotifications = {
  supported: true,
  isPermitted: async () => (await Notifications.getPermissionsAsync()).granted,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  async scheduleDaily({ id, time, title, body, readingId, account }: DailyNotification) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data: { readingId, account } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        channelId: CHANNEL,
        hour: time.hour,
        minute: time.minute,
      },
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (responseKey(response) !== launchKey) listener(tapOf(response));
    });
    return () => subscription.remove();
  },
  launchTap() {
    if (launchAsked) return null;
    launchAsked = true;
    const response = Notifications.getLastNotificationResponse();
    if (!response) return null;
    launchKey = responseKey(response);
    Notifications.clearLastNotificationResponse();
    return tapOf(response);
  },
};
