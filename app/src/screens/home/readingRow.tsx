import { memo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Button, Text, TouchableRipple } from 'react-native-paper';
import { CATCH_UP, catchUpOffer, type CatchUpOffer } from '../../ui/catchUp';
import { langOf } from '../../ui/lang';
import { PopupMenuButton, type MenuEntry } from '../../ui/popupMenu';
import {
  figuresOf,
  paceSentence,
  percentRead,
  readingFigures,
  subtitleLines,
  type Restart,
} from '../../domain/figures';
import { naturalStop } from '../../domain/naturalStops';
import { bhogSentence, naturalStopText } from '../../domain/plan';
import { recordName, type ReadingRecord } from '../../domain/store';
import { ReadingMark } from './readingMark';
import {
  ACCESSIBILITY_ACTIONS,
  ACTION_WIDTH,
  renderLeftActions,
  ROW_ACTIONS,
  rowMenuLabel,
} from './rowActions';
import { SwipePressGuard } from './swipePressGuard';
import { sharingEntries, type SharingAction } from './sharingActions';
import { recordShared, sharedWithLine } from '../../domain/sharing';
import { SyncNotice } from '../../ui/syncNotice';
import { useAppTheme } from '../../ui/theme';

interface ContentProps {
  record: ReadingRecord;
  /** Where the reading stands on this device, marks not yet sent counted; null when not known. */
  position: number | null;
  /** Whether marks of this reading are held on this device and not yet on the server. */
  unsent: boolean;
  /** The plan's fresh start the reader chose to catch up, if any. */
  restart?: Restart | null;
  /** The reader's option: today's pages end at the end of a shabad, and the row says where. */
  naturalStops?: boolean;
}

interface RowProps extends ContentProps {
  onCatchUp(offer: CatchUpOffer): void;
  onOpen(record: ReadingRecord): void;
  onEdit(record: ReadingRecord): void;
  onDelete(record: ReadingRecord): void;
  onHistory(record: ReadingRecord): void;
  onSharing(action: SharingAction, record: ReadingRecord): void;
}

/** The pace sentence of a row, a line of its own under the row's two lines. */
export function PaceLine({ text }: { text: string }) {
  const { colors, type } = useAppTheme();
  return (
    <Text testID="pace" style={[type.bodyLines, styles.pace, { color: colors.primary }]}>
      {text}
    </Text>
  );
}

/** How far through the reading is, as a bar: plain views, so that a row needs no measuring. */
function PagesReadBar({ position }: { position: number }) {
  const { colors, type } = useAppTheme();
  const percent = percentRead(position);
  return (
    <View style={styles.progressRow}>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Pages read"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={[styles.progress, { backgroundColor: colors.progressTrack }]}
      >
        <View style={[styles.progressFill, { width: `${percent}%`, backgroundColor: colors.progressFill }]} />
      </View>
      <Text style={[type.body, styles.percent, { color: colors.muted }]}>{`${percent}%`}</Text>
    </View>
  );
}

/**
 * What a row shows: the title and its mark, the two lines of figures, the pace sentence, the marks'
 * notice and the pages read. Its figures are worked out when the reading or its notice changes.
 */
export const ReadingRowContent = memo(function ReadingRowContent({
  record,
  position,
  unsent,
  restart = null,
  naturalStops = false,
}: ContentProps) {
  const { colors, type } = useAppTheme();
  const figures = readingFigures(record, position, new Date(), restart);
  const { status } = figures;
  const pace = paceSentence(figures);
  const bhog = bhogSentence(figures);
  const stop = naturalStops ? naturalStop(figures) : null;
  const name = recordName(record);
  const shared = recordShared(record);
  const sharedWith = shared && sharedWithLine(shared);
  return (
    <View>
      <View style={styles.titleRow}>
        <Text style={[type.title, styles.title, { color: colors.onSurface }]} {...langOf(name)}>
          {name}
        </Text>
        {status && <ReadingMark status={status} />}
      </View>
      {subtitleLines(figures).map((line, i) => (
        <View key={i} style={styles.figures}>
          {figuresOf(line).map((figure, j) => (
            <Text key={j} style={[type.bodyLines, { color: colors.muted }]}>
              {figure}
            </Text>
          ))}
        </View>
      ))}
      {sharedWith && <Text style={[type.bodyLines, { color: colors.muted }]}>{sharedWith}</Text>}
      {pace !== null && <PaceLine text={pace} />}
      {bhog !== null && <PaceLine text={bhog} />}
      {stop !== null && <PaceLine text={naturalStopText(stop)} />}
      <SyncNotice unsent={unsent} />
      {position !== null && <PagesReadBar position={position} />}
    </View>
  );
});

/**
 * One reading: a tap opens it; its menu button, and a swipe to the right, offer "Edit", "Delete"
 * and "History".
 * The list gives every row the same handlers, so a row renders again only when its reading or its
 * notice changes.
 *
 * The swipe row's hidden right-hand panel lies over its left actions and swallows their touches
 * (a known fault of ReanimatedSwipeable), so the actions are drawn only, and one tap gesture over
 * the whole row, enabled while it stands open, tells them apart by where the tap fell. Screen
 * readers reach them as the row's accessibility actions.
 */
export const ReadingRow = memo(function ReadingRow({
  onCatchUp,
  onOpen,
  onEdit,
  onDelete,
  onHistory,
  onSharing,
  ...content
}: RowProps) {
  const { record, position, restart = null } = content;
  const swipeable = useRef<SwipeableMethods>(null);
  const guard = useRef(new SwipePressGuard()).current;
  const [open, setOpen] = useState(false);
  const { colors } = useAppTheme();
  const offer = catchUpOffer(record, position, restart, new Date());

  const choose = (action: (record: ReadingRecord) => void) => {
    swipeable.current?.close();
    action(record);
  };
  const byName: Record<(typeof ROW_ACTIONS)[number]['name'], (record: ReadingRecord) => void> = {
    edit: onEdit,
    delete: onDelete,
    history: onHistory,
  };
  const actions = ROW_ACTIONS.map(({ name }) => byName[name]);
  const sharing = sharingEntries(record);
  const entries: MenuEntry[] = [
    ...ROW_ACTIONS.map(({ name, label, icon }) => ({ label, icon, onPress: () => choose(byName[name]) })),
    ...sharing.map(({ name, label, icon }) => ({ label, icon, onPress: () => onSharing(name, record) })),
  ];
  const name = recordName(record);
  const tapOnActions = Gesture.Tap()
    .runOnJS(true)
    .enabled(open)
    .onEnd((event, success) => {
      const action = actions[Math.floor(event.x / ACTION_WIDTH)];
      if (success && action) choose(action);
    });
  const settle = (isOpen: boolean) => {
    guard.settling(isOpen);
    setOpen(isOpen);
  };

  return (
    <GestureDetector gesture={tapOnActions}>
      <View>
        <ReanimatedSwipeable
          ref={swipeable}
          friction={2}
          leftThreshold={40}
          renderLeftActions={renderLeftActions}
          onSwipeableOpenStartDrag={() => guard.dragStarted()}
          onSwipeableCloseStartDrag={() => guard.dragStarted()}
          onSwipeableWillOpen={() => settle(true)}
          onSwipeableWillClose={() => settle(false)}
        >
          <View
            style={[
              styles.rowLine,
              { backgroundColor: colors.surface, borderBottomColor: colors.outlineVariant },
              offer && styles.aboveCatchUp,
            ]}
          >
            <TouchableRipple
              testID={`reading-${record.id}`}
              style={styles.rowPress}
              accessibilityRole="button"
              accessibilityActions={[
                ...ACCESSIBILITY_ACTIONS,
                ...sharing.map(({ name, label }) => ({ name, label })),
              ]}
              onAccessibilityAction={({ nativeEvent }) => {
                const chosen = byName[nativeEvent.actionName as keyof typeof byName];
                const together = sharing.find(({ name }) => name === nativeEvent.actionName);
                if (chosen) choose(chosen);
                else if (together) onSharing(together.name, record);
              }}
              onPress={() => {
                if (guard.allowsPress()) onOpen(record);
              }}
            >
              <ReadingRowContent {...content} />
            </TouchableRipple>
            {/* Beside the row's own press: the actions without a swipe, for a pointer or a key. */}
            <PopupMenuButton
              label={rowMenuLabel(name)}
              iconColor={colors.muted}
              entries={entries}
              testID={`reading-menu-${record.id}`}
            />
          </View>
          {offer && (
            // Beside the row's own press, not inside it: a button within a button reaches no one.
            <View
              style={[
                styles.catchUp,
                { backgroundColor: colors.surface, borderBottomColor: colors.outlineVariant },
              ]}
            >
              <Button mode="contained-tonal" icon="calendar" onPress={() => onCatchUp(offer)}>
                {CATCH_UP}
              </Button>
            </View>
          )}
        </ReanimatedSwipeable>
      </View>
    </GestureDetector>
  );
});

/** A row's padding and its dividing line. */
export const rowStyle = {
  paddingHorizontal: 16,
  paddingVertical: 10,
  borderBottomWidth: StyleSheet.hairlineWidth,
} as const;

const styles = StyleSheet.create({
  rowLine: { flexDirection: 'row', alignItems: 'flex-start', borderBottomWidth: StyleSheet.hairlineWidth },
  rowPress: {
    flex: 1,
    paddingLeft: rowStyle.paddingHorizontal,
    paddingVertical: rowStyle.paddingVertical,
  },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  title: { flexShrink: 1 },
  // Each figure keeps its own closing space, which stands between it and the next.
  figures: { flexDirection: 'row', flexWrap: 'wrap' },
  pace: { marginTop: 2 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  progress: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  progressFill: { height: '100%' },
  percent: { minWidth: 44, textAlign: 'right' },
  // With "Catch me up" under it, the row's dividing line moves below the button.
  aboveCatchUp: { borderBottomWidth: 0 },
  catchUp: {
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
