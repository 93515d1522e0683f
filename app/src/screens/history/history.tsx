/*
 * Loads one reading with its daily page counts and shows how it is getting on as a chart, a few
 * figures and a calendar. _HistoryState fetches both answers, adds what this device knows, and
 * publishes everything in one update, which redraws the screen through its revision. Figures
 * stores nothing: on each draw it works everything out again from the state and the clock.
 * Choosing a day or catching up goes back through the state, so the next draw picks up the change.
 */
import { readerTimeZone, utcOffsetMinutes } from '../../domain/dates';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { DayCount } from '../../domain/api';
import { ScreenKey } from '../../Commons/Base';
import { CATCH_UP, CatchUpChoice, catchUpOffer, readRestart } from '../../ui/catchUp';
import { CatchUpDialog } from '../../ui/catchUpDialog';
import {
  calendarDays,
  finishText,
  perDayText,
  readingFigures,
  recentAverage,
  type Restart,
} from '../../domain/figures';
import { Frame } from '../../ui/frame';
import { LoadedBody } from '../../ui/loadedBody';
import { burnUp, calendarSummary, dayCells, pagesReadByDay } from '../../domain/historyFigures';
import { langOf } from '../../ui/lang';
import { bhogSentence } from '../../domain/plan';
import { Outbox } from '../../domain/outbox/outbox';
import { readIdentity, recordName, recordPageOn, type ReadingRecord } from '../../domain/store';
import { formatYMMMd } from '../../domain/dates';
import { BurnUpChart, DATE_WIDTH, DayCalendar } from './historyChart';
import { PaceLine } from '../home/readingRow';
import { LoadedState, useScreenState, useWatch } from '../../ui/screen';
import type { Services } from '../../domain/services';
import { useAppTheme } from '../../ui/theme';

export const HISTORY_TITLE = 'History';
export const HISTORY_FAILED = 'The history could not be loaded.';

/**
 * Whether a reading is on track: its burn-up since the start with the plan's line and the projection
 * at the recent rate, "Catch me up" when it is behind, its streak, its recent average (and its pace
 * since the start when that differs), its projected finish and a calendar of the last 90 days.
 */
export function History({ id }: { id: number }) {
  const state = useScreenState((services) => new _HistoryState(services, id));
  useWatch(state, (s) => s.revision);
  return <HistoryView state={state} />;
}

export class _HistoryState extends LoadedState {
  /**
   * Unset until a load succeeds. Figures reads it without a check, so it may be drawn only after
   * that.
   */
  record?: ReadingRecord;
  /** Where the reading stands on this device, marks not yet sent counted, as its row says. */
  position: number | null = null;
  /**
   * Ordered from oldest to newest; the calendar takes the last entry as the default day.
   */
  days: DayCount[] = [];
  streak = 0;
  /** The plan's fresh start kept on this device, when the reader chose one to catch up. */
  restart: Restart | null = null;
  /** The calendar's chosen day; null for today (the last). */
  selected: number | null = null;
  readonly key = new ScreenKey();
  /**
   * Declared after `key`, because fields are set up in order and this one reads it. It changes its
   * state through this screen's setState so that the screen redraws, and it can ask for a fresh
   * load.
   */
  readonly catchUp = new CatchUpChoice(
    this.services,
    this.key,
    (change) => this.setState(change),
    () => void this.load(),
  );

  constructor(
    services: Services,
    readonly id: number,
  ) {
    super(services);
  }

  /** Asks for the reading and its history together; either failing shows the failure and a retry. */
  load(): Promise<void> {
    // The step does its waiting first and returns a function that sets the fields. A failure on
    // the way therefore changes none of them, and the screen never mixes an old record with new
    // days.
    return this.loading('history: loading', async () => {
      const prefs = await this.services.prefs.getInstance();
      const who = readIdentity(prefs);
      const [reading, history] = await Promise.all([
        this.services.api.getOne(who, this.id),
        this.services.api.history(who, this.id, utcOffsetMinutes(), readerTimeZone()),
      ]);
      // A refusal arrives as an answer with ok false, which Promise.all lets through, so it is
      // turned into a failure here.
      if (!reading.ok || !history.ok) throw new Error('refused: ' + JSON.stringify(history));
      const progress = Outbox.of(this.services, prefs, who).reading(this.id);
      // Hand over the fresh record before position() is asked below, so that the device's marks
      // are weighed against what the server now says.
      progress.offer(reading.record);
      return () => {
        this.record = reading.record;
        // With the server at page 40 and marks up to 57 kept here, the position is 57. The
        // record's own page is used only when position() gives null or undefined.
        this.position = progress.position() ?? recordPageOn(reading.record);
        this.days = history.days;
        this.streak = history.streak;
        this.restart = readRestart(prefs, who, this.id);
      };
    });
  }

  back(): void {
    this.services.nav.pop();
  }

  chartWidth(): number {
    // 32 is the content's padding of 16 on both sides, so a screen 412 wide gives a chart of 380.
    // Change the two together.
    return this.services.screenSize().width - 32;
  }

  selectedDay(count: number): number {
    // A choice made before a reload may lie past the end of a shorter list, so it is held to the
    // last day. With no days at all the result is -1, which finds no cell.
    return this.selected === null ? count - 1 : Math.min(this.selected, count - 1);
  }

  select(index: number): void {
    this.setState(() => (this.selected = index));
  }
}

/**
 * Only 1 takes the singular, so a streak of 0 reads "0 days".
 */
const days = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

function HistoryView({ state }: { state: _HistoryState }) {
  return (
    <Frame title={HISTORY_TITLE} leading="back" onBack={() => state.back()} screenKey={state.key}>
      <LoadedBody status={state.status} failed={HISTORY_FAILED} onRetry={() => void state.load()}>
        <Figures state={state} />
      </LoadedBody>
    </Frame>
  );
}

function Figures({ state }: { state: _HistoryState }) {
  const { colors } = useAppTheme();
  const { fontScale } = useWindowDimensions();
  const record = state.record!;
  // One clock reading serves every figure below, so a draw around midnight cannot put the chart
  // and the calendar on different days.
  const now = new Date();
  const figures = readingFigures(record, state.position, now, state.restart);
  const recent = recentAverage(figures, state.days);
  const average = perDayText(recent.average);
  // Kept as text because it is compared with the average as text further down: two rates that
  // round to the same words show one line, not two.
  const pace = figures.pace === null ? null : perDayText(figures.pace);
  // The count of dates is the whole number that fit this width, held between 2 and 5: room for 6.7
  // gives 5, and room for 1.4 still gives 2, the start and end of an axis. Doubling the text size
  // halves the room.
  const width = state.chartWidth();
  // Each date under the chart needs room for "Mar 14" at the reader's text size.
  const burn = burnUp(
    figures,
    state.days,
    recent.average,
    now,
    Math.min(Math.max(Math.floor(width / (DATE_WIDTH * fontScale)), 2), 5),
  );
  const cells = dayCells(state.days, now);
  const byDay = figures.start ? pagesReadByDay(figures, state.days, now) : null;
  const chosen = cells[state.selectedDay(cells.length)];
  // Counts days from the start, which is index 0 in byDay: a start on Mar 11 and a chosen Mar 14
  // give 3. A missing start or day gives -1, and any index outside byDay leaves the calendar
  // without a running total.
  const dayIndex = chosen && figures.start ? calendarDays(figures.start.date, chosen.date) : -1;
  // Without an offer the button is left out. Otherwise the press passes on this same offer, so the
  // dialog works from the figures the reader sees.
  const offer = catchUpOffer(record, state.position, state.restart, now);
  const bhog = bhogSentence(figures);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="titleLarge" style={{ color: colors.onSurface }} {...langOf(recordName(record))}>
        {recordName(record)}
      </Text>
      <Text variant="titleSmall" style={{ color: colors.muted }}>
        Pages read since the start
      </Text>
      {burn && (
        <BurnUpChart
          burnUp={burn}
          width={width}
          planLabel={figures.end ? `Plan to ${formatYMMMd(figures.end.date)}` : null}
          projectionLabel={burn.projection ? `At ${average} (${recent.label.toLowerCase()})` : null}
        />
      )}
      {bhog && <PaceLine text={bhog} />}
      {offer && (
        <Button
          mode="contained"
          icon="calendar"
          onPress={() => state.catchUp.show(offer)}
          style={styles.catchUp}
        >
          {CATCH_UP}
        </Button>
      )}
      <Figure label="Streak" value={days(state.streak)} />
      <Figure label={recent.label} value={average} />
      {pace !== null && pace !== average && <Figure label="Pace since the start" value={pace} />}
      <Figure label="Projected finish" value={finishText(figures)} />
      <Text variant="titleSmall" style={{ color: colors.muted }}>
        Last {cells.length} days
      </Text>
      <DayCalendar
        cells={cells}
        selected={state.selectedDay(cells.length)}
        summary={calendarSummary(cells)}
        inAll={byDay && dayIndex >= 0 && dayIndex < byDay.length ? byDay[dayIndex] : null}
        width={width}
        onSelect={(index) => state.select(index)}
      />
      <CatchUpDialog choice={state.catchUp} />
    </ScrollView>
  );
}

/** A figure's label and its value beside it, or under it (to the right) when the two do not fit a line. */
function Figure({ label, value }: { label: string; value: string }) {
  const { colors } = useAppTheme();
  // The gap grows with the text, 16 at normal size and 32 at double. The row is one item for a
  // screen reader, read as "label: value".
  const { fontScale } = useWindowDimensions();
  return (
    <View
      testID="figure"
      style={[styles.figure, { columnGap: 16 * fontScale }]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text variant="bodyLarge" style={[styles.figureText, { color: colors.muted }]}>
        {label}
      </Text>
      <Text variant="titleMedium" style={[styles.figureText, styles.value, { color: colors.onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The automatic left margin on `value` keeps it at the right edge on the label's line and also
 * when it wraps below. flexShrink lets a long text break inside the row instead of running out of
 * it.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 8 },
  catchUp: { alignSelf: 'flex-start' },
  figure: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingVertical: 4 },
  figureText: { flexShrink: 1 },
  value: { marginLeft: 'auto', textAlign: 'right' },
});
