// Where a day's reading can stop at the end of a shabad: the shabads that run on past the end of a
// page, each as [its first page, the page of its last line, its first words]. A page end not inside
// one of them already ends a shabad. Shared by the generator (from the database's lines) and the
// test (from the page files it wrote), so the app's copy is checked against the pages themselves.

/** How many of a shabad's first words name it. */
export const FIRST_WORDS = 3;

/** A read word: it has a Gurmukhi letter (not a danda or a verse number). */
const WORD = /[\u0A05-\u0A39\u0A59-\u0A5E\u0A72-\u0A74]/u;

/**
 * The first words of a line's text as its page shows them: pause marks, dandas and verse numbers
 * left out, a heading's small numerals (subscript digits) as digits of the script; in NFC.
 */
export function firstWords(text) {
  return text
    .replace(/[;,.]/g, '')
    .replace(/[\u2080-\u2089]/g, (d) => String.fromCodePoint(d.codePointAt(0) - 0x2080 + 0x0a66))
    .split(/\s+/)
    .filter((token) => WORD.test(token))
    .slice(0, FIRST_WORDS)
    .join(' ')
    .normalize('NFC');
}

/**
 * `pages[i]` holds the lines of page i + 1 in order, each `{ start, heading, text }`: whether a new
 * shabad begins with it, whether it is a heading (named by the words of its first other line), and
 * its Gurmukhi text.
 */
export function shabadStops(pages) {
  const stops = [];
  let shabad = null;
  const close = () => {
    if (shabad && shabad.last > shabad.first) {
      if (!shabad.words) throw new Error(`the shabad from page ${shabad.first} has no words`);
      stops.push([shabad.first, shabad.last, shabad.words]);
    }
  };
  pages.forEach((lines, index) => {
    for (const line of lines) {
      if (line.start || !shabad) {
        close();
        shabad = { first: index + 1, last: index + 1, words: '' };
      }
      shabad.last = index + 1;
      if (!shabad.words && !line.heading) shabad.words = firstWords(line.text);
    }
  });
  close();
  return stops;
}

/** The app's copy, laid out as the formatter lays it out: one shabad a line. */
export const stopsFile = (stops) =>
  `[\n${stops.map(([first, last, words]) => `  [${first}, ${last}, ${JSON.stringify(words)}]`).join(',\n')}\n]\n`;
