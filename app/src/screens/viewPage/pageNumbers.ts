/**
 * The reader's page numbers and its words about them: the title, the counter as shown and as
 * spoken, a page number typed, a page's address.
 */
import { isComplete } from '../../domain/figures';
import { TOTAL_PAGES } from '../../domain/store';

export const TITLE = 'ਵੇਲਮੋਰਾ ਪਾਠ - ';
export const INVALID_VALUE = 'Invalid Value';
export const NOT_READ = ' Page Not Read';
/** The action beside "N Page Not Read": back to the reading's page. */
export const goToPageLabel = (page: number) => `Go to page ${page}`;
/** The message the first time the counter shows where the reading stands ("57*"). */
export const starHint = (page: number) => `${page}* is where your reading stands`;
/** The word under the mark-read button: "read". */
export const MARK_READ_LABEL = 'ਪੜ੍ਹ ਲਿਆ';

/** The counter's mark for a reading whose every page is read. */
export const COMPLETE_MARK = '✓';

/**
 * The page counter: the page on screen, and on a second line where the reading stands (`done`: all
 * its pages are read, or a shared reading's member's range).
 */
export function pageText(shownPage: number, readingPage: number, done = isComplete(readingPage)): string {
  const shown = `${shownPage}/${TOTAL_PAGES}`;
  if (done) return `${shown}\n${COMPLETE_MARK}`;
  return shownPage === readingPage ? shown : `${shown}\n${readingPage}*`;
}

/** The page counter as a screen reader says it. */
export function pageSpoken(shownPage: number, readingPage: number, done = isComplete(readingPage)): string {
  const shown = `Page ${shownPage} of ${TOTAL_PAGES}`;
  if (done) return `${shown}, reading complete`;
  return shownPage === readingPage ? shown : `${shown}, reading at page ${readingPage}`;
}

/** A page number typed by the user: a whole number from 1 to 1430, otherwise null. */
export function parsePageNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const page = Number(trimmed);
  return page >= 1 && page <= TOTAL_PAGES ? page : null;
}

/** Whether there is a page to turn to from the page on show: none before the first, none after the last. */
export const canTurn = (shownPage: number, turn: 'previous' | 'next') =>
  turn === 'previous' ? shownPage > 1 : shownPage < TOTAL_PAGES;

/** The address path of a scripture page. */
export const pagePath = (page: number) => `/${page}.html`;
