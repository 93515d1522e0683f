/*
 * Shows the signed-in user's readings and lets them be opened, edited, deleted or started anew.
 * Each load goes through init, which reads the identity, asks the server and stores the answer;
 * body then picks the spinner, the list or the hint from isLoading and readings. Loads start when
 * the screen opens, from one delayed check, after a reconnect and after a delete. A delete is held
 * in pendingDelete until its time runs out, another delete begins or the screen is left, and
 * undoing it before then sends nothing.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BACK_ONLINE, connectivity, NO_INTERNET, ScreenKey, showSnackBar } from './Commons/Base';
import { Frame, LoadingBody } from './Commons/frame';
import { langOf } from './Commons/lang';
import { readingStatus } from './Commons/readingStatus';
import type { Prefs } from './Commons/prefs';
import { currentReadingId, readIdentity, type Identity, type ReadingRecord } from './Commons/store';
import type { ConnectivityResult } from './platform/connectivity';
import { paceSentence } from './Commons/pace';
import { ReadingRow, subtitleLines } from './readingRow';
import { ScreenState, useScreenState } from './screen';
import { indigo, useAppTheme } from './theme';

export const HOME_TITLE = 'ਵੇਲਮੋਰਾ ਪਾਠ';
export const START_HINT = 'ਪਾਠ ਅਰੰਭ ਕਰਨ ਲਈ ਹੇਠਾਂ (+) ਬਟਨ ਤੇ ਕਲਿਕ ਕਰੋ\nClick The (+) Button Below To Start Paath';
/**
 * The hint must hold exactly one line break: each half is drawn as its own text, so that the
 * Gurmukhi one can carry its language, and a third line would be dropped.
 */
const [HINT_GURMUKHI, HINT_ENGLISH] = START_HINT.split('\n');
export const DELETED = 'Paath Deleted';
export const UNDO = 'Undo';
/** How long "Undo" is offered before the reading is deleted on the server. */
export const UNDO_MILLIS = 6_000;

/**
 * Counted from the opening of the screen and checked once, not repeated.
 */
const FIRST_LOAD_CHECK_MILLIS = 10_000;
const RELOAD_AFTER_ONLINE_MILLIS = 2_000;
const BAR_HEIGHT = 56;
const FAB_SIZE = 56;
const NOTCH_MARGIN = 6;

/** The home screen: the signed-in user's readings. */
export function Home() {
  return useScreenState((services) => new _HomeState(services)).build();
}

export class _HomeState extends ScreenState {
  prefs?: Prefs;
  /** The "paths" of the last list answer applied; null before that and when it had none. */
  readings: ReadingRecord[] | null = null;
  /**
   * True from the start, so the spinner shows before the first answer. Only an applied answer
   * clears it; a load that fails leaves it set, which is what refreshIfNotLoaded looks for.
   */
  isLoading = true;
  userInfo?: Identity;
  host?: string;
  readonly key = new ScreenKey();
  /** A deleted reading while "Undo" is offered: hidden from the list, not yet deleted on the server. */
  pendingDelete: ReadingRecord | null = null;
  /**
   * Kept apart from the timers below because leaving the screen must send the waiting delete, not
   * merely cancel it; commitDelete clears this timer itself.
   */
  private deleteTimer?: ReturnType<typeof setTimeout>;
  /**
   * Timers started by after and not yet fired, so that dispose can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe?: () => void;

  initState(): void {
    void this.run('home: loading the list', () => this.init());
    this.unsubscribe = this.services.connectivity.subscribe((result) => this.networkChanged(result));
    this.after(FIRST_LOAD_CHECK_MILLIS, () => this.refreshIfNotLoaded());
  }

  dispose(): void {
    // Leaving the screen is not an undo: a delete still waiting goes to the server now.
    void this.commitDelete();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.unsubscribe?.();
  }

  /** Loads the list; each load applies its own answer when it arrives, so the last to arrive wins. */
  async init(): Promise<void> {
    const prefs = await this.services.prefs.getInstance();
    this.prefs = prefs;
    // A failed check is logged and becomes null, which is not 'none', so no message is shown and
    // the load goes on. Even a result of 'none' only shows the message; the list is still
    // requested.
    const network = await connectivity(this.services).catch((error: unknown) => {
      this.services.log.error('home: connectivity check', error);
      return null;
    });
    if (network === 'none') showSnackBar(this.key, NO_INTERNET);
    this.setState(() => (this.isLoading = true));
    const who = readIdentity(prefs);
    this.host = who.host;
    this.userInfo = who;
    const paths = await this.services.api.list(who);
    // The screen may have been left while the request was under way; the answer is then dropped.
    if (!this.mounted) return;
    this.setState(() => {
      this.readings = paths;
      this.isLoading = false;
    });
  }

  refreshIfNotLoaded(): Promise<void> {
    // Does nothing once a list has been applied, so a quick first load is not repeated at the
    // ten-second mark.
    if (!this.isLoading) return Promise.resolve();
    return this.run('home: loading the list again', () => this.init());
  }

  /**
   * The time is taken anew at each call, so the lines follow the date whenever the list is
   * redrawn.
   */
  subtitle(record: ReadingRecord): [string, string] {
    return subtitleLines(record, new Date());
  }

  pace(record: ReadingRecord): string | null {
    return paceSentence(record, new Date());
  }

  /** The bottom bar's taps: 0 is "Home" (nothing to do), 1 is "Current". */
  changeToCurrent(index: number): void {
    // The tap is ignored until init has obtained the preferences, and also when no current reading
    // is stored.
    if (index !== 1 || !this.prefs) return;
    const id = currentReadingId(this.prefs);
    if (id !== null) this.services.nav.pushPage({ name: 'ViewPage', params: { id } });
  }

  /**
   * No confirmation: the row goes at once and the message bar offers "Undo" for a few seconds;
   * only then is the reading deleted on the server. An earlier delete still waiting goes now.
   */
  deleteReading(record: ReadingRecord): void {
    // Must come before pendingDelete is replaced: commitDelete takes the earlier record
    // synchronously, and the other order would send the new one at once and lose the earlier one.
    void this.commitDelete();
    this.setState(() => (this.pendingDelete = record));
    this.deleteTimer = setTimeout(() => void this.commitDelete(), UNDO_MILLIS);
    // The message offers "Undo" for the same time as the timer above runs, so the two must keep
    // sharing UNDO_MILLIS.
    showSnackBar(this.key, DELETED, { label: UNDO, millis: UNDO_MILLIS, onPress: () => this.undoDelete() });
  }

  /** Puts the row back; nothing was sent. */
  undoDelete(): void {
    // Without this the timer would still fire, and could cut short the wait of a reading deleted
    // after the undo.
    clearTimeout(this.deleteTimer);
    this.setState(() => (this.pendingDelete = null));
  }

  /** Sends the waiting delete; the list is reloaded whatever the server says, and the store is left alone. */
  commitDelete(): Promise<void> {
    // The timer, the next delete and dispose can all call this. The record is taken and the field
    // cleared before any waiting, so a second call finds null and a reading is sent once at most.
    const record = this.pendingDelete;
    if (!record) return Promise.resolve();
    clearTimeout(this.deleteTimer);
    this.pendingDelete = null;
    return this.run('home: deleting a reading', async () => {
      const who = this.userInfo;
      // Thrown inside the work handed to run, so it takes the same path as a failed request.
      if (!who) throw new Error('no signed-in user loaded yet');
      this.setState(() => (this.isLoading = true));
      await this.services.api.deleteReading(who, record.id);
      // After dispose the delete itself still goes out, but there is no list left to reload.
      if (this.mounted) await this.init();
    });
  }

  showHistory(record: ReadingRecord): void {
    this.services.nav.pushPage({ name: 'History', params: { id: record.id } });
  }

  editReading(record: ReadingRecord): void {
    this.services.nav.pushPage({ name: 'EditPaath', params: { id: record.id } });
  }

  openReading(record: ReadingRecord): void {
    this.services.nav.replacePage({ name: 'ViewPage', params: { id: record.id } });
  }

  newReading(): void {
    this.services.nav.pushNamed('/newpath');
  }

  private networkChanged(result: ConnectivityResult): void {
    if (result === 'none') {
      showSnackBar(this.key, NO_INTERNET);
      return;
    }
    // Any result but 'none' counts as online. The reload waits two seconds, and goes through after
    // so that leaving the screen in that time cancels it.
    showSnackBar(this.key, BACK_ONLINE);
    this.after(
      RELOAD_AFTER_ONLINE_MILLIS,
      () => void this.run('home: reload after reconnect', () => this.init()),
    );
  }

  private after(millis: number, work: () => void): void {
    const timer = setTimeout(() => {
      // Removed before the work runs, so the set holds only timers that can still be cancelled.
      this.timers.delete(timer);
      work();
    }, millis);
    this.timers.add(timer);
  }

  body() {
    // Tested first, so during a reload the spinner replaces the list already held, which stays in
    // readings until the new answer arrives.
    if (this.isLoading) {
      return <LoadingBody />;
    }
    // An empty array is truthy and gives an empty list; the hint below is for null.
    if (this.readings) {
      return (
        <FlatList
          data={this.readings.filter((record) => record !== this.pendingDelete)}
          keyExtractor={(record) => String(record.id)}
          contentContainerStyle={{ paddingBottom: FAB_SIZE }}
          renderItem={({ item }) => (
            <ReadingRow
              record={item}
              lines={this.subtitle(item)}
              status={readingStatus(item, new Date())}
              pace={this.pace(item)}
              onOpen={() => this.openReading(item)}
              onEdit={() => this.editReading(item)}
              onDelete={() => this.deleteReading(item)}
              onHistory={() => this.showHistory(item)}
            />
          )}
        />
      );
    }
    return (
      <View style={styles.centre}>
        <Text style={styles.hint}>
          <Text {...langOf(HINT_GURMUKHI)}>{HINT_GURMUKHI}</Text>
          {`\n${HINT_ENGLISH}`}
        </Text>
        <View style={{ height: 60 }} />
        <Icon source="arrow-down" size={100} color={indigo[400]} />
      </View>
    );
  }

  build() {
    // The offset is 56 + 28 + 6 = 90: the bar, the half of the round button that rises above it,
    // and the gap around the button. Messages therefore appear clear of the button.
    return (
      <Frame
        title={HOME_TITLE}
        leading="drawer"
        screenKey={this.key}
        messageBarOffset={BAR_HEIGHT + FAB_SIZE / 2 + NOTCH_MARGIN}
        bottomBar={<BottomBar onNew={() => this.newReading()} onTab={(i) => this.changeToCurrent(i)} />}
      >
        {this.body()}
      </Frame>
    );
  }
}

/** The bottom bar with "Home" and "Current", and the (+) button sitting in a notch at its centre. */
function BottomBar({ onNew, onTab }: { onNew(): void; onTab(index: number): void }) {
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  // The selected flag is fixed by the caller: "Home" is marked because this bar belongs to the
  // home screen, and "Current" leads to another page.
  const item = (index: number, label: string, icon: string, selected: boolean) => (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      style={styles.item}
      onPress={() => onTab(index)}
    >
      <Icon source={icon} size={24} color={selected ? colors.onPrimaryContainer : colors.muted} />
      <Text
        style={[
          styles.itemText,
          { color: selected ? colors.onPrimaryContainer : colors.muted },
          selected && styles.selected,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
  // The notch is clipped by a layer of its own because the bar must not clip: its overflow stays
  // visible for the button that rises above it. That layer covers the whole bar, so it lets
  // touches through to the tabs.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom, backgroundColor: colors.bottomBar }]}>
      <View style={styles.notchClip} pointerEvents="none">
        <View style={[styles.notch, { backgroundColor: colors.background }]} />
      </View>
      <View style={styles.tabs} role="tablist">
        {item(0, 'Home', 'account', true)}
        <View style={styles.notchSpace} />
        {item(1, 'Current', 'arrow-expand-vertical', false)}
      </View>
      <FAB icon="plus" accessibilityLabel="New Paath" style={styles.fab} color="white" onPress={onNew} />
    </View>
  );
}

/**
 * The sizes hang together. The notch is 56 + 2 * 6 = 68 wide, raised by its radius of 34 so that
 * its centre lies on the bar's top edge; the button is raised by 28 and shares that centre,
 * leaving an even gap of 6. The space between the tabs is 68 + 16 = 84. Change FAB_SIZE or
 * NOTCH_MARGIN, not the single values.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  hint: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  bar: {
    flexDirection: 'row',
    minHeight: BAR_HEIGHT,
    overflow: 'visible',
  },
  tabs: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontSize: 14, marginTop: 2 },
  selected: { fontWeight: 'bold' },
  notchSpace: { width: FAB_SIZE + 2 * NOTCH_MARGIN + 16 },
  notchClip: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  // The notch: a disc of the screen's background colour cut into the bar's top edge.
  notch: {
    position: 'absolute',
    top: -(FAB_SIZE / 2 + NOTCH_MARGIN),
    left: '50%',
    marginLeft: -(FAB_SIZE / 2 + NOTCH_MARGIN),
    width: FAB_SIZE + 2 * NOTCH_MARGIN,
    height: FAB_SIZE + 2 * NOTCH_MARGIN,
    borderRadius: FAB_SIZE / 2 + NOTCH_MARGIN,
  },
  fab: {
    position: 'absolute',
    top: -FAB_SIZE / 2,
    left: '50%',
    marginLeft: -FAB_SIZE / 2,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: indigo[500],
  },
});
