// Writes the app's readable texts from the Gurbani text of the Shabad OS database:
//   app/assets/pages/1.html .. 1430.html   the pages (angs) of Sri Guru Granth Sahib Ji, text class `line`
//   app/assets/pages/anand/anand.html      Anand Sahib (six pauris and the closing salok), class `MainText`
//   app/assets/pages/anand/ardas.html      the Ardas, class `MainText`
// plus, in each of the two folders, the shared stylesheet and the bundled font with its licence.
// Only the `gurmukhi` field of the lines is used (Public Domain Mark); no translations.
// The output depends only on the pinned packages, so running it again gives the same bytes.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
// anvaad-js ships a browser bundle that looks up the global `self`.
globalThis.self ??= globalThis;
const { unicode } = require('anvaad-js');
const Database = require('better-sqlite3');

const here = dirname(fileURLToPath(import.meta.url));
const pagesDir = join(here, '../../app/assets/pages');
const prayersDir = join(pagesDir, 'anand');
const databaseFile = join(
  dirname(require.resolve('@shabados/database/package.json')),
  'build/database.sqlite',
);
const fontDir = join(dirname(require.resolve('@fontsource/noto-sans-gurmukhi/package.json')));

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

const db = new Database(databaseFile, { readonly: true, fileMustExist: true });

const lineFields = `l.id, l.gurmukhi, t.name_english AS type
  FROM lines l LEFT JOIN line_types t ON t.id = l.type_id`;

const scriptureLines = db
  .prepare(
    `SELECT l.source_page AS page, ${lineFields}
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

/** Escaped text, with the small numerals of some headings (subscript digits) as Gurmukhi digits. */
function markup(text) {
  return escapeHtml(text).replace(
    /[\u2080-\u2089]+/g,
    (digits) =>
      `<sub>${[...digits].map((d) => String.fromCodePoint(d.codePointAt(0) - 0x2080 + 0x0a66)).join('')}</sub>`,
  );
}

/** Each word that ends a pause coloured by the pause's kind; the pause marks themselves are not shown. */
function withPauses(text, lineId) {
  return text
    .split(' ')
    .map((token) => {
      // A few lines carry a short-pause mark before a word too; the word before already shows it.
      const word = token.replace(/^[;,.]+/, '');
      const pause = PAUSES[word.at(-1)];
      const shown = markup(pause ? word.slice(0, -1) : word);
      if (shown === '') throw new Error(`line ${lineId}: a pause mark without a word`);
      return pause ? `<span class="${pause}">${shown}</span>` : shown;
    })
    .join(' ');
}

function lineElement(line, textClass, pauses) {
  if (!line.type) throw new Error(`line ${line.id}: no line type`);
  const text = toUnicode(line);
  const classes = [textClass, line.type.toLowerCase()];
  if (/॥[੦-੯]+॥$/u.test(text)) classes.push('verse-end');
  const html = pauses ? withPauses(text, line.id) : markup(text);
  // A danda never starts a wrapped row on its own.
  return `<p class="${classes.join(' ')}">${html.replace(/ (?=[।॥])/gu, '&nbsp;')}</p>`;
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

/** Each served folder is self-contained: stylesheet, font files and the font's licence. */
function writeSharedFiles(dir) {
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(here, 'page.css'), join(dir, 'page.css'));
  for (const weight of [400, 700]) {
    copyFileSync(
      join(fontDir, `files/noto-sans-gurmukhi-gurmukhi-${weight}-normal.woff2`),
      join(dir, `noto-sans-gurmukhi-${weight}.woff2`),
    );
  }
  copyFileSync(join(fontDir, 'LICENSE'), join(dir, 'noto-sans-gurmukhi-OFL.txt'));
}

function writeScripturePages() {
  const byPage = new Map();
  for (const line of scriptureLines) {
    if (!byPage.has(line.page)) byPage.set(line.page, []);
    byPage.get(line.page).push(line);
  }
  for (let page = 1; page <= PAGE_COUNT; page++) {
    const lines = byPage.get(page);
    if (!lines) throw new Error(`page ${page} has no lines in the database`);
    const ang = `ਅੰਗ ${unicode(String(page))}`;
    const header = `<header class="ang">${ang}<span class="ang-number">${page}</span></header>\n`;
    const elements = lines.map((line) => lineElement(line, 'line', true));
    writeFileSync(join(pagesDir, `${page}.html`), htmlDocument(ang, header, elements));
  }
  if (byPage.size !== PAGE_COUNT)
    throw new Error(`expected ${PAGE_COUNT} pages, the database has ${byPage.size}`);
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
