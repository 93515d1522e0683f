/**
 * The figures of a reading's plan beside its own figures: catching up after missed days, and the
 * final pages kept for the bhog. Pure code on `ReadingFigures`, so the row, History and the reminder
 * tell the same numbers.
 */
import { calendarDays, tenthsBy, type ReadingFigures, type Restart } from './figures';
import type { NaturalStop } from './naturalStops';
import { TOTAL_PAGES } from './store';
import { formatYMMMd, timeLabel, type DateTime } from './dates';

const pages = (n: number) => `${n} ${n === 1 ? 'page' : 'pages'}`;
const days = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

/** "Ang 1426 to 1430", "Ang 1430". */
export const angRange = (first: number, last: number) =>
  first === last ? `Ang ${first}` : `Ang ${first} to ${last}`;

/** The two ways to catch up that a reading behind its plan is offered; nothing changes until one is chosen. */
export interface CatchUp {
  /** Pages behind an even spread of the plan. */
  behind: number;
  /** Keep the end date: the daily target from today. */
  keep: { end: DateTime; perDay: number };
  /** Move the end date by the days missed, at the plan's rate: the new end date and its daily target. */
  move: { days: number; end: DateTime; perDay: number };
}

/** The same moment of the local calendar day `n` days later: a change of the clocks keeps the time of day. */
function daysLater({ date, micros }: DateTime, n: number): DateTime {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
  d.setHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return { date: d, micros };
}

/** Whole pages a day from tenths, rounded up, as the reminder asks them. */
const wholePages = (tenths: number, least: number) => Math.max(Math.ceil(tenths / 10), least);

/**
 * What "Catch me up" offers a reading behind its plan (`aheadBy` below 0) while its end date is
 * still ahead; null otherwise. The days missed are the pages behind at the plan's own daily rate,
 * rounded up, so moving the end date by them keeps that rate.
 */
export function catchUp(figures: ReadingFigures, now: Date): CatchUp | null {
  const { aheadBy, end, planFrom, beforeBhog, today, status, targetTenths } = figures;
  if (aheadBy === null || aheadBy >= 0 || !end || !planFrom || beforeBhog === null) return null;
  if (status !== null || targetTenths === null || today === null) return null;
  const goal = figures.reservedFrom === null ? TOTAL_PAGES : figures.reservedFrom - 1;
  const rate = (goal - planFrom.read) / Math.max(calendarDays(planFrom.at, end.date), 1);
  const missed = Math.ceil(-aheadBy / rate);
  const moved = daysLater(end, missed);
  const least = Math.min(beforeBhog, 1);
  return {
    behind: -aheadBy,
    keep: { end, perDay: today },
    move: { days: missed, end: moved, perDay: wholePages(tenthsBy(beforeBhog, moved, now)!, least) },
  };
}

/** The choices' words, as the "Catch me up" dialog offers them. */
export function catchUpTexts(offer: CatchUp): { summary: string; keep: string; move: string } {
  return {
    summary: `You are ${pages(offer.behind)} behind your plan. Choose a fresh start from today:`,
    keep: `Keep ${formatYMMMd(offer.keep.end.date)}: ${pages(offer.keep.perDay)} a day from today`,
    move: `Move the end date ${days(offer.move.days)} to ${formatYMMMd(offer.move.end.date)}: ${pages(offer.move.perDay)} a day`,
  };
}

/** The plan's fresh start at `position` now, for the end date text it is made for. */
export const restartAt = (position: number, endText: string, now: Date): Restart => ({
  at: now,
  page: position,
  end: endText,
});

/** The pages the bhog's ceremony reads: from the first kept page (or the reader's page, once past it) to the end. */
export function ceremonyPages(figures: ReadingFigures): string | null {
  const { reservedFrom, position } = figures;
  if (reservedFrom === null || position === null || position > TOTAL_PAGES) return null;
  return angRange(Math.max(reservedFrom, position), TOTAL_PAGES);
}

/** " at 10:00 AM" for a bhog with a time; nothing without one. */
const atTime = (figures: ReadingFigures) => (figures.bhogTime ? ` at ${timeLabel(figures.bhogTime)}` : '');

/**
 * The row's line on the pages kept for the bhog: which they are, on which day, and the daily target
 * of the pages before them. Null for a reading that keeps none, is complete, or is past its end day.
 */
export function bhogSentence(figures: ReadingFigures): string | null {
  const kept = ceremonyPages(figures);
  const { end, today, beforeBhog, status } = figures;
  if (kept === null || !end || beforeBhog === null || status === 'complete' || status === 'overdue')
    return null;
  const when = `${kept} for the bhog on ${formatYMMMd(end.date)}${atTime(figures)}`;
  if (status === 'dueToday') return `Bhog today${atTime(figures)}: ${kept} remain for the ceremony.`;
  if (beforeBhog === 0 || today === null) return `${when}: every page before them is read.`;
  return `${when}; until then ${pages(today)} a day.`;
}

/**
 * The reminder's words on the bhog day: the pages still before the ceremony, if any, and those that
 * remain for it. Null on any other day.
 */
export function bhogDayReminder(figures: ReadingFigures): string | null {
  const kept = ceremonyPages(figures);
  if (kept === null || figures.status !== 'dueToday' || figures.position === null) return null;
  const { beforeBhog, position } = figures;
  const first = beforeBhog
    ? `Today: ${angRange(position, position + beforeBhog - 1)}, then `
    : 'Bhog today: ';
  return `${first}${kept} remain for the ceremony${atTime(figures)}`;
}

/** "Today: Ang 57 to 64, to the end of the shabad that begins ਸੋ ਦਰੁ ਕੇਹਾ ...", as the row and the reminder say it. */
export function naturalStopText({ first, last, words }: NaturalStop): string {
  const where = words === null ? 'where a shabad ends' : `to the end of the shabad that begins ${words} ...`;
  return `Today: ${angRange(first, last)}, ${where}`;
}
