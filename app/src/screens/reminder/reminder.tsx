/*
 * Lets the reader turn a daily reminder on or off, choose its time, and have each day's pages end
 * with a shabad. _ReminderState loads the preferences and the phone's permission, and passes every
 * change to DailyReminder, which does the scheduling. After a switch or a new time it reads the
 * setting back from the preferences, so the screen shows what was stored and not what was tapped.
 * The switch combines that setting with the permission, which is asked for again whenever the app
 * becomes active. ReminderView draws one of three bodies: the web notice, the loading body or the
 * controls.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import { TimePickerModal } from 'react-native-paper-dates';
import { ScreenKey, showSnackBar } from '../../Commons/Base';
import { Frame, LoadingBody } from '../../ui/frame';
import type { Prefs } from '../../domain/prefs';
import { DailyReminder, readReminder, type ReminderSetting } from '../../domain/reminder';
import { Keys, naturalStopsOn } from '../../domain/store';
import { timeLabel } from '../../domain/dates';
import type { TimeOfDay } from '../../platform/notifications/types';
import { ScreenState, useScreenState, useWatch } from '../../ui/screen';
import { useAppTheme } from '../../ui/theme';

export const REMINDER_TITLE_BAR = 'Reminder';
export const PHONE_FEATURE =
  'Reminders are a phone feature: on a phone, the app can remind you of your reading every day.';
/** What a phone's reminder would say today, shown where there are no reminders. */
export const phonePreview = (text: string) => `On a phone, today’s would say: “${text}”.`;
export const PERMISSION_REFUSED =
  'Notifications are off for this app: allow them in the phone settings to get a reminder.';
export const NOT_SET = 'The reminder could not be set. Please try again.';
export const OPEN_SETTINGS = 'Open Settings';
/** How long the way to the settings is offered. */
const SETTINGS_MILLIS = 10_000;
/**
 * Both the visible label and the accessibility label of the option's switch.
 */
export const NATURAL_STOPS = 'End each day at the end of a shabad';

/**
 * The daily reminder: on or off (off at first) and its time of day; and, on every device, the option
 * that each day's pages end at the end of a shabad (the rows and the reminder say where).
 */
export function Reminder() {
  const state = useScreenState((services) => new _ReminderState(services));
  useWatch(state, (s) => s.revision);
  return <ReminderView state={state} />;
}

/**
 * The preferences and the setting stay undefined until the opening has finished, and the methods
 * that need them do nothing before that.
 */
export class _ReminderState extends ScreenState {
  prefs?: Prefs;
  /**
   * A copy of the stored setting, replaced by readReminder() after each change and not edited in
   * place. While it is undefined, a phone shows the loading body.
   */
  setting?: ReminderSetting;
  /** Whether the app may notify now: the switch shows the reminder off while it may not. */
  permitted = false;
  naturalStops = false;
  /** What today's reminder says. */
  preview = '';
  /**
   * True from a tap on the reminder switch until its work has ended; it disables the switch and
   * makes toggle() ignore further calls.
   */
  busy = false;
  timeDialogOpen = false;
  readonly key = new ScreenKey();
  /**
   * Field initialisers run after the base constructor, so the services are already set here.
   */
  private readonly reminder = new DailyReminder(this.services);

  get supported(): boolean {
    return this.services.notifications.supported;
  }

  initState(): void {
    void this.run('reminder: opening', async () => {
      const prefs = await this.services.prefs.getInstance();
      const permitted = await this.askPermitted();
      // Both answers are awaited first and all fields set in one go. Showing the setting before
      // the permission is known would draw a reminder that is on as off for a moment.
      this.setState(() => {
        this.prefs = prefs;
        this.setting = readReminder(prefs);
        this.permitted = permitted;
        this.naturalStops = naturalStopsOn(prefs);
        this.preview = this.reminder.text(prefs);
      });
    });
    // Back from the phone's settings, or anywhere else: the permission may have changed there.
    this.onDispose(
      this.services.appState.subscribe((state) => {
        // Going to the background changes nothing here; the permission matters again when the
        // reader returns.
        if (state !== 'active') return;
        void this.run('reminder: permission', async () => {
          const permitted = await this.askPermitted();
          this.setState(() => (this.permitted = permitted));
        });
      }),
    );
  }

  /** The switch's position: the reader's setting, as far as the phone lets it go off. */
  get shownOn(): boolean {
    // A stored "on" with the permission withdrawn gives false, and the stored value stays. Once
    // the permission is back, the same setting gives true again.
    return this.setting?.on === true && this.permitted;
  }

  /**
   * Where notifications are not supported the answer is false without asking the platform.
   */
  private askPermitted(): Promise<boolean> {
    const { notifications } = this.services;
    return notifications.supported ? notifications.isPermitted() : Promise.resolve(false);
  }

  /** The option, kept on this device; a reminder that is on takes the new text at once. */
  setNaturalStops(on: boolean): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return Promise.resolve();
    // Stored before the preview is made: text() is handed the preferences and has to find the new
    // choice there.
    void prefs.setBool(Keys.naturalStops, on);
    this.setState(() => {
      this.naturalStops = on;
      this.preview = this.reminder.text(prefs);
    });
    return this.run('reminder: natural stops', () => this.reminder.refresh(prefs));
  }

  /** The switch: on asks for permission (only now) and schedules; off cancels. */
  toggle(on: boolean): Promise<void> {
    const prefs = this.prefs;
    const setting = this.setting;
    // A call is dropped while the preferences are still loading or an earlier switch is at work,
    // so turning on and turning off cannot overlap.
    if (!prefs || !setting || this.busy) return Promise.resolve();
    this.setState(() => (this.busy = true));
    return this.run('reminder: switching', async () => {
      try {
        // A refusal is a returned value, not an error, so it leads to the settings offer and skips
        // the catch below.
        if (!on) await this.reminder.turnOff(prefs);
        else if ((await this.reminder.turnOn(prefs, setting.time)) === 'refused') this.offerSettings();
      } catch (error) {
        showSnackBar(this.key, NOT_SET);
        // The reader has been told; throwing again lets run() learn of the failure as well.
        throw error;
      } finally {
        // Runs after success, refusal and failure alike. Permission and setting are both read
        // afresh, so the switch falls back by itself if turning on did not work.
        const permitted = await this.askPermitted();
        this.setState(() => {
          this.busy = false;
          this.setting = readReminder(prefs);
          this.permitted = permitted;
        });
      }
    });
  }

  /** Refused: the phone asks no more, so the way is through its settings, offered here. */
  private offerSettings(): void {
    showSnackBar(this.key, PERMISSION_REFUSED, {
      label: OPEN_SETTINGS,
      millis: SETTINGS_MILLIS,
      onPress: () =>
        void this.run('reminder: opening the settings', () => this.services.urlLauncher.openSettings()),
    });
  }

  openTimeDialog(): void {
    this.setState(() => (this.timeDialogOpen = true));
  }

  closeTimeDialog(): void {
    this.setState(() => (this.timeDialogOpen = false));
  }

  chooseTime(time: TimeOfDay): Promise<void> {
    const prefs = this.prefs;
    // Closed before the check below, so the dialog goes away even if there is nothing to store the
    // time in.
    this.setState(() => (this.timeDialogOpen = false));
    if (!prefs) return Promise.resolve();
    return this.run('reminder: new time', async () => {
      try {
        await this.reminder.setTime(prefs, time);
      } catch (error) {
        showSnackBar(this.key, NOT_SET);
        throw error;
      } finally {
        // Also after a failure: the time on the screen is then whatever is stored, which need not
        // be the one just chosen.
        this.setState(() => (this.setting = readReminder(prefs)));
      }
    });
  }

  back(): void {
    this.services.nav.pop();
  }
}

/**
 * Used by both the web body and the phone body, since the option also shapes the reading rows. It
 * is disabled until the preferences are loaded, because setNaturalStops() would ignore the tap.
 */
function NaturalStopsSwitch({ state }: { state: _ReminderState }) {
  return (
    <View style={styles.row}>
      <Text variant="titleMedium" style={styles.label}>
        {NATURAL_STOPS}
      </Text>
      <Switch
        accessibilityLabel={NATURAL_STOPS}
        value={state.naturalStops}
        disabled={!state.prefs}
        onValueChange={(on) => void state.setNaturalStops(on)}
      />
    </View>
  );
}

function ReminderView({ state }: { state: _ReminderState }) {
  const { colors } = useAppTheme();
  const setting = state.setting;
  let body;
  // Checked before the setting, so web shows its notice at once and does not wait for the
  // preferences.
  if (!state.supported) {
    body = (
      <View style={styles.content}>
        <Text variant="bodyLarge">{PHONE_FEATURE}</Text>
        <Text variant="bodyMedium" style={{ color: colors.muted }} testID="reminder-preview">
          {phonePreview(state.preview)}
        </Text>
        <NaturalStopsSwitch state={state} />
      </View>
    );
  } else if (!setting) {
    body = <LoadingBody />;
  } else {
    // The switch follows shownOn and not the tap, so a refused request leaves it off. The picker
    // speaks of hours and minutes, the setting of hour and minute: 18:30 is passed on as { hour:
    // 18, minute: 30 }.
    body = (
      <View style={styles.content}>
        <View style={styles.row}>
          <Text variant="titleMedium">Daily reminder</Text>
          <Switch
            accessibilityLabel="Daily reminder"
            value={state.shownOn}
            disabled={state.busy}
            onValueChange={(on) => void state.toggle(on)}
          />
        </View>
        <View style={styles.row}>
          <Text variant="titleMedium">Time</Text>
          <Button
            mode="outlined"
            accessibilityLabel={`Time ${timeLabel(setting.time)}`}
            onPress={() => state.openTimeDialog()}
          >
            {timeLabel(setting.time)}
          </Button>
        </View>
        <Text variant="bodyMedium" style={{ color: colors.muted }}>
          Every day at that time, on this phone: “{state.preview}”. Tap it to open your reading.
        </Text>
        <NaturalStopsSwitch state={state} />
        <TimePickerModal
          visible={state.timeDialogOpen}
          hours={setting.time.hour}
          minutes={setting.time.minute}
          locale="en"
          onDismiss={() => state.closeTimeDialog()}
          onConfirm={({ hours, minutes }) => void state.chooseTime({ hour: hours, minute: minutes })}
        />
      </View>
    );
  }
  return (
    <Frame title={REMINDER_TITLE_BAR} leading="back" onBack={() => state.back()} screenKey={state.key}>
      {body}
    </Frame>
  );
}

/**
 * The shrinking label lets the long option text wrap; otherwise it could push the switch off the
 * row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 16 },
  label: { flexShrink: 1 },
});
