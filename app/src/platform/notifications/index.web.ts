import type { LocalNotifications } from './types';

/** A browser tab cannot keep a daily reminder: reminders are a phone feature. */
export const expoNotifications: LocalNotifications = {
  supported: false,
  isPermitted: async () => false,
  requestPermission: async () => false,
  scheduleDaily: async () => {
    throw new Error('reminders are a phone feature');
  },
  cancel: async () => {},
  onTap: () => () => {},
  launchTap: () => null,
};
