import { ScrollView, StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-chart-kit';
import { Button, Text } from 'react-native-paper';
import type { DayCount } from '../../domain/api';
import { Frame, LoadingBody } from '../../ui/frame';
import { finishText, perDayText, readingFigures, RECENT_DAYS, recentAverage } from '../../domain/figures';
import { Outbox } from '../../domain/outbox/outbox';
import { readIdentity, recordName, recordPageOn, type ReadingRecord } from '../../domain/store';
import { ScreenState, useScreenState, useWatch } from '../../ui/screen';
import type { Services } from '../../domain/services';
import { useAppTheme } from '../../ui/theme';

export const HISTORY_TITLE = 'History';
export const HISTORY_FAILED = 'The history could not be loaded.';

/**
 * A reading's pages per day over the last 30 days, its streak, its recent average (and its pace since
 * the start when that differs) and its projected finish.
 */
export function History({ id }: { id: number }) {
  const state = useScreenState((services) => new _HistoryState(services, id));
  useWatch(state, (s) => s.revision);
  return <HistoryView state={state} />;
}

/** The reader's offset from UTC in minutes east, as the history request takes it. */
export const utcOffsetMinutes = (now = new Date()) => -now.getTimezoneOffset();

/** The reader's IANA time zone ("Asia/Kolkata"), by which the server finds their calendar days. */
export const readerTimeZone = (): string | undefined => Intl.DateTimeFormat().resolvedOptions().timeZone;

export class _HistoryState extends ScreenState {
  status: 'loading' | 'ready' | 'failed' = 'loading';
  record?: ReadingRecord;
  /** Where the reading stands on this device, marks not yet sent counted, as its row says. */
  position: number | null = null;
  days: DayCount[] = [];
  streak = 0;

  constructor(
    services: Services,
    readonly id: number,
  ) {
    super(services);
  }

  initState(): void {
    void this.load();
  }

  /** Asks for the reading and its history together; either failing shows the failure and a retry. */
  load(): Promise<void> {
    this.setState(() => (this.status = 'loading'));
    return this.run('history: loading', async () => {
      try {
        const prefs = await this.services.prefs.getInstance();
        const who = readIdentity(prefs);
        const [reading, history] = await Promise.all([
          this.services.api.getOne(who, this.id),
          this.services.api.history(who, this.id, utcOffsetMinutes(), readerTimeZone()),
        ]);
        if (!reading.ok || !history.ok) throw new Error('refused: ' + JSON.stringify(history));
        const progress = Outbox.of(this.services, prefs, who).reading(this.id);
        progress.offer(reading.record);
        this.setState(() => {
          this.record = reading.record;
          this.position = progress.position() ?? recordPageOn(reading.record);
          this.days = history.days;
          this.streak = history.streak;
          this.status = 'ready';
        });
      } catch (error) {
        this.setState(() => (this.status = 'failed'));
        throw error;
      }
    });
  }

  back(): void {
    this.services.nav.pop();
  }

  chartWidth(): number {
    return Math.max(this.services.screenSize().width - 16, 240);
  }
}

const days = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

/** "Dec 5" of a "YYYY-MM-DD" date, for the chart's labels. */
function shortDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}

function HistoryView({ state }: { state: _HistoryState }) {
  return (
    <Frame title={HISTORY_TITLE} leading="back" onBack={() => state.back()}>
      {state.status === 'loading' && <LoadingBody />}
      {state.status === 'failed' && (
        <View style={styles.centre}>
          <Text variant="bodyLarge">{HISTORY_FAILED}</Text>
          <Button mode="contained" onPress={() => void state.load()}>
            Try Again
          </Button>
        </View>
      )}
      {state.status === 'ready' && <Figures state={state} />}
    </Frame>
  );
}

function Figures({ state }: { state: _HistoryState }) {
  const { colors } = useAppTheme();
  const record = state.record!;
  const figures = readingFigures(record, state.position, new Date());
  const recent = recentAverage(figures, state.days);
  const average = perDayText(recent.average);
  const pace = figures.pace === null ? null : perDayText(figures.pace);
  const chartDays = state.days.slice(-RECENT_DAYS);
  const total = chartDays.reduce((sum, day) => sum + day.pages, 0);
  // A label under every seventh bar (thirty would run into each other), none at the cut right edge.
  const labels = chartDays.map((day, i) => (i % 7 === 0 && i < RECENT_DAYS - 3 ? shortDay(day.date) : ''));
  const rgba =
    (hex: string) =>
    (opacity = 1) =>
      hex +
      Math.round(opacity * 255)
        .toString(16)
        .padStart(2, '0');
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="titleLarge" style={{ color: colors.onSurface }}>
        {recordName(record)}
      </Text>
      <Text variant="titleSmall" style={{ color: colors.muted }}>
        Pages read a day, last {RECENT_DAYS} days
      </Text>
      <View
        testID="history-chart"
        accessible
        accessibilityLabel={`Bar chart: ${total} pages read in the last ${RECENT_DAYS} days`}
      >
        <BarChart
          data={{ labels, datasets: [{ data: chartDays.map((day) => day.pages) }] }}
          width={state.chartWidth()}
          height={220}
          yAxisLabel=""
          yAxisSuffix=""
          fromZero
          withInnerLines
          showBarTops={false}
          flatColor
          chartConfig={{
            backgroundGradientFrom: colors.surface,
            backgroundGradientTo: colors.surface,
            decimalPlaces: 0,
            // Bars are a fixed 32 px times this: thirty of them must fit in the width with a gap.
            barPercentage: 0.2,
            color: rgba(colors.primary),
            labelColor: rgba(colors.muted),
            fillShadowGradientFrom: colors.primary,
            fillShadowGradientFromOpacity: 1,
            fillShadowGradientTo: colors.primary,
            fillShadowGradientToOpacity: 1,
          }}
        />
      </View>
      <Figure label="Streak" value={days(state.streak)} />
      <Figure label={recent.label} value={average} />
      {pace !== null && pace !== average && <Figure label="Pace since the start" value={pace} />}
      <Figure label="Projected finish" value={finishText(figures)} />
    </ScrollView>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text variant="bodyLarge" style={{ color: colors.muted }}>
        {label}
      </Text>
      <Text variant="titleMedium" style={{ color: colors.onSurface }}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 8, gap: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  figure: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8, paddingVertical: 4 },
});
