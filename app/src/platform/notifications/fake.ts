import type { DailyNotification, LocalNotifications, NotificationTap } from './types';

/** Notifications in memory: what is scheduled, the permission, and taps a test makes. */
export class FakeNotifications implements LocalNotifications {
  readonly scheduled = new Map<string, DailyNotification>();
  /** How many times permission was asked. */
  asked = 0;
  private tapListeners = new Set<(tap: NotificationTap) => void>();
  /** The tap that started the app, if one did. */
  launchedBy: NotificationTap | null = null;

  constructor(
    public permitted = false,
    /** What the reader answers when asked. */
    public answer = true,
    readonly supported = true,
  ) {}

  isPermitted = async () => this.permitted;

  requestPermission = async () => {
    this.asked++;
    this.permitted = this.answer;
    return this.answer;
  };

  scheduleDaily = async (notification: DailyNotification) => {
    if (!this.permitted) throw new Error('not permitted');
    this.scheduled.set(notification.id, notification);
  };

  cancel = async (id: string) => void this.scheduled.delete(id);

  onTap = (listener: (tap: NotificationTap) => void) => {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  };

  launchTap = () => {
    const tap = this.launchedBy;
    this.launchedBy = null;
    return tap;
  };

  /** The reader taps a notification (one shown earlier stays tappable after it was cancelled). */
  tap(tap: NotificationTap): void {
    for (const listener of [...this.tapListeners]) listener(tap);
  }
}
