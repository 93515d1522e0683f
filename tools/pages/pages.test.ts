// Checks the committed page files (the generator's output); needs none of the generator's packages.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { firstWords, shabadStops, stopsFile } from './shabadStops.mjs';

const pagesDir = join(dirname(fileURLToPath(import.meta.url)), '../../app/assets/pages');
const prayersDir = join(pagesDir, 'anand');
const PAGE_COUNT = 1430;

interface TextElement {
  classes: string[];
  /** The Gurmukhi markup, without the transliterations. */
  html: string;
  text: string;
  latin: string;
  devanagari: string;
}

// Gurmukhi block, the dandas, and spaces; no letters of other scripts, no leftover pause marks.
const GURMUKHI_ONLY = /^[\u0A00-\u0A7F\u0964\u0965 ]+$/u;
const GURMUKHI_LETTER = /[\u0A05-\u0A39\u0A59-\u0A5E\u0A74]/u;
// The transliterations: Latin letters with the library's few signs, or Devanagari with the dandas
// (and ੴ, which it keeps); each with at least one letter.
const LATIN = /^(?=.*[a-z])[a-zA-Z0-9 |()'.,:;]+$/;
const DEVANAGARI = /^(?=.*[\u0905-\u0939])[\u0900-\u097F\u0A74 :.,;]+$/u;

function read(dir: string, file: string): string {
  return readFileSync(join(dir, file), 'utf8');
}

function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
    .normalize('NFC');
}

/** The text elements of the class: each holds its words, then its Latin and Devanagari transliterations. */
function elementsOf(html: string, textClass: string): TextElement[] {
  return [...html.matchAll(/<p class="([^"]*)">(.*?)<\/p>/g)]
    .map(([, classes, inner]) => {
      const [, words, latin, devanagari] =
        /^(.*)<span lang="pa-Latn">([^<]*)<\/span><span lang="pa-Deva">(.*)<\/span>$/.exec(inner) ?? [];
      assert.ok(words !== undefined, `transliterations at the end of ${inner}`);
      return {
        classes: classes.split(' '),
        html: words,
        text: plainText(words),
        latin: plainText(latin),
        devanagari: plainText(devanagari),
      };
    })
    .filter((element) => element.classes.includes(textClass));
}

/** What the line shows in Larivaar, where every space between words is drawn without width. */
const larivaar = (element: TextElement) => element.text.replace(/ /g, '');

/** The markup left once every word element is taken out: only spaces, dandas, verse numbers, punctuation. */
const outsideWords = (element: TextElement) =>
  plainText(
    element.html.replace(
      /<span(?: class="(?:vishraam|jamki|thamki)")?>[^<]*(?:<sub>[^<]*<\/sub>)?<\/span>/g,
      '',
    ),
  );

function gurmukhiNumber(n: number): string {
  return [...String(n)].map((d) => String.fromCodePoint(0x0a66 + Number(d))).join('');
}

function assertPageShell(html: string, name: string): void {
  assert.match(html, /^<!DOCTYPE html>\n<html lang="pa">\n<head>\n<meta charset="utf-8">/, name);
  assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/, name);
  assert.match(html, /<title>[^<]+<\/title>/, name);
  assert.match(html, /<link rel="stylesheet" href="page\.css">/, name);
  assert.match(html, /<\/main>\n<\/body>\n<\/html>\n$/, name);
}

function pausedWords(element: TextElement, pause: string): string[] {
  return [...element.html.matchAll(new RegExp(`<span class="${pause}">([^<]*)</span>`, 'g'))].map(
    ([, word]) => word.normalize('NFC'),
  );
}

const scripture = new Map<number, TextElement[]>();
for (let page = 1; page <= PAGE_COUNT; page++) {
  const file = `${page}.html`;
  if (existsSync(join(pagesDir, file))) scripture.set(page, elementsOf(read(pagesDir, file), 'line'));
}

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

describe('prayer pages', () => {
  const anand = elementsOf(read(prayersDir, 'anand.html'), 'MainText');
  const ardas = elementsOf(read(prayersDir, 'ardas.html'), 'MainText');

  test('both are HTML5 documents whose text is Gurmukhi in MainText elements', () => {
    for (const [name, elements] of [
      ['anand.html', anand],
      ['ardas.html', ardas],
    ] as const) {
      assertPageShell(read(prayersDir, name), name);
      assert.ok(elements.length > 0, name);
      for (const element of elements) {
        assert.match(element.text, GURMUKHI_LETTER, `${name}: ${element.text}`);
        assert.match(outsideWords(element), /^[ ।॥੦-੯.]*$/u, `${name}: words of ${element.text}`);
        assert.match(element.latin, LATIN, `${name}: Latin of ${element.text}`);
        assert.match(element.devanagari, DEVANAGARI, `${name}: Devanagari of ${element.text}`);
      }
    }
  });

  test('Anand Sahib: the six pauris, then the closing salok, without pause marks', () => {
    assert.equal(anand.length, 41);
    assert.equal(anand[0].text, 'ਰਾਮਕਲੀ ਮਹਲਾ ੩ ਅਨੰਦੁ ॥'.normalize('NFC'));
    const verseEnds = anand
      .filter((line) => /॥[੦-੯]+॥/u.test(line.text))
      .map((line) => line.text.split(' ').at(-1));
    assert.deepEqual(verseEnds, ['॥੧॥', '॥੨॥', '॥੩॥', '॥੪॥', '॥੫॥', '॥੪੦॥੧॥', '॥੧॥']);
    assert.equal(anand[34].text, 'ਸਲੋਕੁ ॥'.normalize('NFC'));
    assert.equal(anand.at(-1)?.text, 'ਨਾਨਕ ਤੇ ਮੁਖ ਉਜਲੇ ਕੇਤੀ ਛੁਟੀ ਨਾਲਿ ॥੧॥'.normalize('NFC'));
    for (const line of anand) assert.match(line.text, GURMUKHI_ONLY, line.text);
  });

  test('Ardas: from the opening of the Vaar through the prose, punctuation and "..." kept', () => {
    assert.equal(ardas.length, 27);
    assert.equal(ardas[0].text, 'ੴ ਵਾਹਿਗੁਰੂ ਜੀ ਕੀ ਫ਼ਤਹ ॥'.normalize('NFC'));
    assert.equal(ardas[2].text, 'ਵਾਰ ਸ੍ਰੀ ਭਗਉਤੀ ਜੀ ਕੀ ॥'.normalize('NFC'));
    assert.ok(ardas.some((line) => line.text === 'ਆਪ ਦੇ ਹਜ਼ੂਰ ... ਦੀ ਅਰਦਾਸ ਹੈ ਜੀ ।'.normalize('NFC')));
    assert.equal(ardas.at(-1)?.text, 'ਨਾਨਕ ਨਾਮ ਚੜ੍ਹਦੀ ਕਲਾ, ਤੇਰੇ ਭਾਣੇ ਸਰਬੱਤ ਦਾ ਭਲਾ ।'.normalize('NFC'));
    assert.equal(ardas.at(-1)?.latin, "naanak naam chaRhadhee kalaa, tere bhaane saraba't dhaa bhalaa |");
    for (const line of ardas) assert.match(line.text, /^[\u0A00-\u0A7F\u0964\u0965 ,;.]+$/u, line.text);
  });
});

describe('served folders', () => {
  for (const dir of [pagesDir, prayersDir]) {
    test(`${dir.slice(pagesDir.length) || '/'} holds the stylesheet, the fonts it names and their licences`, () => {
      const css = read(dir, 'page.css');
      const fonts = [...css.matchAll(/url\(([^)]+)\)/g)].map(([, file]) => file);
      assert.deepEqual(fonts, [
        'noto-sans-gurmukhi-400.woff2',
        'noto-sans-gurmukhi-700.woff2',
        'mukta-mahee-400.woff2',
        'mukta-mahee-700.woff2',
        'noto-sans-devanagari-400.woff2',
      ]);
      for (const font of fonts)
        assert.equal(readFileSync(join(dir, font)).subarray(0, 4).toString('latin1'), 'wOF2');
      for (const family of ['noto-sans-gurmukhi', 'mukta-mahee', 'noto-sans-devanagari'])
        assert.match(read(dir, `${family}-OFL.txt`), /SIL Open Font License/);
      assert.doesNotMatch(css, /!important/);
    });
  }
});

describe('night reading stylesheet', () => {
  const luminance = (hex: string) => {
    const [r, g, b] = (hex.slice(1).match(/../g) ?? []).map((h) => {
      const v = parseInt(h, 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (high + 0.05) / (low + 0.05);
  };
  /** The dark rules' colour and background, by the selector after the scheme attribute. */
  const darkRules = (css: string) =>
    new Map(
      [...css.matchAll(/html\[data-scheme='dark'\]\s*([.\w-]*)\s*\{([^}]*)\}/g)].map(([, selector, body]) => [
        selector || 'html',
        {
          color: /(?:^|[\s;])color:\s*(#[0-9a-f]{6})/.exec(body)?.[1],
          background: /background:\s*(#[0-9a-f]{6})/.exec(body)?.[1],
        },
      ]),
    );

  for (const dir of [pagesDir, prayersDir]) {
    test(`${dir.slice(pagesDir.length) || '/'}: every dark text colour has AA contrast and the pauses stay distinct`, () => {
      const rules = darkRules(read(dir, 'page.css'));
      const page = rules.get('body')?.background;
      const text = rules.get('body')?.color;
      const rahao = rules.get('.rahao')?.background;
      assert.ok(page && text && rahao, 'the dark page, text and rahao colours are set');
      assert.ok(luminance(page) < 0.05, 'the dark background is dark');
      const pauses = ['.vishraam', '.jamki', '.thamki'].map((s) => rules.get(s)?.color);
      const backgrounds: string[] = [page, rahao];
      for (const [selector, { color }] of rules) {
        if (!color) continue;
        for (const background of backgrounds)
          assert.ok(
            contrast(color, background) >= 4.5,
            `${selector} ${color} on ${background}: ${contrast(color, background)}`,
          );
      }
      assert.equal(new Set([...pauses, text]).size, 4, 'three pause colours apart from the text');
      for (const pause of pauses) assert.ok(pause, 'each pause has a dark colour');
    });

    test(`${dir.slice(pagesDir.length) || '/'}: the assist tones and the transliteration have AA contrast in light and dark`, () => {
      const css = read(dir, 'page.css').replace(/\/\*[^]*?\*\//g, '');
      /** The colour of a rule's property, by the rule's exact selector. */
      const colourOf = (selector: string, property: string) => {
        const rule = [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)].find(([, s]) => s.trim() === selector)?.[2];
        return new RegExp(`(?:^|[\\s;])${property}:\\s*(#[0-9a-f]{6})`).exec(rule ?? '')?.[1];
      };
      for (const scheme of ['html', "html[data-scheme='dark']"]) {
        const body = scheme === 'html' ? 'body' : `${scheme} body`;
        const rahao = scheme === 'html' ? '.rahao' : `${scheme} .rahao`;
        const backgrounds = [colourOf(body, 'background'), colourOf(rahao, 'background')];
        const pauses = ['.vishraam', '.jamki', '.thamki'].map((p) =>
          colourOf(scheme === 'html' ? p : `${scheme} ${p}`, 'color'),
        );
        const tones = ['--assist-first', '--assist-second', '--transliteration'].map((v) =>
          colourOf(scheme, v),
        );
        for (const colour of [...tones, ...backgrounds, ...pauses])
          assert.ok(colour, `${scheme}: every colour set`);
        for (const tone of tones)
          for (const background of backgrounds)
            assert.ok(
              contrast(tone!, background!) >= 4.5,
              `${scheme}: ${tone} on ${background}: ${contrast(tone!, background!)}`,
            );
        assert.equal(
          new Set([...tones.slice(0, 2), ...pauses]).size,
          5,
          `${scheme}: the tones apart from the pauses`,
        );
      }
    });
  }
});
