import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Icon, ProgressBar, Text, TouchableRipple } from 'react-native-paper';
import { langOf } from './Commons/lang';
import { percentRead, type ReadingStatus } from './Commons/readingStatus';
import {
  formatYMMMd,
  pagesLeft,
  pagesRead,
  recordDate,
  recordHasEnd,
  recordName,
  recordPageOn,
  TOTAL_PAGES,
  type ReadingRecord,
} from './Commons/store';
import { ReadingMark } from './readingMark';
import { indigo, useAppTheme } from './theme';

/** Shown in a row where a date or the page number cannot be read. */
export const UNREADABLE = '-';

const MICROS_PER_DAY = 86_400_000_000;

/**
 * The two lines under a row's title: start (and end) date, then pages read and left and the
 * pages a day still required to finish by the end date.
 */
export function subtitleLines(record: ReadingRecord, now: Date): [string, string] {
  const created = recordDate(record, 'createdOn');
  const end = recordHasEnd(record) ? recordDate(record, 'endDate') : null;
  let line1 = `Start Date: ${created ? formatYMMMd(created.date) : UNREADABLE}, `;
  if (recordHasEnd(record)) line1 += `End Date: ${end ? formatYMMMd(end.date) : UNREADABLE}, `;

  const pageOn = recordPageOn(record);
  if (pageOn === null) return [line1, `Pages Read: ${UNREADABLE}, Pages Left: ${UNREADABLE},  `];
  const left = pagesLeft(pageOn);
  let tail = ' ';
  if (end && now.getTime() < end.date.getTime()) {
    const micros = (end.date.getTime() - now.getTime()) * 1000 + end.micros;
    // Under a whole day to go, everything left is due within that last day.
    const daysLeft = Math.max(Math.trunc(micros / MICROS_PER_DAY), 1);
    tail = `Req. Avg.: ${toTenths(left, daysLeft)}`;
  }
  return [line1, `Pages Read: ${pagesRead(pageOn)}, Pages Left: ${left}, ${tail}`];
}

/**
 * The figures of a row line ("Pages Left: 1430, ", "End Date: Jan 15, 2027, "), each laid out as
 * a box of its own so that a line wraps between figures, not inside one; joined they are the line.
 */
export function figuresOf(line: string): string[] {
  return line.split(/(?<=, )(?=[A-Z])/);
}

/**
 * `whole / parts` (both whole numbers, `parts` above 0) with one digit after the point, a value exactly
 * halfway going up. Worked out in whole tenths: the binary float of 29 / 20 lies just under 1.45 and
 * would round down.
 */
export function toTenths(whole: number, parts: number): string {
  const tenths = Math.floor((20 * whole + parts) / (2 * parts));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/**
 * On web, letting go of a swipe also fires the row's press: a press counts only when no drag is
 * under way, the row is closed, and the last drag settled a moment ago.
 */
export class SwipePressGuard {
  private dragging = false;
  private open = false;
  private settledAt = -Infinity;

  constructor(private readonly quietMillis = 400) {}

  dragStarted(): void {
    this.dragging = true;
  }

  settling(open: boolean, now = Date.now()): void {
    this.dragging = false;
    this.open = open;
    this.settledAt = now;
  }

  allowsPress(now = Date.now()): boolean {
    return !this.dragging && !this.open && now - this.settledAt >= this.quietMillis;
  }
}

interface RowProps {
  record: ReadingRecord;
  lines: [string, string];
  status: ReadingStatus | null;
  /** How the reading is going, in one sentence under the two lines; none when it cannot be told. */
  pace: string | null;
  /** A line about the reading's marks, under the figures. */
  notice?: ReactNode;
  onOpen(): void;
  onEdit(): void;
  onDelete(): void;
  onHistory(): void;
}

/** The pace sentence of a row, a line of its own under the row's two lines. */
export function PaceLine({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <Text testID="pace" style={[styles.pace, { color: colors.primary }]}>
      {text}
    </Text>
  );
}

const ACTION_WIDTH = 80;
// Dark enough for white labels (5.6:1 and more).
const EDIT_BLUE = '#1565C0';
const DELETE_RED = '#C62828';

/**
 * One reading: swiped to the right it shows "Edit", "Delete" and "History"; a tap opens the reading.
 *
 * The swipe row's hidden right-hand panel lies over its left actions and swallows their touches
 * (a known fault of ReanimatedSwipeable), so the actions are drawn only, and one tap gesture over
 * the whole row, enabled while it stands open, tells them apart by where the tap fell. Screen
 * readers reach them as the row's accessibility actions.
 */
export function ReadingRow({
  record,
  lines,
  status,
  pace,
  notice,
  onOpen,
  onEdit,
  onDelete,
  onHistory,
}: RowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const guard = useRef(new SwipePressGuard()).current;
  const [open, setOpen] = useState(false);
  const { colors } = useAppTheme();
  const pageOn = recordPageOn(record);
  const actions = [onEdit, onDelete, onHistory];
  const byName: Record<string, () => void> = { edit: onEdit, delete: onDelete, history: onHistory };

  const choose = (action: () => void) => {
    swipeable.current?.close();
    action();
  };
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

  const action = (label: string, icon: string, color: string) => (
    <View style={[styles.action, { backgroundColor: color }]}>
      <Icon source={icon} size={24} color="white" />
      <Text style={styles.actionText}>{label}</Text>
    </View>
  );

  return (
    <GestureDetector gesture={tapOnActions}>
      <View>
        <ReanimatedSwipeable
          ref={swipeable}
          friction={2}
          leftThreshold={40}
          renderLeftActions={() => (
            <View style={styles.actions} pointerEvents="none">
              {action('Edit', 'pencil', EDIT_BLUE)}
              {action('Delete', 'delete', DELETE_RED)}
              {action('History', 'chart-bar', indigo[500])}
            </View>
          )}
          onSwipeableOpenStartDrag={() => guard.dragStarted()}
          onSwipeableCloseStartDrag={() => guard.dragStarted()}
          onSwipeableWillOpen={() => settle(true)}
          onSwipeableWillClose={() => settle(false)}
        >
          <TouchableRipple
            testID={`reading-${record.id}`}
            style={[
              styles.row,
              { backgroundColor: colors.surface, borderBottomColor: colors.outlineVariant },
            ]}
            accessibilityActions={[
              { name: 'edit', label: 'Edit' },
              { name: 'delete', label: 'Delete' },
              { name: 'history', label: 'History' },
            ]}
            onAccessibilityAction={({ nativeEvent }) => {
              const chosen = byName[nativeEvent.actionName];
              if (chosen) choose(chosen);
            }}
            onPress={() => {
              if (guard.allowsPress()) onOpen();
            }}
          >
            <View>
              <View style={styles.titleRow}>
                <Text style={[styles.title, { color: colors.onSurface }]} {...langOf(recordName(record))}>
                  {recordName(record)}
                </Text>
                {status && <ReadingMark status={status} />}
              </View>
              {lines.map((line, i) => (
                <View key={i} style={styles.figures}>
                  {figuresOf(line).map((figure, j) => (
                    <Text key={j} style={[styles.line, { color: colors.muted }]}>
                      {figure}
                    </Text>
                  ))}
                </View>
              ))}
              {pace !== null && <PaceLine text={pace} />}
              {notice}
              {pageOn !== null && (
                <View style={styles.progressRow}>
                  <View style={styles.progressTrack}>
                    <ProgressBar
                      accessibilityLabel="Pages read"
                      style={[styles.progress, { backgroundColor: colors.secondaryContainer }]}
                      color={colors.primary}
                      progress={Math.min(Math.max(pagesRead(pageOn) / TOTAL_PAGES, 0), 1)}
                    />
                  </View>
                  <Text style={[styles.percent, { color: colors.muted }]}>{`${percentRead(pageOn)}%`}</Text>
                </View>
              )}
            </View>
          </TouchableRipple>
        </ReanimatedSwipeable>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  title: { fontSize: 25, flexShrink: 1 },
  // Each figure keeps its own closing space, which stands between it and the next.
  figures: { flexDirection: 'row', flexWrap: 'wrap' },
  line: { fontSize: 16, lineHeight: 22 },
  pace: { fontSize: 16, lineHeight: 22, marginTop: 2 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  progressTrack: { flex: 1 },
  progress: { height: 8, borderRadius: 4 },
  percent: { fontSize: 16, minWidth: 44, textAlign: 'right' },
  actions: { flexDirection: 'row' },
  action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: 'white', marginTop: 4, fontSize: 16 },
});
