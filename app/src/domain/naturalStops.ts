/**
 * Natural stops: today's pages rounded forward to the end of the shabad in progress, for a reader
 * who stops only where a shabad ends (the device option "natural-stops").
 */
import { isComplete, type ReadingFigures } from './figures';
import shabadStops from './shabadStops.json';
import { TOTAL_PAGES } from './store';

/** A shabad that runs on past the end of a page: its first page, the page of its last line, its first words. */
type ShabadStop = [first: number, last: number, words: string];
// Written by tools/pages/generate.mjs beside the pages, in page order (a test checks it).
const STOPS = shabadStops as ShabadStop[];

/** The shabad that runs on past the end of `page`, if one does (else the page ends with a shabad's end). */
function shabadPast(page: number): ShabadStop | null {
  let low = 0;
  let high = STOPS.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const [first, last] = STOPS[mid];
    if (page < first) high = mid - 1;
    else if (page >= last) low = mid + 1;
    else return STOPS[mid];
  }
  return null;
}

/** Today's reading ending at a natural stop: from page `first` to page `last`, at the end of a shabad. */
export interface NaturalStop {
  first: number;
  last: number;
  /** The first words of the shabad it ends with, when the pages asked for would end inside it. */
  words: string | null;
}

/**
 * Today's pages rounded forward to the end of the shabad in progress at the end of their last page,
 * for a reader who stops only where a shabad ends. Never into the pages kept for the bhog: null
 * there, and while today asks for no page.
 */
export function naturalStop(figures: ReadingFigures): NaturalStop | null {
  const { position, today, reservedFrom } = figures;
  if (position === null || today === null || today === 0 || isComplete(position)) return null;
  const last = Math.min(position + today - 1, TOTAL_PAGES);
  const running = shabadPast(last);
  if (!running) return { first: position, last, words: null };
  // A shabad that runs into the bhog's pages ends no day before it.
  if (reservedFrom !== null && running[1] >= reservedFrom) return null;
  return { first: position, last: running[1], words: running[2] };
}
