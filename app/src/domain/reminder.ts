/**
 * The daily reminder: one local notification a day at the reader's chosen time, naming today's pages
 * of the current reading ("Today: Ang 57 to 63"). The system repeats it; its text is the one for the
 * day it next goes off, brought up to date whenever the reading moves on this device and whenever
 * the app starts or comes back (`keepReminderCurrent`), so the bhog day's reminder names the pages
 * kept for the ceremony, and a day without reading repeats the same pages. Permission is asked only
 * when the reader turns the reminder on.
 */
import type { Services } from './services';
import type { NotificationTap, TimeOfDay } from '../platform/notifications/types';
import type { Prefs } from './prefs';
import { isComplete, readingFigures } from './figures';
import { naturalStop } from './naturalStops';
import { bhogDayReminder, ceremonyPages, naturalStopText } from './plan';
import { Outbox } from './outbox/outbox';
import { rangeToday } from './sharedFigures';
import { openRange, recordShared, type PageRange } from './sharing';
import {
  accountTag,
  cachedRecord,
  currentReadingId,
  Keys,
  naturalStopsOn,
  recordPageOn,
  RecordError,
  signedInAccount,
  TOTAL_PAGES,
  type Account,
  type ReadingRecord,
} from './store';
import { formatTimeOfDay, parseTimeOfDay } from './dates';

export const REMINDER_ID = 'daily-reading';
export const REMINDER_TITLE = 'ਵੇਲਮੋਰਾ ਪਾਠ';
export const DEFAULT_REMINDER_TIME: TimeOfDay = { hour: 6, minute: 0 };

/**
 * The reminder's text for the current reading at `position` (its first page not yet read), naming
 * the pages today asks for as the reading's row counts them; with `naturalStops`, rounded forward to
 * the end of the shabad in progress.
 */
export function reminderText(
  record: ReadingRecord | null,
  position: number | null,
  now: Date,
  naturalStops = false,
): string {
  if (!record || position === null) return "Time for today's reading";
  if (isComplete(position)) return 'Your reading is complete: ਅਨੰਦੁ ਸਾਹਿਬ and ਅਰਦਾਸ close it';
  const figures = readingFigures(record, position, now);
  const bhogDay = bhogDayReminder(figures);
  if (bhogDay !== null) return bhogDay;
  const count = figures.today;
  if (count === null) return `Today: from Ang ${position}`;
  if (count === 0)
    return `Today: every page before the bhog is read; ${ceremonyPages(figures)} are kept for it`;
  const stop = naturalStops ? naturalStop(figures) : null;
  if (stop) return naturalStopText(stop);
  const last = Math.min(position + count - 1, TOTAL_PAGES);
  return last === position ? `Today: Ang ${position}` : `Today: Ang ${position} to ${last}`;
}

/**
 * A member's reminder for a shared reading: today's pages of their range from `position` (where the
 * range stands on this device), or, holding none to read, that there are pages to take.
 */
export function rangeReminderText(
  record: ReadingRecord,
  range: PageRange | null,
  position: number | null,
  now: Date,
): string {
  if (!range || position === null || position > range.last)
    return 'Your pages are read: take the next free pages to read on';
  const last = position + rangeToday(record, range.last, position, now) - 1;
  const pages = last === position ? `Ang ${position}` : `Ang ${position} to ${last}`;
  return `Today: ${pages} of your pages ${range.first}-${range.last}`;
}

/** When a daily reminder at `time` next goes off: today, or tomorrow once today's time has passed. */
export function nextFiring(time: TimeOfDay, now: Date): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute);
  if (today > now) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, time.hour, time.minute);
}

export interface ReminderSetting {
  on: boolean;
  time: TimeOfDay;
}

/** The signed-in account's setting; off at the default time while no account is signed in. */
export function readReminder(prefs: Prefs): ReminderSetting {
  const who = signedInAccount(prefs);
  return {
    on: who !== null && prefs.getBool(Keys.reminderOn(who)) === true,
    time: (who && parseTimeOfDay(prefs.getString(Keys.reminderTime(who)))) ?? DEFAULT_REMINDER_TIME,
  };
}

/** The account whose setting the reminder screen changes: the one signed in. */
function owner(prefs: Prefs): Account {
  const who = signedInAccount(prefs);
  if (!who) throw new RecordError('not signed in');
  return who;
}

export type TurnOnResult = 'on' | 'refused' | 'unsupported';

/**
 * The reminder is the signed-in account's own: its setting is kept under the account's keys, the
 * notification carries the account, it is scheduled when the account signs in with its setting on
 * and cancelled when it signs out, so on a shared phone no reader is reminded of another's reading.
 */
export class DailyReminder {
  constructor(private readonly services: Services) {}

  /** Asks for permission (only now), then schedules; a refusal leaves the reminder off. */
  async turnOn(prefs: Prefs, time: TimeOfDay): Promise<TurnOnResult> {
    const { notifications } = this.services;
    if (!notifications.supported) return 'unsupported';
    const who = owner(prefs);
    const permitted = (await notifications.isPermitted()) || (await notifications.requestPermission());
    if (!permitted) return 'refused';
    void prefs.setString(Keys.reminderTime(who), formatTimeOfDay(time));
    void prefs.setBool(Keys.reminderOn(who), true);
    await this.schedule(prefs, time);
    return 'on';
  }

  async turnOff(prefs: Prefs): Promise<void> {
    void prefs.setBool(Keys.reminderOn(owner(prefs)), false);
    await this.services.notifications.cancel(REMINDER_ID);
  }

  /** A new time: kept, and the reminder moved to it when it is on. */
  async setTime(prefs: Prefs, time: TimeOfDay): Promise<void> {
    void prefs.setString(Keys.reminderTime(owner(prefs)), formatTimeOfDay(time));
    if (readReminder(prefs).on) await this.refresh(prefs);
  }

  /** Brings the text up to date (the reading moved); nothing when the reminder is off or not allowed. */
  async refresh(prefs: Prefs): Promise<void> {
    const { notifications } = this.services;
    const setting = readReminder(prefs);
    if (!setting.on || !notifications.supported || !(await notifications.isPermitted())) return;
    await this.schedule(prefs, setting.time);
  }

  /** An account signed in: its own reminder when its setting is on, and no other account's. */
  async afterSignIn(prefs: Prefs): Promise<void> {
    if (!this.services.notifications.supported) return;
    if (readReminder(prefs).on) await this.refresh(prefs);
    else await this.services.notifications.cancel(REMINDER_ID);
  }

  /** Today's text for the signed-in account's current reading, as the reminder would say it now. */
  text(prefs: Prefs, now = new Date()): string {
    const who = signedInAccount(prefs);
    const id = who && currentReadingId(prefs, who);
    if (!who || id === null) return reminderText(null, null, now);
    let record: ReadingRecord | null = null;
    try {
      record = cachedRecord(prefs, who, id);
    } catch (error) {
      this.services.log.error(`reminder: stored copy of reading ${id}`, error);
    }
    const outbox = Outbox.of(this.services, prefs, who);
    const shared = record && recordShared(record);
    if (record && shared && !isComplete(recordPageOn(record) ?? 0)) {
      // A member's reminder speaks of their own pages.
      const range = openRange(shared);
      return rangeReminderText(record, range, range && outbox.range(id, range.id).position(), now);
    }
    const position = outbox.reading(id).position();
    return reminderText(record, position, now, naturalStopsOn(prefs));
  }

  private async schedule(prefs: Prefs, time: TimeOfDay): Promise<void> {
    // Checked again after the awaits before it: an account that signed out meanwhile gets none.
    const who = signedInAccount(prefs);
    if (!who) return;
    await this.services.notifications.scheduleDaily({
      id: REMINDER_ID,
      time,
      title: REMINDER_TITLE,
      body: this.text(prefs, nextFiring(time, new Date())),
      readingId: currentReadingId(prefs, who),
      account: accountTag(who),
    });
  }
}

/**
 * Brings the reminder's text up to date now and every time the app comes back to the screen, so a
 * day's change (the bhog day above all) reaches it even when no page was marked since. Answers the
 * function that stops watching; a failure is logged.
 */
export function keepReminderCurrent(services: Services): () => void {
  const reminder = new DailyReminder(services);
  const refresh = () =>
    services.prefs
      .getInstance()
      .then((prefs) => reminder.refresh(prefs))
      .catch((error: unknown) => services.log.error('reminder: bring up to date', error));
  void refresh();
  return services.appState.subscribe((state) => {
    if (state === 'active') void refresh();
  });
}

/** At sign-out the account's reminder stops (started, not waited for; a failure is logged). */
export function cancelReminder(services: Services): void {
  services.notifications
    .cancel(REMINDER_ID)
    .catch((error: unknown) => services.log.error('reminder: cancel at sign-out', error));
}

/**
 * Where a tap on the reminder leads the signed-in account: the reading it named, when it was the
 * account's; for one of another account (or of none), null: the home screen.
 */
export function reminderTarget(who: Account, tap: NotificationTap): number | null {
  return tap.readingId !== null && tap.account === accountTag(who) ? tap.readingId : null;
}

/**
 * A tap on the reminder while the app runs opens where it leads (`reminderTarget`; the tap that
 * starts the app is the sign-in screen's to follow). Signed out, nothing happens: the sign-in
 * screen is what the app shows then, and after sign-in it opens the current reading itself.
 */
export async function openFromReminder(services: Services, tap: NotificationTap): Promise<void> {
  const who = signedInAccount(await services.prefs.getInstance());
  if (!who) return;
  const id = reminderTarget(who, tap);
  if (id === null) services.nav.replaceNamed('/home');
  else services.nav.pushPage({ name: 'ViewPage', params: { id } });
}
