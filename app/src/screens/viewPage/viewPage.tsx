/*
 * Draws the reader of one reading and passes each press to a single state object, which holds the
 * page on show, the reading's progress and the helpers for sound, dialog and ways out. The parts
 * receive that object as a prop and watch only the values they show, so control runs from a press
 * into the state and comes back as a redraw of the parts concerned. Panels above the page appear
 * when the reading is complete, or when a sharing member has finished a range or holds none.
 * Without a reading id only the way home is drawn.
 */
import { NO_PAGES, rangeDoneText, takeNextLabel } from './sharedPages';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Frame, MORE_OPTIONS, type TitleActionSpec } from '../../ui/frame';
import { LabelText, langOf } from '../../ui/lang';
import { fontSizeAction, PageHostView } from '../../ui/pageHost/pageHostView';
import { PageNumberDialog } from './pageNumberDialog';
import { HOME_TITLE } from '../home/home';
import { PRAYERS } from '../prayer/prayer';
import { useScreenState, useWatch } from '../../ui/screen';
import { SyncNotice } from '../../ui/syncNotice';
import { useAppTheme } from '../../ui/theme';
import { canTurn, MARK_READ_LABEL, pageSpoken, TITLE } from './pageNumbers';
import { _ViewPageState } from './viewPageState';

/** The page reader of one reading; built without a reading id it only offers the way home. */
export function ViewPage({ id }: { id?: number }) {
  // The reader is drawn once; each part redraws itself when what it shows changes, so a page turn
  // redraws only the title, the counter and the page.
  const state = useScreenState((services) => new _ViewPageState(services, id));
  // Both branches take the same state, as the way home also goes through its exits.
  return state.id === undefined ? <NoReading state={state} /> : <Reader state={state} />;
}

/** The title bar's actions: sound and text size as buttons, the page by number and History in its menu. */
function readerActions(state: _ViewPageState): TitleActionSpec[] {
  // This list is built once for each reader, so text that changes cannot be a plain string: the
  // sound's label is a subscription with a current value, and follows the sound without a new
  // list.
  return [
    {
      label: { subscribe: state.watch, current: () => (state.sound.isPlaying ? 'Stop sound' : 'Play sound') },
      // The animated value is one object for the sound's whole life, so the icon can hold on to it
      // and move without being given new props.
      icon: ({ size, color }) => <SoundIcon progress={state.sound.iconAnimation} size={size} color={color} />,
      onPress: () => state.sound.toggle(),
    },
    fontSizeAction(state.host),
    { label: GO_TO_PAGE, icon: 'numeric', onPress: () => state.pageDialog.show(), inMenu: true },
    { label: 'History', icon: 'chart-bar', onPress: () => state.exits.showHistory(), inMenu: true },
  ];
}

/**
 * Watches nothing itself. A watch placed here would redraw the frame and what it holds at each
 * change, which the small components below exist to avoid.
 */
function Reader({ state }: { state: _ViewPageState }) {
  // The initialiser runs on the first draw only, so the frame is handed the same array each time.
  const [actions] = useState(() => readerActions(state));
  return (
    <Frame
      title={TITLE}
      titleEnd={state.titleEnd}
      subtitle={state.subtitle}
      screenKey={state.key}
      leading="drawer"
      actions={actions}
      bottomBar={<BottomBar state={state} />}
      onArrowKey={(turn) => state.swiped(turn)}
    >
      <Completed state={state} />
      <RangePanel state={state} />
      <PageHostView host={state.host} />
      <ReaderSyncNotice state={state} />
      <ReaderPageDialog state={state} />
    </Frame>
  );
}

function ReaderSyncNotice({ state }: { state: _ViewPageState }) {
  // Watches whether a page is unsent, not which one: a second mark made offline leaves this at
  // true and redraws nothing.
  const unsent = useWatch(state, (s) => s.unsentPage !== null);
  // Turns true when the last held mark has gone and false again about four seconds later, or at
  // once when a new mark is held.
  const saved = useWatch(state, (s) => s.saved.shown);
  return <SyncNotice unsent={unsent} saved={saved} style={styles.syncNotice} />;
}

function ReaderPageDialog({ state }: { state: _ViewPageState }) {
  // The form key is read without a watch, so a new one is picked up when this part redraws, as it
  // does on opening and closing. Closing is up to the state: a number out of range leaves the
  // dialog open.
  const visible = useWatch(state, (s) => s.pageDialog.open);
  return (
    <PageNumberDialog
      visible={visible}
      formKey={state.pageDialog.formKey}
      onDismiss={() => state.pageDialog.close()}
      onOpen={(text) => state.pageDialog.submit(text)}
    />
  );
}

/** Play turning into pause as the animation runs from 0 to 1. */
function SoundIcon({ progress, size, color }: { progress: Animated.Value; size: number; color?: string }) {
  // Maps the shared progress to one icon's opacity. Play goes from 1 to 0 while pause goes from 0
  // to 1, so halfway both are at 0.5.
  const fade = (from: number, to: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  // Both icons turn together, reaching 90 degrees at the halfway point. Pause ends upside down,
  // which looks the same as upright.
  const turn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  // The fixed box gives the two icons a size to fill; laid over each other in it, they cross-fade
  // in place.
  return (
    <View style={{ width: size, height: size }}>
      {(['play', 'pause'] as const).map((icon, i) => (
        <Animated.View
          key={icon}
          style={[
            StyleSheet.absoluteFill,
            { opacity: i ? fade(0, 1) : fade(1, 0), transform: [{ rotate: turn }] },
          ]}
        >
          <Icon source={icon} size={size} color={color} />
        </Animated.View>
      ))}
    </View>
  );
}

function BottomBar({ state }: { state: _ViewPageState }) {
  // The bottom inset becomes padding inside the bar, so the cells stay clear of the system's area
  // while the bar's colour runs on beneath it.
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom, backgroundColor: colors.bar }]}>
      <TurnCell state={state} turn="previous" />
      <PageCounter state={state} />
      <TurnCell state={state} turn="next" />
      <MarkReadCell state={state} />
    </View>
  );
}

/** The counter is drawn under its button, not in it: the button says it in words. */
function PageCounter({ state }: { state: _ViewPageState }) {
  const counter = useWatch(state, (s) => s._pageText());
  // Built from the page on show, the reading page and the pages done, so the spoken words are kept
  // apart from the short figures drawn.
  const spoken = useWatch(state, (s) => pageSpoken(s.shownPage, s.readingPage, s.pagesDone));
  const { colors, type } = useAppTheme();
  // The button is laid over the text as its sibling, filling the cell. The text is hidden from
  // accessibility, otherwise the counter would be read out twice.
  return (
    <View style={styles.cell} testID="page-counter">
      <Text style={[type.body, styles.counter, { color: colors.onBar }]} aria-hidden>
        {counter}
      </Text>
      <Pressable
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={spoken}
        accessibilityHint={`Tap for the reading page; a long press, or ${GO_TO_PAGE} in ${MORE_OPTIONS}, opens a page by number`}
        onPress={() => state.showReadingPage()}
        onLongPress={() => state.pageDialog.show()}
      />
    </View>
  );
}

/** Previous or next page; unavailable (and said to be) on the first or the last page. */
function TurnCell({ state, turn }: { state: _ViewPageState; turn: 'previous' | 'next' }) {
  const previous = turn === 'previous';
  // The watched value is a yes or no, so a turn from 58 to 59 leaves it unchanged and the cell is
  // not redrawn; it changes only on reaching or leaving the first or last page.
  const enabled = useWatch(state, (s) => canTurn(s.shownPage, turn));
  return (
    <BarCell
      icon={previous ? 'chevron-left' : 'chevron-right'}
      label={previous ? 'Previous page' : 'Next page'}
      disabled={!enabled}
      onPress={() => (previous ? state.previousPage() : state.nextPage())}
    />
  );
}

function MarkReadCell({ state }: { state: _ViewPageState }) {
  // Off while the reading's record is unknown and once the reading is complete. A mark between
  // these leaves it true, so the cell stays as drawn.
  const enabled = useWatch(state, (s) => s.canMarkRead);
  return (
    <BarCell
      icon="playlist-check"
      label={`${MARK_READ_LABEL}, Mark page read`}
      caption={MARK_READ_LABEL}
      disabled={!enabled}
      onPress={() => state.markRead()}
    />
  );
}

interface CellProps {
  icon: string;
  /**
   * The accessible name of the whole cell, spoken in place of its contents. The mark cell puts its
   * caption's words first in it, so what is seen and what is said agree.
   */
  label: string;
  /** A short word shown under the icon. */
  caption?: string;
  /**
   * Left out, the cell counts as enabled.
   */
  disabled?: boolean;
  onPress(): void;
}

/** One cell of the reader's bar: the whole cell is the button. */
function BarCell({ icon, label, caption, disabled, onPress }: CellProps) {
  const { colors, type } = useAppTheme();
  // Being unavailable is told three ways: the disabled prop stops presses, the accessibility state
  // announces it, and the style dims the cell to half. The double negation turns an omitted value
  // into a plain false.
  return (
    <Pressable
      style={({ pressed }) => [styles.cell, pressed && styles.pressed, disabled && styles.disabled]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
    >
      <Icon source={icon} size={28} color={colors.onBar} />
      {caption !== undefined && (
        <Text style={[type.bodyLines, styles.caption, { color: colors.onBar }]} {...langOf(caption)}>
          {caption}
        </Text>
      )}
    </Pressable>
  );
}

/** Shown once every page is read: Anand Sahib and Ardas close a reading. */
function Completed({ state }: { state: _ViewPageState }) {
  const complete = useWatch(state, (s) => s.complete);
  // True for a reading never shared and for the owner of a shared one; another member sees the
  // completed text without the prayer buttons.
  const prayers = useWatch(state, (s) => s.together.offersPrayers);
  const { colors, type } = useAppTheme();
  // The hooks stand above this return because React needs the same ones called on each draw,
  // whether or not the panel shows.
  if (!complete) return null;
  return (
    <View style={[styles.completed, { backgroundColor: colors.primaryContainer }]}>
      <Text
        variant="titleMedium"
        style={[styles.completedText, { color: colors.onPrimaryContainer }]}
        {...langOf(COMPLETE_TEXT)}
      >
        {COMPLETE_TEXT}
      </Text>
      <View style={styles.prayers}>
        {prayers &&
          (['/anand', '/ardas'] as const).map((route) => (
            <Button
              key={route}
              mode="contained"
              contentStyle={styles.buttonContent}
              labelStyle={type.bodyTall}
              onPress={() => state.exits.openPrayer(route)}
            >
              <LabelText text={PRAYER_NAMES[route]} />
            </Button>
          ))}
      </View>
    </View>
  );
}

/**
 * A shared reading's member at the end of their range, or holding none: the next free pages
 * offered, and the way to the shared reading's screen.
 */
function RangePanel({ state }: { state: _ViewPageState }) {
  // True at the end of the member's range. This and the next value each bring up the panel, with
  // the same two buttons but a different text.
  const done = useWatch(state, (s) => s.rangeDone);
  // Waits for the record, so the panel does not claim that a member holds no pages before that is
  // known, and gives way to the completed panel once the reading is finished.
  const none = useWatch(state, (s) => s.recordKnown && s.together.holdsNone && !s.complete);
  // As many pages as the range just read: 312 to 340 offers 340 - 312 + 1 = 29. A member without a
  // range is offered 10.
  const count = useWatch(state, (s) => s.together.nextCount);
  const { colors } = useAppTheme();
  // Not watched, only read at each redraw. It is null for a member holding no pages, so the text
  // below tests it together with the finished flag before using its page numbers.
  const range = state.together.range;
  if (!done && !none) return null;
  // The text is a polite live region, so on Android a screen reader announces a change in it
  // without cutting off what is being said.
  return (
    <View style={[styles.completed, { backgroundColor: colors.primaryContainer }]}>
      <Text
        variant="titleMedium"
        accessibilityLiveRegion="polite"
        style={[styles.completedText, { color: colors.onPrimaryContainer }]}
      >
        {done && range ? rangeDoneText(range) : NO_PAGES}
      </Text>
      <View style={styles.prayers}>
        <Button mode="contained" contentStyle={styles.buttonContent} onPress={() => void state.takeNext()}>
          {takeNextLabel(count)}
        </Button>
        <Button
          mode="outlined"
          contentStyle={styles.buttonContent}
          onPress={() => state.exits.readTogether()}
        >
          Read together
        </Button>
      </View>
    </View>
  );
}

/**
 * The frame gets no screen key, actions or bottom bar, as there is no page to act on. The button
 * replaces this screen with home instead of opening home over it.
 */
function NoReading({ state }: { state: _ViewPageState }) {
  return (
    <Frame title={HOME_TITLE} leading="drawer">
      <View style={styles.noReading}>
        <Text variant="bodyLarge" style={styles.completedText}>
          No reading is open. Choose a reading on the home screen.
        </Text>
        <Button mode="contained" contentStyle={styles.buttonContent} onPress={() => state.exits.goHome()}>
          Home
        </Button>
      </View>
    </Frame>
  );
}

/**
 * A minimum for the bar and for each cell. Because the cells keep it too, the bottom inset adds to
 * the bar: an inset of 34 makes it at least 98 high.
 */
const BAR_HEIGHT = 64;
/**
 * Shared by the menu entry and the counter's spoken hint, so the hint names the entry exactly. The
 * functions above may use it, as they run only after the module has loaded.
 */
export const GO_TO_PAGE = 'Go to page';
const COMPLETE_TEXT = 'ਪਾਠ ਸੰਪੂਰਨ/Reading Complete';
/**
 * Keyed by route, so each prayer button takes its name from the same route that it opens.
 */
const PRAYER_NAMES = { '/anand': PRAYERS.anand.title, '/ardas': PRAYERS.ardas.title };

/**
 * Some styles serve several parts: the completed box and its row of buttons are also the range
 * panel's, and the centred text is used by the screen without a reading too, so a change here
 * shows in each.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'stretch', minHeight: BAR_HEIGHT },
  // The cells grow with the text (a two-line counter at large text sizes) and fill the bar.
  cell: {
    flex: 1,
    minHeight: BAR_HEIGHT,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.16)' },
  disabled: { opacity: 0.5 },
  caption: { textAlign: 'center' },
  counter: { textAlign: 'center' },
  buttonContent: { minHeight: 48 },
  syncNotice: { paddingHorizontal: 12 },
  completed: { padding: 12, gap: 8, alignItems: 'center' },
  completedText: { textAlign: 'center' },
  prayers: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  noReading: { flex: 1, padding: 24, gap: 16, alignItems: 'center', justifyContent: 'center' },
});
