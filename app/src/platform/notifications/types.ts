/** A time of day on the phone's clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** What a notification hands back when the reader taps it. */
export interface NotificationTap {
  readingId: number | null;
  /** The account the notification was scheduled for; null for one that names none. */
  account: string | null;
}

export interface DailyNotification extends NotificationTap {
  /** A later notification with the same id replaces it. */
  id: string;
  time: TimeOfDay;
  title: string;
  body: string;
}

/** Local notifications scheduled on the device; nothing goes through a server. */
export interface LocalNotifications {
  /** False where the platform cannot show them (web). */
  readonly supported: boolean;
  /** Whether the app may notify, without asking. */
  isPermitted(): Promise<boolean>;
  /** Asks the reader (only when they turn a reminder on); true when allowed. */
  requestPermission(): Promise<boolean>;
  scheduleDaily(notification: DailyNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Calls `listener` with what each notification the reader taps hands back, but the launch tap. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /**
   * The tap on a notification that started the app (it was not running), once: later calls answer
   * null. The first screen opens where it leads.
   */
  launchTap(): NotificationTap | null;
}
