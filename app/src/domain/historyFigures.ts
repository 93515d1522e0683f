/**
 * What History draws, worked out from a reading's figures and the server's days: the burn-up of the
 * pages read since the start with the plan's line and the projection at the recent rate, the last
 * 90 days as a calendar, the words a screen reader hears, and the figures of a completed reading.
 * Pure code, beside `figures.ts`.
 */
import type { DayCount } from './api';
import { calendarDays, dayAfter, perDayText, type ReadingFigures } from './figures';
import { recordCompletedOn, recordDate, recordName, TOTAL_PAGES, type ReadingRecord } from './store';
import { formatYMMMd } from './dates';

/** At most this many points a line: a reading of years is drawn a few days to a point. */
const MAX_POINTS = 120;
/** The most sections up the side, so each label stands clear of the next at any text size. */
const MAX_SECTIONS = 6;

const pages = (n: number) => `${n} ${n === 1 ? 'page' : 'pages'}`;
const daysText = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

/** A local calendar day of the server's "YYYY-MM-DD". */
export function dayOf(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d);
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * The labels up the side: from 0 in equal steps of 1, 2 or 5 times a power of ten, the last at or
 * above `max`, at most `MAX_SECTIONS` sections; whole numbers, so no two read the same.
 */
export function axisTicks(max: number): number[] {
  const top = Math.max(Math.ceil(max), 1);
  let step = 1;
  for (let power = 1; ; power *= 10) {
    const found = [1, 2, 5].map((f) => f * power).find((s) => Math.ceil(top / s) <= MAX_SECTIONS);
    if (found) {
      step = found;
      break;
    }
  }
  return Array.from({ length: Math.ceil(top / step) + 1 }, (_, i) => i * step);
}

export interface BurnUp {
  /** Days from one point to the next. */
  stepDays: number;
  /** The point of today. */
  todayIndex: number;
  /** Pages read in all at the end of each day, from the start to today. */
  read: number[];
  /** The plan's line: an even spread from its start to the end date; null without an end date. */
  plan: { from: number; values: number[] } | null;
  /** From today at the recent rate, to the chart's last day or the last page; null without a rate. */
  projection: number[] | null;
  /** A label under each point: a date under a few of them, nothing under the rest. */
  labels: string[];
  ticks: number[];
  /** The one-line summary a screen reader hears. */
  summary: string;
}

/**
 * Pages read in all at the end of each local day from the start to today (index 0 the start's day):
 * back from today's position by the server's days; before its 90 days, a straight line from the
 * start. Marks not yet sent count on today.
 */
export function pagesReadByDay(figures: ReadingFigures, days: DayCount[], now: Date): number[] {
  const start = figures.start!.date;
  const last = Math.max(calendarDays(start, now), 0);
  const byDate = new Map(days.map((day) => [calendarDays(start, dayOf(day.date)), day.pages]));
  const firstKnown = days.length ? calendarDays(start, dayOf(days[0].date)) : last + 1;
  const read = new Array<number>(last + 1);
  read[last] = Math.max(figures.read ?? 0, 0);
  let i = last;
  for (; i > 0 && i >= firstKnown; i--) read[i - 1] = Math.max(read[i] - (byDate.get(i) ?? 0), 0);
  for (let j = 0; j < i; j++) read[j] = Math.round((read[i] * (j + 1)) / (i + 1));
  return read;
}

/**
 * The burn-up of a reading that has a start, with `rate` the recent pages a day and at most
 * `maxLabels` dates under it (as many as fit the width at the reader's text size).
 */
export function burnUp(
  figures: ReadingFigures,
  days: DayCount[],
  rate: number,
  now: Date,
  maxLabels: number,
): BurnUp | null {
  const { start, end, planFrom, left } = figures;
  if (!start || figures.read === null || left === null) return null;
  const read = pagesReadByDay(figures, days, now);
  const today = read.length - 1;
  const endIndex = end ? Math.max(calendarDays(start.date, end.date), 0) : null;
  const toFinish = rate > 0 && left > 0 ? Math.ceil(left / rate) : 0;
  const ahead = endIndex !== null ? endIndex - today : Math.min(Math.max(toFinish, 7), Math.max(today, 30));
  const lastDay = today + Math.max(ahead, 0);
  const stepDays = Math.ceil((lastDay + 1) / MAX_POINTS);
  const points = Math.ceil(lastDay / stepDays) + 1;
  const todayIndex = Math.round(today / stepDays);
  const dayAt = (k: number) => Math.min(k * stepDays, lastDay);

  const readValues = Array.from({ length: todayIndex + 1 }, (_, k) => read[Math.min(dayAt(k), today)]);
  readValues[todayIndex] = read[today];

  let plan: BurnUp['plan'] = null;
  if (end && planFrom && endIndex !== null) {
    const goal = figures.reservedFrom === null ? TOTAL_PAGES : figures.reservedFrom - 1;
    const from = Math.min(Math.max(calendarDays(start.date, planFrom.at), 0), endIndex);
    const fromPoint = Math.floor(from / stepDays);
    const span = Math.max(endIndex - from, 1);
    plan = {
      from: fromPoint,
      values: Array.from({ length: points - fromPoint }, (_, k) => {
        const day = Math.min(Math.max(dayAt(fromPoint + k), from), endIndex);
        return Math.round(planFrom.read + ((goal - planFrom.read) * (day - from)) / span);
      }),
    };
  }

  const projection =
    rate > 0 && left > 0 && todayIndex < points - 1
      ? Array.from({ length: points - todayIndex }, (_, k) =>
          Math.min(Math.round(read[today] + rate * (dayAt(todayIndex + k) - today)), TOTAL_PAGES),
        )
      : null;

  const highest = Math.max(...readValues, ...(plan?.values ?? []), ...(projection ?? []));
  const yearsLong = lastDay > 300;
  const format = new Intl.DateTimeFormat(
    'en-US',
    yearsLong ? { month: 'short', year: 'numeric' } : { month: 'short', day: 'numeric' },
  );
  const every = Math.max(Math.ceil(points / Math.max(maxLabels, 1)), 1);
  const labels = Array.from({ length: points }, (_, k) =>
    k % every === 0 ? format.format(dayAfter(start.date, dayAt(k))) : '',
  );

  return {
    stepDays,
    todayIndex,
    read: readValues,
    plan,
    projection,
    labels,
    ticks: axisTicks(highest),
    summary: burnUpSummary(figures, rate, now),
  };
}

/** "560 of 1430 pages read in 40 days. The plan: every page by Apr 13, 2030. At 9.8 pages a day, the last page around Jun 21, 2030." */
function burnUpSummary(figures: ReadingFigures, rate: number, now: Date): string {
  const { read, left, end, daysSoFar, reservedFrom } = figures;
  const parts = [`${read ?? 0} of ${TOTAL_PAGES} pages read in ${daysText(daysSoFar ?? 1)}.`];
  if (end) {
    const goal = reservedFrom === null ? 'every page' : `up to Ang ${reservedFrom - 1}`;
    parts.push(`The plan: ${goal} by ${formatYMMMd(end.date)}.`);
  }
  if (rate > 0 && left !== null && left > 0)
    parts.push(
      `At ${perDayText(rate)}, the last page around ${formatYMMMd(dayAfter(now, Math.ceil(left / rate)))}.`,
    );
  return parts.join(' ');
}

/** One day of the calendar. */
export interface DayCell {
  date: Date;
  pages: number;
  /** 0 for none, then 1 to 4 by the share of the most read on one day. */
  level: number;
  today: boolean;
  /** "Mon, Dec 14: 12 pages", as a screen reader steps through the days. */
  label: string;
}

const cellLabel = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/** The server's days, oldest first, as the calendar's cells; the last is today. */
export function dayCells(days: DayCount[], now: Date): DayCell[] {
  const most = Math.max(...days.map((day) => day.pages), 0);
  const today = midnight(now).getTime();
  return days.map((day) => {
    const date = dayOf(day.date);
    const level = day.pages <= 0 || most === 0 ? 0 : Math.min(Math.ceil((4 * day.pages) / most), 4);
    return {
      date,
      pages: day.pages,
      level,
      today: date.getTime() === today,
      label: `${cellLabel.format(date)}: ${pages(day.pages)}`,
    };
  });
}

/** The calendar in one line: "Last 90 days: 230 pages on 41 days, the most 18 on Dec 5." */
export function calendarSummary(cells: DayCell[]): string {
  const total = cells.reduce((sum, cell) => sum + cell.pages, 0);
  const read = cells.filter((cell) => cell.pages > 0);
  const head = `Last ${daysText(cells.length)}: ${pages(total)} on ${daysText(read.length)}`;
  if (!read.length) return `${head}.`;
  const best = read.reduce((a, b) => (b.pages > a.pages ? b : a));
  return `${head}, the most ${best.pages} on ${formatYMMMd(best.date)}.`;
}

/** A completed reading as the list of completed readings shows it and its share text tells it. */
export interface Completed {
  id: number;
  name: string;
  start: Date | null;
  completed: Date | null;
  /** Local calendar days from the start to the completion, both counted. */
  daysTaken: number | null;
  perDay: number | null;
}

export function completedFigures(record: ReadingRecord): Completed {
  const start = recordDate(record, 'createdOn')?.date ?? null;
  const completed = recordCompletedOn(record)?.date ?? null;
  const daysTaken = start && completed ? Math.max(calendarDays(start, completed) + 1, 1) : null;
  return {
    id: record.id,
    name: recordName(record),
    start,
    completed,
    daysTaken,
    perDay: daysTaken === null ? null : TOTAL_PAGES / daysTaken,
  };
}

/** The lines of a completed reading under its dedication. */
export function completedLines(c: Completed): string[] {
  const when = (d: Date | null) => (d ? formatYMMMd(d) : 'not known');
  const lines = [`Started ${when(c.start)}, completed ${when(c.completed)}`];
  if (c.daysTaken !== null && c.perDay !== null)
    lines.push(`${daysText(c.daysTaken)}, ${perDayText(c.perDay)}`);
  return lines;
}

/** The short text a completion is shared as. */
export function completedShareText(c: Completed): string {
  const taken = c.daysTaken === null ? '' : ` in ${daysText(c.daysTaken)} (${perDayText(c.perDay!)})`;
  const on = c.completed ? ` on ${formatYMMMd(c.completed)}` : '';
  return `I completed a reading of all ${TOTAL_PAGES} angs${on}${taken}, dedicated to ${c.name}. ਵਾਹਿਗੁਰੂ`;
}
