/**
 * The reading modes beside the text size, in the web build: each drawn on the open page at once,
 * kept over a restart, the same on Anand Sahib and in dark mode, in the bundled fonts.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { fontsOf, settled, startWithAccount, until, type DevAccount, type Stack } from './harness';
import {
  choice,
  choose,
  chooseSize,
  closeDialog,
  openDialog,
  pageView,
  rootAttribute,
  waitForRoot,
} from './modesDialog';
import { signedIn } from './readerSteps';

const user = { email: 'modes@e2e.test', gid: 'dev-e2e-modes-1', name: 'E2E Modes' };
let stack: Stack;
let account: DevAccount;
before(async () => ({ stack, account } = await startWithAccount(user)));
after(() => stack?.close());

/**
 * One measurement of the open page, taken at a single moment. The tests take one after each change
 * of mode and compare the numbers, so a change must have reached the page before it is measured.
 */
interface Layout {
  /** The widest gap between two words side by side on a row, in px. */
  widestGap: number;
  /** How far the widest row reaches past the screen's right edge (0 or less: inside). */
  overflow: number;
  /** The colours of the words outside pauses, first and second of each pair. */
  firstTones: string[];
  secondTones: string[];
  /** The lines whose words outside pauses are not all in one colour. */
  mixedLines: number;
  /** Every transliteration shown starts below its line's words. */
  transliterations: { latin: number; devanagari: number; below: boolean };
  /**
   * Taken from the first word whose class is exactly `vishraam`; it stays an empty string if the
   * page has none.
   */
  pauseColour: string;
  lineColour: string;
  /**
   * In px, as computed for the first text element.
   */
  lineHeight: number;
}

/** How the page on show lays out its text elements (the page functions name no inner functions). */
function layoutOf(page: Page, textClass: string): Promise<Layout> {
  // The callback runs inside the page and cannot see this function's variables, so the class name
  // is handed over as an argument.
  return pageView(page)
    .locator('html')
    .evaluate((root, cls) => {
      const width = root.clientWidth;
      // `overflow` starts from how far the whole document can scroll sideways, so anything too
      // wide counts, not only the words measured below.
      const result = {
        widestGap: 0,
        overflow: root.scrollWidth - width,
        firstTones: [] as string[],
        secondTones: [] as string[],
        mixedLines: 0,
        transliterations: { latin: 0, devanagari: 0, below: true },
        pauseColour: '',
        lineColour: '',
        lineHeight: 0,
      };
      for (const line of document.getElementsByClassName(cls)) {
        // Direct children without a `lang` attribute are the words; those with one are
        // transliterations and are measured separately.
        const words = [...line.children].filter((e) => !e.hasAttribute('lang')) as HTMLElement[];
        // Words with a class, such as pauses, are left out, since their own colour would make a
        // line look mixed.
        const colours = new Set(words.filter((e) => !e.className).map((e) => getComputedStyle(e).color));
        if (colours.size > 1) result.mixedLines++;
        for (let i = 0; i < words.length; i++) {
          const box = words[i].getBoundingClientRect();
          result.overflow = Math.max(result.overflow, box.right - width);
          if (i > 0) {
            const before = words[i - 1].getBoundingClientRect();
            // Tops less than 2 px apart mean the same row. A word that wrapped to the next row has
            // no neighbour on its left and is not compared.
            if (Math.abs(before.top - box.top) < 2)
              result.widestGap = Math.max(result.widestGap, box.left - before.right);
          }
          // `i` counts pauses too, so a pause uses up its turn in the alternation: in word, pause,
          // word, the two plain words have indexes 0 and 2 and both go to the first tone.
          if (!words[i].className)
            (i % 2 ? result.secondTones : result.firstTones).push(getComputedStyle(words[i]).color);
          if (words[i].className === 'vishraam' && !result.pauseColour)
            result.pauseColour = getComputedStyle(words[i]).color;
        }
        // The last word ends on the lowest row of a wrapped line, so its bottom edge is what a
        // transliteration has to clear.
        const last = words.at(-1)?.getBoundingClientRect().bottom ?? 0;
        for (const shown of line.querySelectorAll('[lang]')) {
          // Both scripts can be in the markup at once; only the one that is displayed is counted.
          if (getComputedStyle(shown).display === 'none') continue;
          result.transliterations[shown.getAttribute('lang') === 'pa-Latn' ? 'latin' : 'devanagari']++;
          // One px of overlap is allowed for rounding: with words ending at 100, a transliteration
          // starting at 99 still counts as below, one at 98 does not.
          if (shown.getBoundingClientRect().top < last - 1) result.transliterations.below = false;
        }
      }
      // There must be at least one element of the class, or `getComputedStyle` throws; callers
      // therefore wait for the first line before measuring.
      const first = document.getElementsByClassName(cls)[0];
      result.lineColour = getComputedStyle(first).color;
      result.lineHeight = parseFloat(getComputedStyle(first).lineHeight);
      return result;
    }, textClass);
}

const lineCount = (page: Page, textClass: string) => pageView(page).locator(`.${textClass}`).count();
/**
 * A result of length 1 says two things: there were words to measure, and all had the same colour.
 * An empty list gives length 0.
 */
const unique = (colours: string[]) => [...new Set(colours)];

test('each reading mode changes the open page at once, stays over a restart, and holds on Anand Sahib and in dark mode', async () => {
  const record = await account.newReading('ਲੜੀਵਾਰ');
  const { page, errors } = await stack.newPage();
  await signedIn(stack, account, page, record);
  await page.goto(stack.web.url);
  await pageView(page).locator('.line').first().waitFor();
  const plain = await layoutOf(page, 'line');
  // The starting point for the Larivaar checks: it proves that the measurement does see ordinary
  // spaces, so a gap under 0.5 px later means they are gone.
  assert.ok(plain.widestGap > 3, `words stand apart: ${plain.widestGap}`);

  // The largest size first: Larivaar must still keep inside the screen there.
  await chooseSize(page, 'Large');
  await until(
    () =>
      pageView(page)
        .locator('.line')
        .first()
        .evaluate((e: HTMLElement) => e.style.fontSize === 'xx-large'),
    'the largest size',
  );
  await openDialog(page);
  await settled(page);
  await page.screenshot({ path: '/tmp/modes-dialog.png' });
  await choose(page, 'Larivaar', 'On');
  // The attribute on the page's root shows that the choice has reached the page file; measuring
  // before that could still find the old layout.
  await waitForRoot(page, 'data-larivaar', 'on');
  const joined = await layoutOf(page, 'line');
  // Half a px leaves room for fractional positions, where words that touch may not give exactly 0.
  assert.ok(joined.widestGap < 0.5, `no space between words: ${joined.widestGap}`);
  assert.ok(joined.overflow <= 0, `every row inside the screen: ${joined.overflow}`);
  assert.equal(joined.mixedLines, 0, 'one colour a line without assist');

  await choose(page, 'Larivaar', 'Larivaar assist');
  await waitForRoot(page, 'data-larivaar', 'assist');
  const assisted = await layoutOf(page, 'line');
  // Across the whole page, words at even places share one colour and words at odd places another;
  // the two must differ, or assist would look the same as plain Larivaar.
  assert.equal(unique(assisted.firstTones).length, 1);
  assert.equal(unique(assisted.secondTones).length, 1);
  assert.notEqual(assisted.firstTones[0], assisted.secondTones[0], 'every second word in a second tone');
  assert.ok(assisted.widestGap < 0.5 && assisted.overflow <= 0);
  assert.notEqual(assisted.pauseColour, assisted.lineColour, 'a coloured pause keeps its colour');

  await choose(page, 'Transliteration', 'Latin');
  await waitForRoot(page, 'data-transliteration', 'latin');
  const lines = await lineCount(page, 'line');
  const latin = await layoutOf(page, 'line');
  // Each line must show exactly one Latin transliteration and no Devanagari one, so the count has
  // to equal the number of lines.
  assert.deepEqual(latin.transliterations, { latin: lines, devanagari: 0, below: true });
  await closeDialog(page);
  await page.screenshot({ path: '/tmp/modes-assist-latin.png' });

  await openDialog(page);
  await choose(page, 'Pauses', 'Plain');
  await choose(page, 'Transliteration', 'Devanagari');
  await choose(page, 'Font', 'Mukta Mahee');
  await choose(page, 'Line spacing', 'Wide');
  // Only the last of the four choices is waited for; the font and pauses attributes are checked
  // directly after the measurement.
  await waitForRoot(page, 'data-spacing', 'wide');
  const changed = await layoutOf(page, 'line');
  assert.deepEqual(changed.transliterations, { latin: 0, devanagari: lines, below: true });
  // A plain pause still takes part in the alternation, so its colour may be either tone, depending
  // on its place in the line.
  assert.ok(
    [changed.firstTones[0], changed.secondTones[0]].includes(changed.pauseColour),
    'a plain pause in a tone',
  );
  // Wide must be clearly wider, by more than a fifth: a line height of 40 px before would have to
  // exceed 48 px now.
  assert.ok(changed.lineHeight > assisted.lineHeight * 1.2, `${changed.lineHeight} > ${assisted.lineHeight}`);
  assert.equal(await rootAttribute(page, 'data-font'), 'mukta-mahee');
  assert.equal(await rootAttribute(page, 'data-pauses'), 'plain');
  assert.ok(changed.widestGap < 0.5 && changed.overflow <= 0, 'Larivaar in the second font too');
  await closeDialog(page);
  await page.screenshot({ path: '/tmp/modes-devanagari-mukta-wide.png' });

  // A restart: the same modes, on the page and in the dialog.
  await page.reload();
  await pageView(page).locator('.line').first().waitFor();
  // Lines can be on show before the stored modes are applied, so each attribute is waited for
  // instead of read once.
  for (const [name, value] of [
    ['data-larivaar', 'assist'],
    ['data-transliteration', 'devanagari'],
    ['data-font', 'mukta-mahee'],
    ['data-spacing', 'wide'],
    ['data-pauses', 'plain'],
  ] as const)
    await waitForRoot(page, name, value);
  // The dialog is checked apart from the page, because it could show default choices while the
  // page is drawn correctly. Auto-scroll was not touched by this test and must still be off.
  await openDialog(page);
  for (const [group, name] of [
    ['Larivaar', 'Larivaar assist'],
    ['Pauses', 'Plain'],
    ['Transliteration', 'Devanagari'],
    ['Font', 'Mukta Mahee'],
    ['Line spacing', 'Wide'],
    ['Auto-scroll', 'Off'],
  ])
    assert.equal(await choice(page, group, name).getAttribute('aria-checked'), 'true', `${group}: ${name}`);

  // Dark mode: the dark tones, still two.
  await page.emulateMedia({ colorScheme: 'dark' });
  await waitForRoot(page, 'data-scheme', 'dark');
  await choose(page, 'Pauses', 'Coloured');
  await choose(page, 'Transliteration', 'Latin');
  const dark = await layoutOf(page, 'line');
  assert.equal(unique(dark.firstTones).length, 1);
  assert.equal(unique(dark.secondTones).length, 1);
  assert.notEqual(dark.firstTones[0], dark.secondTones[0]);
  // The dark pair is compared with the light pair measured under assist; it passes as soon as one
  // of the two tones differs.
  assert.notDeepEqual(
    [dark.firstTones[0], dark.secondTones[0]],
    [assisted.firstTones[0], assisted.secondTones[0]],
  );
  assert.ok(dark.widestGap < 0.5 && dark.overflow <= 0);
  // `lines` was counted before the restart and still applies, since the same page is open.
  assert.deepEqual(dark.transliterations, { latin: lines, devanagari: 0, below: true });
  await closeDialog(page);
  await page.screenshot({ path: '/tmp/modes-dark.png' });

  // Anand Sahib draws the same modes.
  await page.getByLabel('Open menu').last().click();
  await page.getByText('ਅਨੰਦੁ ਸਾਹਿਬ', { exact: true }).last().click();
  // The text elements here have the class `MainText` instead of `line`, so the same measurement is
  // run with that name.
  await pageView(page).locator('.MainText').first().waitFor();
  await waitForRoot(page, 'data-larivaar', 'assist');
  await waitForRoot(page, 'data-scheme', 'dark');
  const anand = await layoutOf(page, 'MainText');
  assert.ok(anand.widestGap < 0.5 && anand.overflow <= 0);
  assert.equal(unique(anand.firstTones).length, 1);
  assert.notEqual(anand.firstTones[0], anand.secondTones[0]);
  // This page has its own number of lines, so it is counted afresh and the earlier `lines` is not
  // used.
  assert.deepEqual(anand.transliterations, {
    latin: await lineCount(page, 'MainText'),
    devanagari: 0,
    below: true,
  });
  await page.screenshot({ path: '/tmp/modes-anand-dark.png' });
  assert.deepEqual(errors, []);
});

test('the second font and the Devanagari transliteration are drawn with the bundled fonts', async () => {
  const { page, errors } = await stack.newPage();
  // Opens the page file by itself, without the app or a sign-in; the attributes the app would set
  // are put on the root by hand below.
  await page.goto(`${stack.web.url}/pages/1.html`);
  await page.evaluate(() => {
    document.documentElement.setAttribute('data-font', 'mukta-mahee');
    document.documentElement.setAttribute('data-transliteration', 'devanagari');
  });
  // Changing the attributes can start font downloads. Waiting for them keeps the check from seeing
  // the fallback font drawn meanwhile.
  await page.evaluate(() => document.fonts.ready);
  const line = page.locator('.line').nth(2);
  const gurmukhi = await fontsOf(page, line.locator('span:not([lang])').first());
  // The family name alone is not enough, since a font of that name could be installed on the
  // machine; `isCustomFont` tells that the page supplied it.
  assert.ok(
    gurmukhi.some((f) => f.familyName === 'Mukta Mahee' && f.isCustomFont),
    JSON.stringify(gurmukhi),
  );
  const devanagari = await fontsOf(page, line.locator('[lang="pa-Deva"]'));
  assert.ok(
    devanagari.some((f) => f.familyName === 'Noto Sans Devanagari' && f.isCustomFont),
    JSON.stringify(devanagari),
  );
  assert.deepEqual(errors, []);
});
