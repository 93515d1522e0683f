/** A time of day on the phone's clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface DailyNotification {
  /** A later notification with the same id replaces it. */
  id: string;
  time: TimeOfDay;
  title: string;
  body: string;
  /** Handed back when the reader taps the notification. */
  readingId: number | null;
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
  /** Calls `listener` with the reading id of each notification the reader taps. */
  onTap(listener: (readingId: number | null) => void): () => void;
}
