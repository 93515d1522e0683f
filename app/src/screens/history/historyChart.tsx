import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';
import { IconButton, Text } from 'react-native-paper';
import { type BurnUp, type DayCell } from '../../domain/historyFigures';
import { useAppTheme } from '../../ui/theme';

const CHART_HEIGHT = 200;

/** A colour at a share of its strength, for the calendar's shades. */
const shade = (hex: string, share: number) =>
  hex +
  Math.round(share * 255)
    .toString(16)
    .padStart(2, '0');

interface ChartProps {
  burnUp: BurnUp;
  width: number;
  /** "Plan to Apr 13, 2030", "At 9.8 pages a day": what the two dashed lines are. */
  planLabel: string | null;
  projectionLabel: string | null;
}

/** The burn-up: pages read since the start, the plan's line to the end date, and the projection. */
export function BurnUpChart({ burnUp, width, planLabel, projectionLabel }: ChartProps) {
  const { colors, type } = useAppTheme();
  const { fontScale } = useWindowDimensions();
  const { read, plan, projection, labels, ticks, todayIndex } = burnUp;
  const points = labels.length;
  const digits = String(ticks[ticks.length - 1]).length;
  const yLabelWidth = Math.ceil((digits * 8 + 8) * fontScale);
  // The library draws a little past the plot's width: 16 px keep that inside the screen.
  const plotWidth = Math.max(width - yLabelWidth - 16, 40);
  const spacing = points > 1 ? plotWidth / (points - 1) : plotWidth;
  const full = (values: number[], from: number) =>
    Array.from({ length: points }, (_, k) => ({ value: values[k - from] ?? values[values.length - 1] ?? 0 }));
  const textStyle = { color: colors.muted, fontSize: type.caption.fontSize };
  return (
    <View
      testID="burn-up"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Burn-up chart. ${burnUp.summary}`}
      style={styles.chart}
    >
      <LineChart
        data={full(read, 0)}
        endIndex1={todayIndex}
        data2={plan ? full(plan.values, plan.from) : undefined}
        startIndex2={plan?.from}
        data3={projection ? full(projection, todayIndex) : undefined}
        startIndex3={todayIndex}
        color1={colors.primary}
        color2={colors.muted}
        color3={colors.tertiary}
        thickness1={3}
        thickness2={2}
        thickness3={2}
        strokeDashArray2={[6, 4]}
        strokeDashArray3={[2, 4]}
        hideDataPoints
        areaChart1
        startFillColor1={colors.primary}
        endFillColor1={colors.primary}
        startOpacity1={0.25}
        endOpacity1={0.05}
        width={plotWidth}
        height={CHART_HEIGHT}
        spacing={spacing}
        initialSpacing={0}
        endSpacing={0}
        adjustToWidth
        disableScroll
        // No drawing-in: the lines stand at once (the library still starts its timers, at 0 ms).
        animateTogether
        maxValue={ticks[ticks.length - 1]}
        noOfSections={ticks.length - 1}
        yAxisLabelTexts={ticks.map(String)}
        yAxisLabelWidth={yLabelWidth}
        yAxisTextStyle={textStyle}
        xAxisLabelsHeight={0}
        xAxisColor={colors.outline}
        yAxisColor={colors.outline}
        rulesColor={colors.outlineVariant}
        rulesType="solid"
        backgroundColor={colors.background}
      />
      <DateLabels labels={labels} left={yLabelWidth} spacing={spacing} width={width} style={textStyle} />
      <View
        style={[styles.legend, { columnGap: 16 * fontScale, rowGap: 4 * fontScale }]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Legend color={colors.primary} label="Pages read" />
        {planLabel && <Legend color={colors.muted} label={planLabel} dashed />}
        {projectionLabel && <Legend color={colors.tertiary} label={projectionLabel} dashed />}
      </View>
    </View>
  );
}

/** The room a date under the chart takes ("Mar 14", "Jun 2027"), at the usual text size. */
export const DATE_WIDTH = 72;

/**
 * The dates under the chart, each centred under its point, the first and last kept inside the
 * chart, and each moved right of the one before it where the two would meet (as on a narrow
 * screen); drawn here rather than by the library, which cuts a label to the room between two
 * points. Each is placed by a box around it: on web a text's own box grows with the text size,
 * its place with it.
 */
function DateLabels({
  labels,
  left,
  spacing,
  width,
  style,
}: {
  labels: string[];
  left: number;
  spacing: number;
  width: number;
  style: { color: string; fontSize: number };
}) {
  const { fontScale } = useWindowDimensions();
  const room = DATE_WIDTH * fontScale;
  // Clear of the "0" up the side, whose lower half (8 px at the usual size) grows with the text.
  const top = 2 + 8 * (fontScale - 1);
  let end = 0;
  return (
    <View style={{ height: Math.ceil(top + 18 * fontScale), width }}>
      {labels.map((label, k) => {
        if (!label) return null;
        const x = Math.max(Math.min(Math.max(left + k * spacing - room / 2, end), width - room), 0);
        end = x + room;
        return (
          <View
            key={k}
            testID="chart-date"
            style={[styles.date, { top, left: x, width: Math.min(room, width) }]}
          >
            <Text style={[style, styles.dateText]} numberOfLines={1}>
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

function Legend({ color, label, dashed }: { color: string; label: string; dashed?: boolean }) {
  const { colors, type } = useAppTheme();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, { borderColor: color, borderStyle: dashed ? 'dashed' : 'solid' }]} />
      <Text style={[type.label, styles.legendText, { color: colors.onSurface }]}>{label}</Text>
    </View>
  );
}

interface CalendarProps {
  cells: DayCell[];
  selected: number;
  summary: string;
  /** Pages read in all by the selected day, when it is on or after the start. */
  inAll: number | null;
  width: number;
  onSelect(index: number): void;
}

/**
 * The last 90 days, a column a week (Sunday at the top), darker for more pages, today outlined.
 * A screen reader hears the summary and steps through the days with its adjust gestures; the
 * buttons beside the chosen day do the same for everyone.
 */
export function DayCalendar({ cells, selected, summary, inAll, width, onSelect }: CalendarProps) {
  const { colors, type } = useAppTheme();
  const lead = cells.length ? cells[0].date.getDay() : 0;
  const weeks = Math.ceil((lead + cells.length) / 7);
  const gap = 3;
  const size = Math.min(Math.floor((width - gap * (weeks - 1)) / weeks), 28);
  const columns = Array.from({ length: weeks }, (_, w) =>
    Array.from({ length: 7 }, (_, d) => w * 7 + d - lead),
  );
  const levels = [
    colors.surfaceVariant,
    shade(colors.primary, 0.35),
    shade(colors.primary, 0.55),
    shade(colors.primary, 0.78),
    colors.primary,
  ];
  const step = (by: number) => onSelect(Math.min(Math.max(selected + by, 0), cells.length - 1));
  const chosen = cells[selected];
  const chosenText = chosen ? chosen.label + (inAll === null ? '' : `, ${inAll} in all`) : '';
  return (
    <View style={styles.calendarBlock}>
      <View
        testID="day-calendar"
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={summary}
        // The day chosen as a number too: a slider on web must say where it stands.
        aria-valuemin={0}
        aria-valuemax={Math.max(cells.length - 1, 0)}
        aria-valuenow={selected}
        aria-valuetext={chosenText}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={({ nativeEvent }) => step(nativeEvent.actionName === 'increment' ? 1 : -1)}
        style={[styles.calendar, { gap }]}
      >
        {columns.map((column, w) => (
          <View key={w} style={{ gap }}>
            {column.map((index) => {
              const cell = cells[index];
              if (!cell) return <View key={index} style={{ width: size, height: size }} />;
              return (
                <Pressable
                  key={index}
                  testID={`day-${index}`}
                  // A tap picks a day; the keyboard steps through them with the buttons beside the
                  // chosen day instead of ninety stops of its own.
                  tabIndex={-1}
                  onPress={() => onSelect(index)}
                  style={[
                    { width: size, height: size, borderRadius: 4, backgroundColor: levels[cell.level] },
                    cell.today && { borderWidth: 2, borderColor: colors.onSurface },
                    index === selected && { borderWidth: 3, borderColor: colors.tertiary },
                  ]}
                />
              );
            })}
          </View>
        ))}
      </View>
      <View style={styles.stepper}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel="Previous day"
          disabled={selected <= 0}
          onPress={() => step(-1)}
        />
        <Text testID="chosen-day" style={[type.body, styles.chosen, { color: colors.onSurface }]}>
          {chosenText}
        </Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel="Next day"
          disabled={selected >= cells.length - 1}
          onPress={() => step(1)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { paddingVertical: 8, overflow: 'hidden' },
  date: { position: 'absolute' },
  dateText: { textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  // A label longer than the chart is wide wraps beside its swatch.
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  legendText: { flexShrink: 1 },
  swatch: { width: 24, height: 0, borderTopWidth: 3 },
  calendarBlock: { gap: 4 },
  calendar: { flexDirection: 'row', alignSelf: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chosen: { flex: 1, textAlign: 'center' },
});
