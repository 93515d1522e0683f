// Checks the committed page files (the generator's output); needs none of the generator's packages.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  assertPageShell,
  DEVANAGARI,
  GURMUKHI_LETTER,
  GURMUKHI_ONLY,
  gurmukhiNumber,
  larivaar,
  LATIN,
  outsideWords,
  PAGE_COUNT,
  pagesDir,
  pausedWords,
  read,
  scripture,
} from './pageFiles';
import { firstWords, shabadStops, stopsFile } from './shabadStops.mjs';

describe('scripture pages', () => {
  test('all 1430 pages exist and no other numbered page does', () => {
    assert.equal(scripture.size, PAGE_COUNT);
    const numbered = readdirSync(pagesDir).filter((file) => /^\d+\.html$/.test(file));
    assert.equal(numbered.length, PAGE_COUNT);
  });

  test('every page is a small HTML5 document that shows its page number and carries Gurmukhi lines', () => {
    for (let page = 1; page <= PAGE_COUNT; page++) {
      const html = read(pagesDir, `${page}.html`);
      assertPageShell(html, `page ${page}`);
      assert.ok(
        html.includes(`<header class="ang">ਅੰਗ ${gurmukhiNumber(page)}`),
        `page ${page} shows its number`,
      );
      const lines = scripture.get(page) ?? [];
      assert.ok(lines.length > 0, `page ${page} has lines`);
      for (const line of lines) {
        assert.match(line.text, GURMUKHI_ONLY, `page ${page}: ${line.text}`);
        assert.match(line.text, GURMUKHI_LETTER, `page ${page}: ${line.text}`);
        // Every word in an element of its own: Larivaar assist colours every second one.
        assert.match(outsideWords(line), /^[ ।॥੦-੯]*$/u, `page ${page}: words of ${line.text}`);
        assert.match(line.latin, LATIN, `page ${page}: Latin of ${line.text}`);
        assert.match(line.devanagari, DEVANAGARI, `page ${page}: Devanagari of ${line.text}`);
      }
    }
  });

  // Checked against the database: page, position of the line on the page, its text, its kind, its paused words.
  const known: {
    page: number;
    at: number;
    text: string;
    kind: string;
    latin?: string;
    devanagari?: string;
    vishraam?: string[];
    jamki?: string[];
    thamki?: string[];
  }[] = [
    {
      page: 1,
      at: 0,
      text: 'ੴ ਸਤਿ ਨਾਮੁ ਕਰਤਾ ਪੁਰਖੁ ਨਿਰਭਉ ਨਿਰਵੈਰੁ ਅਕਾਲ ਮੂਰਤਿ ਅਜੂਨੀ ਸੈਭੰ ਗੁਰ ਪ੍ਰਸਾਦਿ ॥',
      kind: 'manglacharan',
      latin:
        'ikOankaar sat naam karataa purakh nirabhau niravair akaal moorat ajoonee saibha(n) gur prasaadh ||',
      devanagari: 'ੴ सति नामु करता पुरखु निरभउ निरवैरु अकाल मूरति अजूनी सैभं गुर प्रसादि ॥',
      vishraam: ['ਨਿਰਵੈਰੁ'],
    },
    { page: 1, at: 1, text: '॥ ਜਪੁ ॥', kind: 'sirlekh' },
    {
      page: 1,
      at: 12,
      text: 'ਹੁਕਮੀ ਉਤਮੁ ਨੀਚੁ ਹੁਕਮਿ ਲਿਖਿ ਦੁਖ ਸੁਖ ਪਾਈਅਹਿ ॥',
      kind: 'pankti',
      vishraam: ['ਨੀਚੁ'],
      jamki: ['ਹੁਕਮੀ', 'ਲਿਖਿ'],
    },
    { page: 14, at: 1, text: 'ਰਾਗੁ ਸਿਰੀਰਾਗੁ ਮਹਲਾ ਪਹਿਲਾ ੧ ਘਰੁ ੧ ॥', kind: 'sirlekh' },
    {
      page: 14,
      at: 4,
      text: 'ਮਤੁ ਦੇਖਿ ਭੂਲਾ ਵੀਸਰੈ ਤੇਰਾ ਚਿਤਿ ਨ ਆਵੈ ਨਾਉ ॥੧॥',
      kind: 'pankti',
      latin: 'mat dhekh bhoolaa veesarai teraa chit na aavai naau ||1||',
      devanagari: 'मतु देखि भूला वीसरै तेरा चिति न आवै नाउ ॥१॥',
      vishraam: ['ਵੀਸਰੈ'],
      thamki: ['ਦੇਖਿ', 'ਤੇਰਾ'],
    },
    { page: 14, at: 5, text: 'ਹਰਿ ਬਿਨੁ ਜੀਉ ਜਲਿ ਬਲਿ ਜਾਉ ॥', kind: 'rahao', vishraam: ['ਬਿਨੁ'] },
    { page: 917, at: 0, text: 'ਰਾਮਕਲੀ ਮਹਲਾ ੩ ਅਨੰਦੁ ॥', kind: 'sirlekh' },
    {
      page: 1430,
      at: -1,
      text: 'ਸਭੈ ਪੁਤ੍ਰ ਰਾਗੰਨ ਕੇ ਅਠਾਰਹ ਦਸ ਬੀਸ ॥੧॥੧॥',
      kind: 'pankti',
      vishraam: ['ਕੇ'],
    },
  ];
  for (const { page, at, text, kind, latin, devanagari, ...pauses } of known) {
    test(`page ${page}, line ${at}: ${text}`, () => {
      const line = scripture.get(page)?.at(at);
      assert.ok(line, `page ${page} has a line ${at}`);
      assert.equal(line.text, text.normalize('NFC'));
      assert.ok(line.classes.includes(kind), `classes ${line.classes.join(' ')}`);
      if (latin) assert.equal(line.latin, latin);
      if (devanagari) assert.equal(line.devanagari, devanagari.normalize('NFC'));
      for (const pause of ['vishraam', 'jamki', 'thamki'] as const) {
        assert.deepEqual(
          pausedWords(line, pause),
          (pauses[pause] ?? []).map((w) => w.normalize('NFC')),
          pause,
        );
      }
    });
  }

  test('in Larivaar the first line of page 1 is one run of letters, its pause still marked', () => {
    const [first] = scripture.get(1) ?? [];
    assert.equal(larivaar(first), 'ੴਸਤਿਨਾਮੁਕਰਤਾਪੁਰਖੁਨਿਰਭਉਨਿਰਵੈਰੁਅਕਾਲਮੂਰਤਿਅਜੂਨੀਸੈਭੰਗੁਰਪ੍ਰਸਾਦਿ॥'.normalize('NFC'));
    // The words stand apart only by the spaces the Larivaar style draws without width.
    assert.equal(outsideWords(first), '॥');
    assert.deepEqual(pausedWords(first, 'vishraam'), ['ਨਿਰਵੈਰੁ'.normalize('NFC')]);
  });

  test('the line counts of known pages match the database', () => {
    assert.deepEqual(
      [1, 14, 917, 1430].map((page) => scripture.get(page)?.length),
      [23, 28, 38, 57],
    );
  });
});

describe('where the shabads stop', () => {
  const pages = [...scripture.values()].map((lines) =>
    lines.map((line) => ({
      start: line.classes.includes('shabad-start'),
      heading: line.classes.includes('manglacharan') || line.classes.includes('sirlekh'),
      text: line.text,
    })),
  );

  test("the app's copy is the one the page files give", () => {
    const copy = readFileSync(join(pagesDir, '../../src/domain/shabadStops.json'), 'utf8');
    assert.equal(copy, stopsFile(shabadStops(pages)));
  });

  test('the pages mark as many shabad starts as the database has, the first on page 1', () => {
    assert.equal(pages.flat().filter((line) => line.start).length, 5549);
    assert.equal(pages[0][0].start, true);
    assert.equal(shabadStops(pages).length, 1120);
  });

  const cases: Array<[string, Parameters<typeof shabadStops>[0], ReturnType<typeof shabadStops>]> = [
    [
      'a shabad within a page, then one over two pages named by its first line after the heading',
      [
        [
          { start: true, heading: false, text: 'ਇਕ ਦੋ ਤਿੰਨ ਚਾਰ ॥੧॥' },
          { start: true, heading: true, text: 'ਮਹਲਾ ੫ ॥' },
        ],
        [{ start: false, heading: false, text: 'ਸੋ ਦਰੁ, ਕੇਹਾ; ਸੋ ਘਰੁ ॥' }],
        [{ start: true, heading: false, text: 'ਨਵਾਂ' }],
      ],
      [[1, 2, 'ਸੋ ਦਰੁ ਕੇਹਾ']],
    ],
    [
      'a page ending where a shabad ends: no stop',
      [[{ start: true, heading: false, text: 'ਇਕ' }], [{ start: true, heading: false, text: 'ਦੋ' }]],
      [],
    ],
  ];
  for (const [name, lines, stops] of cases) {
    test(name, () => assert.deepEqual(shabadStops(lines), stops));
  }

  test('first words leave out pause marks, dandas and verse numbers, and show small numerals as digits', () => {
    assert.equal(firstWords('॥ ਜਪੁ; ॥੧॥ ਸੋਚੈ, ਸੋਚਿ.'), 'ਜਪੁ ਸੋਚੈ ਸੋਚਿ');
    // As the page shows a heading's small numeral: a digit of the script.
    assert.equal(firstWords('ਗਉੜੀ ਪੰਚਪਦਾ₃ ॥'), 'ਗਉੜੀ ਪੰਚਪਦਾ੩');
  });
});
