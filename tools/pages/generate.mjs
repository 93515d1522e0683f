// Writes the app's readable texts from the Gurbani text of the Shabad OS database:
//   app/assets/pages/1.html .. 1430.html   the pages (angs) of Sri Guru Granth Sahib Ji, text class `line`
//   app/assets/pages/anand/anand.html      Anand Sahib (six pauris and the closing salok), class `MainText`
//   app/assets/pages/anand/ardas.html      the Ardas, class `MainText`
//   app/src/domain/shabadStops.json       where the shabads that run past a page's end stop
// plus, in each of the two folders, the shared stylesheet and the bundled fonts with their licences.
// Each line carries what every reading mode needs, so the app changes a mode by an attribute on the
// open page: each word in an element of its own (Larivaar assist colours every second one), and the
// line's Latin and Devanagari transliterations (hidden unless chosen).
// Only the `gurmukhi` field of the lines is used (Public Domain Mark); no translations. The
// transliterations are made here from it by anvaad-js.
// The output depends only on the pinned packages, so running it again gives the same bytes.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shabadStops, stopsFile } from './shabadStops.mjs';

const require = createRequire(import.meta.url);
// anvaad-js ships a browser bundle that looks up the global `self`.
globalThis.self ??= globalThis;
const { translit, unicode } = require('anvaad-js');
const Database = require('better-sqlite3');

const here = dirname(fileURLToPath(import.meta.url));
const pagesDir = join(here, '../../app/assets/pages');
const prayersDir = join(pagesDir, 'anand');
const stopsPath = join(here, '../../app/src/domain/shabadStops.json');
const databaseFile = join(
  dirname(require.resolve('@shabados/database/package.json')),
  'build/database.sqlite',
);
const fontsource = (name) => dirname(require.resolve(`@fontsource/${name}/package.json`));

// The fonts every served folder carries: the two Gurmukhi fonts a reader chooses between, and a
// Devanagari one for that transliteration. Each is the Fontsource file of one script's subset.
const FONTS = [
  { name: 'noto-sans-gurmukhi', subset: 'gurmukhi', weights: [400, 700] },
  { name: 'mukta-mahee', subset: 'gurmukhi', weights: [400, 700] },
  { name: 'noto-sans-devanagari', subset: 'devanagari', weights: [400] },
];

const PAGE_COUNT = 1430;
const SCRIPTURE = 'Sri Guru Granth Sahib Ji';
const PRAYERS = [
  { file: 'anand.html', title: 'ਅਨੰਦੁ ਸਾਹਿਬ', bani: 'Anand Sahib (6 Pauris and Salok)', pauses: true },
  // The Ardas is prose: its commas, semicolons and the "..." where the occasion is named stay as written.
  { file: 'ardas.html', title: 'ਅਰਦਾਸ', bani: 'Ardaas', pauses: false },
];

// In the source text a word followed by ";" ends a long pause, "," a medium one and "." a short one.
const PAUSES = { ';': 'vishraam', ',': 'jamki', '.': 'thamki' };
const GURMUKHI_TEXT = /^[\u0A00-\u0A7F\u0964\u0965 ;,.\u2080-\u2089]+$/u;
/** A token that is read: it has Gurmukhi and is not a danda or a verse number (॥੧॥). */
const WORD = /^[^\u0964\u0965]*[\u0A01-\u0A75]/u;
const GURMUKHI_ZERO = 0x0a66;
const DEVANAGARI_ZERO = 0x0966;

const db = new Database(databaseFile, { readonly: true, fileMustExist: true });

const lineFields = `l.id, l.gurmukhi, t.name_english AS type
  FROM lines l LEFT JOIN line_types t ON t.id = l.type_id`;

const scriptureLines = db
  .prepare(
    `SELECT l.source_page AS page, l.shabad_id AS shabad, ${lineFields}
     JOIN shabads s ON s.id = l.shabad_id
     JOIN sources src ON src.id = s.source_id
     WHERE src.name_english = ?
     ORDER BY l.order_id`,
  )
  .all(SCRIPTURE);

const baniLines = db.prepare(
  `SELECT ${lineFields}
   JOIN bani_lines b ON b.line_id = l.id
   JOIN banis ON banis.id = b.bani_id
   WHERE banis.name_english = ?
   ORDER BY b.line_group, l.order_id`,
);

/** The line's text in Unicode Gurmukhi; refuses anything the converter left unconverted. */
function toUnicode(line) {
  const text = unicode(line.gurmukhi);
  if (!GURMUKHI_TEXT.test(text)) {
    throw new Error(`line ${line.id}: not Gurmukhi after conversion: ${JSON.stringify(text)}`);
  }
  return text;
}

function escapeHtml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
}

/** Escaped text, with the small numerals of some headings (subscript digits) as digits of the script. */
function markup(text, zero = GURMUKHI_ZERO) {
  return escapeHtml(text).replace(
    /[\u2080-\u2089]+/g,
    (digits) =>
      `<sub>${[...digits].map((d) => String.fromCodePoint(d.codePointAt(0) - 0x2080 + zero)).join('')}</sub>`,
  );
}

/**
 * Each word in an element of its own, a word that ends a pause with the pause's kind as its class;
 * the pause marks themselves are not shown. Dandas and punctuation stay bare text.
 */
function words(text, lineId, pauses) {
  return text
    .split(' ')
    .map((token) => {
      // A few lines carry a short-pause mark before a word too; the word before already shows it.
      const word = pauses ? token.replace(/^[;,.]+/, '') : token;
      const pause = pauses ? PAUSES[word.at(-1)] : undefined;
      const shown = markup(pause ? word.slice(0, -1) : word);
      if (shown === '') throw new Error(`line ${lineId}: a pause mark without a word`);
      if (!WORD.test(shown)) return shown;
      return pause ? `<span class="${pause}">${shown}</span>` : `<span>${shown}</span>`;
    })
    .join(' ');
}

/** The line's transliterations, one element each, for the app to show the one chosen under the line. */
function transliterations(line, pauses) {
  // The pause marks are not read: they would change how the word before them is transliterated.
  const source = pauses ? line.gurmukhi.replace(/[;,.]/g, '') : line.gurmukhi;
  const latin = escapeHtml(translit(source));
  const devanagari = markup(translit(source, 'devnagri'), DEVANAGARI_ZERO);
  return `<span lang="pa-Latn">${latin}</span><span lang="pa-Deva">${devanagari}</span>`;
}

const HEADINGS = new Set(['Manglacharan', 'Sirlekh']);

function lineElement(line, textClass, pauses, shabadStart = false) {
  if (!line.type) throw new Error(`line ${line.id}: no line type`);
  const text = toUnicode(line);
  const classes = [textClass, line.type.toLowerCase()];
  if (shabadStart) classes.push('shabad-start');
  if (/॥[੦-੯]+॥$/u.test(text)) classes.push('verse-end');
  // A danda never starts a wrapped row on its own.
  const html = words(text, line.id, pauses).replace(/ (?=[।॥])/gu, '&nbsp;');
  return `<p class="${classes.join(' ')}">${html}${transliterations(line, pauses)}</p>`;
}

function htmlDocument(title, header, elements) {
  return `<!DOCTYPE html>
<html lang="pa">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="page.css">
</head>
<body>
${header}<main>
${elements.join('\n')}
</main>
</body>
</html>
`;
}

/** Each served folder is self-contained: stylesheet, font files and the fonts' licences. */
function writeSharedFiles(dir) {
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(here, 'page.css'), join(dir, 'page.css'));
  for (const { name, subset, weights } of FONTS) {
    for (const weight of weights) {
      copyFileSync(
        join(fontsource(name), `files/${name}-${subset}-${weight}-normal.woff2`),
        join(dir, `${name}-${weight}.woff2`),
      );
    }
    copyFileSync(join(fontsource(name), 'LICENSE'), join(dir, `${name}-OFL.txt`));
  }
}

/**
 * The pages, each line marked where a shabad begins (a line of another shabad than the line before),
 * and the app's copy of where the shabads that run past a page's end stop.
 */
function writeScripturePages() {
  const byPage = new Map();
  let shabad = null;
  for (const line of scriptureLines) {
    if (!byPage.has(line.page)) byPage.set(line.page, []);
    byPage.get(line.page).push({ ...line, start: line.shabad !== shabad });
    shabad = line.shabad;
  }
  const pages = [];
  for (let page = 1; page <= PAGE_COUNT; page++) {
    const lines = byPage.get(page);
    if (!lines) throw new Error(`page ${page} has no lines in the database`);
    const ang = `ਅੰਗ ${unicode(String(page))}`;
    const header = `<header class="ang">${ang}<span class="ang-number">${page}</span></header>\n`;
    const elements = lines.map((line) => lineElement(line, 'line', true, line.start));
    writeFileSync(join(pagesDir, `${page}.html`), htmlDocument(ang, header, elements));
    pages.push(
      lines.map((line) => ({ start: line.start, heading: HEADINGS.has(line.type), text: toUnicode(line) })),
    );
  }
  if (byPage.size !== PAGE_COUNT)
    throw new Error(`expected ${PAGE_COUNT} pages, the database has ${byPage.size}`);
  writeFileSync(stopsPath, stopsFile(shabadStops(pages)));
}

function writePrayerPages() {
  for (const prayer of PRAYERS) {
    const lines = baniLines.all(prayer.bani);
    if (lines.length === 0) throw new Error(`bani "${prayer.bani}" not found in the database`);
    const elements = lines.map((line) => lineElement(line, 'MainText', prayer.pauses));
    writeFileSync(join(prayersDir, prayer.file), htmlDocument(prayer.title, '', elements));
  }
}

writeSharedFiles(pagesDir);
writeSharedFiles(prayersDir);
writeScripturePages();
writePrayerPages();
db.close();
console.log(`wrote ${PAGE_COUNT} pages to ${pagesDir} and ${PRAYERS.length} prayers to ${prayersDir}`);
