import { FlatList, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Button, FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BACK_ONLINE, connectivity, NO_INTERNET, ScreenKey, showSnackBar } from '../../Commons/Base';
import { Frame, LoadingBody } from '../../ui/frame';
import { langOf } from '../../ui/lang';
import type { Prefs } from '../../domain/prefs';
import type { ReadingProgress } from '../../domain/outbox/readingProgress';
import { Outbox } from '../../domain/outbox/outbox';
import {
  currentReadingId,
  readAccount,
  readIdentity,
  recordPageOn,
  type Identity,
  type ReadingRecord,
} from '../../domain/store';
import type { ConnectivityResult } from '../../platform/connectivity';
import { ReadingRow } from './readingRow';
import { ScreenState, useScreenState, useWatch } from '../../ui/screen';
import { tellDropped } from '../../ui/syncNotice';
import { indigo, useAppTheme } from '../../ui/theme';

export const HOME_TITLE = 'ਵੇਲਮੋਰਾ ਪਾਠ';
export const START_HINT = 'ਪਾਠ ਅਰੰਭ ਕਰਨ ਲਈ ਹੇਠਾਂ (+) ਬਟਨ ਤੇ ਕਲਿਕ ਕਰੋ\nClick The (+) Button Below To Start Paath';
const [HINT_GURMUKHI, HINT_ENGLISH] = START_HINT.split('\n');
export const DELETED = 'Paath Deleted';
export const UNDO = 'Undo';
/** How long "Undo" is offered before the reading is deleted on the server. */
export const UNDO_MILLIS = 6_000;
export const LOAD_FAILED = 'Could not reach the reading server.';
/** Beside LOAD_FAILED when the server answered with a refusal: the readings are there, unread. */
export const SERVER_REFUSED = 'The server could not answer just now.';
export const RETRY = 'Retry';

const FIRST_LOAD_CHECK_MILLIS = 10_000;
const RELOAD_AFTER_ONLINE_MILLIS = 2_000;
const BAR_HEIGHT = 56;
const FAB_SIZE = 56;
const NOTCH_MARGIN = 6;
// Rows kept drawn around the visible ones, in screens: two above and two below.
const LIST_WINDOW = 5;
const keyOf = (record: ReadingRecord) => String(record.id);

/** A list answer with a non-zero "error": it says nothing of the readings, so it is no empty list. */
class ListRefused extends Error {}

/**
 * The new list with each reading that did not change kept as the record already shown, and the list
 * shown itself when nothing changed, so that a reload that changes nothing draws no row again.
 */
function sameWhereUnchanged(shown: ReadingRecord[] | null, next: ReadingRecord[]): ReadingRecord[] {
  if (!shown) return next;
  const before = new Map(shown.map((record) => [record.id, record]));
  const kept = next.map((record) => {
    const old = before.get(record.id);
    return old && JSON.stringify(old) === JSON.stringify(record) ? old : record;
  });
  return kept.length === shown.length && kept.every((record, i) => record === shown[i]) ? shown : kept;
}

/** The home screen: the signed-in user's readings. */
export function Home() {
  const state = useScreenState((services) => new _HomeState(services));
  useWatch(state, (s) => s.revision);
  return state.build();
}

export class _HomeState extends ScreenState {
  prefs?: Prefs;
  /** The "paths" of the last list answer applied; null before that and when it had none. */
  readings: ReadingRecord[] | null = null;
  isLoading = true;
  userInfo?: Identity;
  host?: string;
  readonly key = new ScreenKey();
  /** A deleted reading while "Undo" is offered: hidden from the list, not yet deleted on the server. */
  pendingDelete: ReadingRecord | null = null;
  /**
   * The ids of readings whose delete was sent, each kept out of the list shown until the answer of
   * a load started once its delete had an answer (load number `until` or later).
   */
  private sentDeletes: Array<{ id: number; until: number }> = [];
  private deleteTimer?: ReturnType<typeof setTimeout>;
  /** List loads started so far. */
  private loads = 0;
  /**
   * Why the latest load failed, with a retry offered: no answer within the time limit or none at
   * all (`unreachable`), or a refusal (`refused`); null when it did not fail.
   */
  loadFailed: 'unreachable' | 'refused' | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe?: () => void;
  private stopTelling?: () => void;
  /** The listed readings' progress on this device, for their rows' notices. */
  private progress = new Map<number, ReadingProgress>();
  private readonly stopWatchingRows: Array<() => void> = [];
  /** Counts changes of the listed readings' progress, so the list draws their rows again. */
  private rowsChanged = 0;

  initState(): void {
    void this.load('home: loading the list');
    void this.run('home: telling of dropped readings', () => this.tellDropped());
    this.unsubscribe = this.services.connectivity.subscribe((result) => this.networkChanged(result));
    // refreshIfNotLoaded logs its own failure.
    this.after(FIRST_LOAD_CHECK_MILLIS, () => void this.refreshIfNotLoaded());
  }

  dispose(): void {
    // Leaving the screen is not an undo: a delete still waiting goes to the server now.
    void this.commitDelete();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.unsubscribe?.();
    this.stopTelling?.();
    this.stopWatchingRows.splice(0).forEach((stop) => stop());
  }

  /** Readings dropped from this device are told here, and the list is loaded again without them. */
  private async tellDropped(): Promise<void> {
    const prefs = await this.services.prefs.getInstance();
    const who = readAccount(prefs);
    if (!who || !this.mounted) return;
    this.stopTelling = tellDropped(Outbox.of(this.services, prefs, who), this.key, () => {
      void this.load('home: loading the list after a reading was dropped');
    });
  }

  /** A load started by one of the screen's triggers; a failure shows the retry. */
  private load(what: string): Promise<void> {
    return this.run(what, () =>
      this.init().catch((error: unknown) => {
        this.setState(() => (this.loadFailed = error instanceof ListRefused ? 'refused' : 'unreachable'));
        throw error;
      }),
    );
  }

  retry(): Promise<void> {
    return this.load('home: loading the list again');
  }

  /** Loads the list; each load applies its own answer when it arrives, so the last to arrive wins. */
  async init(): Promise<void> {
    const load = ++this.loads;
    const prefs = await this.services.prefs.getInstance();
    this.prefs = prefs;
    const network = await connectivity(this.services).catch((error: unknown) => {
      this.services.log.error('home: connectivity check', error);
      return null;
    });
    if (network === 'none') showSnackBar(this.key, NO_INTERNET);
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = null;
    });
    const who = readIdentity(prefs);
    this.host = who.host;
    this.userInfo = who;
    const listed = await this.services.api.list(who);
    if (!this.mounted) return;
    if (!listed.ok) throw new ListRefused(`the list was refused: ${JSON.stringify(listed.answer)}`);
    const paths = listed.readings;
    this.followProgress(prefs, who, paths ?? []);
    this.setState(() => {
      this.readings = paths && sameWhereUnchanged(this.readings, paths);
      this.sentDeletes = this.sentDeletes.filter((sent) => load < sent.until);
      this.isLoading = false;
    });
  }

  /** The page marked on this device for a listed reading and not yet on the server, or null. */
  unsentPage(record: ReadingRecord): number | null {
    return this.progress.get(record.id)?.outstanding() ?? null;
  }

  /** Where a listed reading stands on this device, marks not yet sent counted. */
  positionOf(record: ReadingRecord): number | null {
    return this.progress.get(record.id)?.position() ?? recordPageOn(record);
  }

  /**
   * The list's records refresh the stored copies (never moving one back), marks still held on the
   * device are sent, and each row's notice follows its reading's progress.
   */
  private followProgress(prefs: Prefs, who: Identity, records: ReadingRecord[]): void {
    this.stopWatchingRows.splice(0).forEach((stop) => stop());
    this.progress = new Map(
      records.map((record) => [record.id, Outbox.of(this.services, prefs, who).reading(record.id)]),
    );
    for (const record of records) {
      const progress = this.progress.get(record.id)!;
      progress.offer(record);
      this.stopWatchingRows.push(progress.subscribe(() => this.setState(() => this.rowsChanged++)));
      progress.send();
    }
  }

  refreshIfNotLoaded(): Promise<void> {
    if (!this.isLoading) return Promise.resolve();
    return this.load('home: loading the list again');
  }

  private shown?: { from: ReadingRecord[]; hidden: string; list: ReadingRecord[] };

  /**
   * The readings on show: all but those deleted, told by their id (a reload may bring a deleted
   * reading's record changed); the same array while none of that changed. Null without a list.
   */
  shownReadings(): ReadingRecord[] | null {
    const { readings } = this;
    if (!readings) return null;
    const ids = this.sentDeletes.map((sent) => sent.id);
    if (this.pendingDelete) ids.push(this.pendingDelete.id);
    const hidden = ids.join(',');
    if (this.shown?.from === readings && this.shown.hidden === hidden) return this.shown.list;
    const list = readings.filter((record) => !ids.includes(record.id));
    this.shown = { from: readings, hidden, list };
    return list;
  }

  /** One row of the list; the same handlers for every row, so only a changed row renders again. */
  private readonly renderRow = ({ item }: ListRenderItemInfo<ReadingRecord>) => (
    <ReadingRow
      record={item}
      position={this.positionOf(item)}
      unsent={this.unsentPage(item) !== null}
      onOpen={this.openReading}
      onEdit={this.editReading}
      onDelete={this.deleteReading}
      onHistory={this.showHistory}
    />
  );

  /** The bottom bar's taps: 0 is "Home" (nothing to do), 1 is "Current". */
  changeToCurrent(index: number): void {
    if (index !== 1 || !this.prefs) return;
    const who = readAccount(this.prefs);
    const id = who && currentReadingId(this.prefs, who);
    if (id !== null) this.services.nav.pushPage({ name: 'ViewPage', params: { id } });
  }

  /**
   * No confirmation: the row goes at once and the message bar offers "Undo" for a few seconds;
   * only then is the reading deleted on the server. An earlier delete still waiting goes now.
   */
  readonly deleteReading = (record: ReadingRecord): void => {
    void this.commitDelete();
    this.setState(() => (this.pendingDelete = record));
    this.deleteTimer = setTimeout(() => void this.commitDelete(), UNDO_MILLIS);
    showSnackBar(this.key, DELETED, { label: UNDO, millis: UNDO_MILLIS, onPress: () => this.undoDelete() });
  };

  /** Puts the row back; nothing was sent. */
  undoDelete(): void {
    clearTimeout(this.deleteTimer);
    this.setState(() => (this.pendingDelete = null));
  }

  /** Sends the waiting delete; the list is reloaded whatever the server says, and the store is left alone. */
  commitDelete(): Promise<void> {
    const record = this.pendingDelete;
    if (!record) return Promise.resolve();
    clearTimeout(this.deleteTimer);
    this.pendingDelete = null;
    // Until the delete has its answer, no list answer can say whether the reading is gone.
    const sent = { id: record.id, until: Infinity };
    this.sentDeletes.push(sent);
    return this.run('home: deleting a reading', async () => {
      try {
        const who = this.userInfo;
        if (!who) throw new Error('no signed-in user loaded yet');
        this.setState(() => (this.isLoading = true));
        await this.services.api.deleteReading(who, record.id).catch((error: unknown) => {
          this.setState(() => (this.loadFailed = 'unreachable'));
          throw error;
        });
      } finally {
        sent.until = this.loads + 1;
      }
      if (this.mounted) await this.load('home: loading the list after a delete');
    });
  }

  readonly showHistory = (record: ReadingRecord): void => {
    this.services.nav.pushPage({ name: 'History', params: { id: record.id } });
  };

  readonly editReading = (record: ReadingRecord): void => {
    this.services.nav.pushPage({ name: 'EditPaath', params: { id: record.id } });
  };

  readonly openReading = (record: ReadingRecord): void => {
    this.services.nav.replacePage({ name: 'ViewPage', params: { id: record.id } });
  };

  newReading(): void {
    this.services.nav.pushNamed('/newpath');
  }

  private networkChanged(result: ConnectivityResult): void {
    if (result === 'none') {
      showSnackBar(this.key, NO_INTERNET);
      return;
    }
    showSnackBar(this.key, BACK_ONLINE);
    this.after(RELOAD_AFTER_ONLINE_MILLIS, () => void this.load('home: reload after reconnect'));
  }

  private after(millis: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, millis);
    this.timers.add(timer);
  }

  body() {
    if (this.isLoading && this.loadFailed) {
      return (
        <View style={styles.centre}>
          <Text style={styles.hint}>{LOAD_FAILED}</Text>
          {this.loadFailed === 'refused' && <Text style={styles.hint}>{SERVER_REFUSED}</Text>}
          <View style={{ height: 16 }} />
          <Button mode="contained" onPress={() => void this.retry()}>
            {RETRY}
          </Button>
        </View>
      );
    }
    // A reload keeps the list on show, and the reader's place in it.
    if (this.isLoading && !this.readings) {
      return <LoadingBody />;
    }
    const shown = this.shownReadings();
    if (shown) {
      return (
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          contentContainerStyle={styles.list}
          windowSize={LIST_WINDOW}
          renderItem={this.renderRow}
          extraData={this.rowsChanged}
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

const styles = StyleSheet.create({
  list: { paddingBottom: FAB_SIZE },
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
