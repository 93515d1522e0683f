/*
 * Lays out the reading screen around one `_ViewPageState`, which the components here share as
 * their `state` prop. ViewPage creates it and picks a branch: without an id, a notice with a
 * button home; otherwise a frame holding the page, its title bar actions, a bottom bar and a page
 * number dialog. The components keep no state of their own: taps and dialog answers go to methods
 * of the state, and what is drawn comes from its fields at the next render.
 */
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Frame } from './Commons/frame';
import { FontSizeButton, PageHostView } from './Commons/pageHost/pageHostView';
import { PageNumberDialog } from './pageNumberDialog';
import { useScreenState } from './screen';
import { SyncNotice } from './syncNotice';
import { useAppTheme } from './theme';
import { _ViewPageState } from './viewPageState';

/** The page reader of one reading; built without a reading id it only offers the way home. */
export function ViewPage({ id }: { id?: number }) {
  // The id is handed over only inside this factory; from here on the components read `state.id`
  // and the other fields, not the prop.
  const state = useScreenState((services) => new _ViewPageState(services, id));
  // The test is for undefined, not for a falsy value, so an id of 0 would still open the reader.
  // The notice gets the state too, because its button calls `goHome`.
  return state.id === undefined ? <NoReading state={state} /> : <Reader state={state} />;
}

function Reader({ state }: { state: _ViewPageState }) {
  const { colors } = useAppTheme();
  // The dialog stays in the tree while closed, and `visible` alone switches it. `unsentPage` is
  // compared with null, so a page number of 0 would still count as unsent. BAR_HEIGHT is both the
  // frame's message bar offset and the height of the bottom bar's cells, so the two change
  // together.
  return (
    <Frame
      title={state.title}
      screenKey={state.key}
      leading="drawer"
      actions={
        <>
          {/* Not an Appbar.Action: it would cross-fade its own icon on every redraw. */}
          <IconButton
            icon={({ size }) => <SoundIcon progress={state.playIconAnimation} size={size} />}
            accessibilityLabel={state.isPlaying ? 'Stop sound' : 'Play sound'}
            onPress={() => state.toggleSound()}
          />
          <FontSizeButton host={state.host} />
          <Appbar.Action
            icon="chart-bar"
            color={colors.onBar}
            accessibilityLabel="History"
            onPress={() => state.showHistory()}
          />
        </>
      }
      bottomBar={<BottomBar state={state} />}
      messageBarOffset={BAR_HEIGHT}
    >
      {state.complete && <Completed state={state} />}
      <PageHostView host={state.host} />
      <SyncNotice unsent={state.unsentPage !== null} saved={state.justSaved} style={styles.syncNotice} />
      <PageNumberDialog
        visible={state.pageDialogOpen}
        formKey={state.pageFormKey}
        onDismiss={() => state.closePageDialog()}
        onOpen={(text) => state.submitPageNumber(text)}
      />
    </Frame>
  );
}

/** Play turning into pause as the animation runs from 0 to 1. */
function SoundIcon({ progress, size }: { progress: Animated.Value; size: number }) {
  // Both icons derive their opacity from the one `progress` value, so they cannot drift apart: at
  // 0.25, play is at 0.75 and pause at 0.25.
  const fade = (from: number, to: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  // The two layers turn together by the same half circle. Play is upright at 0, and pause, which
  // looks the same upside down, is what shows at 180 degrees.
  const turn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  // The layers fill this box absolutely and so give it no size; without the explicit width and
  // height it would collapse. Index 0 is play, which fades out, and index 1 is pause, which fades
  // in.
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
          <Icon source={icon} size={size} color="white" />
        </Animated.View>
      ))}
    </View>
  );
}

function BottomBar({ state }: { state: _ViewPageState }) {
  // Read once per render, so the spoken label and the visible counter agree.
  const counter = state._pageText();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  // The bottom inset is padding below the 56-high cells, so the bar grows instead of squeezing its
  // buttons: an inset of 34 gives a bar 90 high, with the background reaching the screen edge.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom, backgroundColor: colors.bar }]}>
      <IconButton
        style={styles.cell}
        icon="chevron-left"
        iconColor={colors.onBar}
        accessibilityLabel="Previous page"
        onPress={() => state.previousPage()}
      />
      <Pressable
        style={styles.cell}
        accessibilityRole="button"
        accessibilityLabel={`Page ${counter}`}
        accessibilityHint="Tap for the reading page, long press to open a page by number"
        onPress={() => state.showReadingPage()}
        onLongPress={() => state.openPageDialog()}
      >
        <Text style={[styles.counter, { color: colors.onBar }]} testID="page-counter">
          {counter}
        </Text>
      </Pressable>
      <IconButton
        style={styles.cell}
        icon="chevron-right"
        iconColor={colors.onBar}
        accessibilityLabel="Next page"
        onPress={() => state.nextPage()}
      />
      <IconButton
        style={styles.cell}
        icon="playlist-play"
        iconColor={colors.onBar}
        disabled={!state.canMarkRead}
        accessibilityLabel="Mark page read"
        onPress={() => state.markRead()}
      />
    </View>
  );
}

/** Shown once every page is read: Anand Sahib and Ardas close a reading. */
function Completed({ state }: { state: _ViewPageState }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.completed, { backgroundColor: colors.primaryContainer }]}>
      <Text variant="titleMedium" style={[styles.completedText, { color: colors.onPrimaryContainer }]}>
        ਪਾਠ ਸੰਪੂਰਨ/Reading Complete
      </Text>
      <View style={styles.prayers}>
        <Button mode="contained" onPress={() => state.openPrayer('/anand')}>
          ਅਨੰਦੁ ਸਾਹਿਬ
        </Button>
        <Button mode="contained" onPress={() => state.openPrayer('/ardas')}>
          ਅਰਦਾਸ
        </Button>
      </View>
    </View>
  );
}

function NoReading({ state }: { state: _ViewPageState }) {
  return (
    <Frame title="ਵੇਲਮੋਰਾ ਪਾਠ" leading="drawer">
      <View style={styles.noReading}>
        <Text variant="bodyLarge" style={styles.completedText}>
          No reading is open. Choose a reading on the home screen.
        </Text>
        <Button mode="contained" onPress={() => state.goHome()}>
          Home
        </Button>
      </View>
    </Frame>
  );
}

/**
 * Must stand above `styles`, which reads it while the module loads. The components further up may
 * use both, since they run only after that.
 */
const BAR_HEIGHT = 56;

/**
 * `flex: 1` gives the four cells of the bar equal widths, and the zero margin and radius override
 * the round, spaced shape an IconButton has by default, so the touch areas meet without gaps.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: BAR_HEIGHT },
  cell: {
    flex: 1,
    margin: 0,
    height: BAR_HEIGHT,
    borderRadius: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { textAlign: 'center', fontSize: 15 },
  syncNotice: { paddingHorizontal: 12 },
  completed: { padding: 12, gap: 8, alignItems: 'center' },
  completedText: { textAlign: 'center' },
  prayers: { flexDirection: 'row', gap: 12 },
  noReading: { flex: 1, padding: 24, gap: 16, alignItems: 'center', justifyContent: 'center' },
});
