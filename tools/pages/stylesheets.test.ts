// Checks the served folders' stylesheets: the fonts they name and the colours they draw with.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { pagesDir, prayersDir, read } from './pageFiles';

// Reads `page.css` from both served folders and checks it as text, with regular expressions
// instead of a CSS parser, so the way the rules are written matters. The first suite ties the
// stylesheet to the font and licence files beside it. The second extracts hex colours, computes
// contrast ratios from them and requires text colours to be readable and the pause colours to stay
// distinct.
describe('served folders', () => {
  for (const dir of [pagesDir, prayersDir]) {
    test(`${dir.slice(pagesDir.length) || '/'} holds the stylesheet, the fonts it names and their licences`, () => {
      const css = read(dir, 'page.css');
      const fonts = [...css.matchAll(/url\(([^)]+)\)/g)].map(([, file]) => file);
      // Order and repeats count, and a quoted `url(...)` would fail because the quotes would be
      // captured with the name.
      assert.deepEqual(fonts, [
        'noto-sans-gurmukhi-400.woff2',
        'noto-sans-gurmukhi-700.woff2',
        'mukta-mahee-400.woff2',
        'mukta-mahee-700.woff2',
        'noto-sans-devanagari-400.woff2',
      ]);
      // A WOFF2 file begins with the signature `wOF2`, so a renamed font of another format fails
      // here.
      for (const font of fonts)
        assert.equal(readFileSync(join(dir, font)).subarray(0, 4).toString('latin1'), 'wOF2');
      for (const family of ['noto-sans-gurmukhi', 'mukta-mahee', 'noto-sans-devanagari'])
        assert.match(read(dir, `${family}-OFL.txt`), /SIL Open Font License/);
      assert.doesNotMatch(css, /!important/);
    });
  }
});

describe('night reading stylesheet', () => {
  // Relative luminance as WCAG defines it: each channel is scaled to 0–1, the sRGB curve is
  // undone, and the three are weighted. #000000 gives 0 and #ffffff gives 1.
  const luminance = (hex: string) => {
    const [r, g, b] = (hex.slice(1).match(/../g) ?? []).map((h) => {
      const v = parseInt(h, 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorted so that the order of the arguments doesn't matter; black and white give 1.05 / 0.05 =
    // 21 either way.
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
      // Contrast is symmetric, so dark text on a light page would pass the ratio checks below just
      // as well.
      assert.ok(luminance(page) < 0.05, 'the dark background is dark');
      const pauses = ['.vishraam', '.jamki', '.thamki'].map((s) => rules.get(s)?.color);
      // Every dark text colour must be readable on both backgrounds, since a rahao line has its
      // own.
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
      // The set above counts `undefined` as a value, so with one pause colour missing it could
      // still reach 4.
      for (const pause of pauses) assert.ok(pause, 'each pause has a dark colour');
    });

    test(`${dir.slice(pagesDir.length) || '/'}: the assist tones and the transliteration have AA contrast in light and dark`, () => {
      // Comments go first: the rule pattern takes everything since the last brace as the selector,
      // so a comment above a rule would spoil the exact match.
      const css = read(dir, 'page.css').replace(/\/\*[^]*?\*\//g, '');
      /** The colour of a rule's property, by the rule's exact selector. */
      const colourOf = (selector: string, property: string) => {
        const rule = [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)].find(([, s]) => s.trim() === selector)?.[2];
        // The character required before the property keeps `color` from matching inside
        // `background-color`. A missing rule or property gives `undefined`, which the test
        // reports.
        return new RegExp(`(?:^|[\\s;])${property}:\\s*(#[0-9a-f]{6})`).exec(rule ?? '')?.[1];
      };
      for (const scheme of ['html', "html[data-scheme='dark']"]) {
        const body = scheme === 'html' ? 'body' : `${scheme} body`;
        const rahao = scheme === 'html' ? '.rahao' : `${scheme} .rahao`;
        const backgrounds = [colourOf(body, 'background'), colourOf(rahao, 'background')];
        const pauses = ['.vishraam', '.jamki', '.thamki'].map((p) =>
          colourOf(scheme === 'html' ? p : `${scheme} ${p}`, 'color'),
        );
        // The tones are custom properties, looked up in the rule of the scheme's root selector
        // itself.
        const tones = ['--assist-first', '--assist-second', '--transliteration'].map((v) =>
          colourOf(scheme, v),
        );
        // Has to come before the contrast loop, whose `!` assertions rely on every colour being
        // present.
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
