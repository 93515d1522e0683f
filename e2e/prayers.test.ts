/** The Anand Sahib and Ardas screens and the shared text size, in the web build. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { fontScript } from '../app/src/ui/pageHost/pageScripts';
import { startStack, still, until, type Stack } from './harness';
import { chooseSize, closeDialog, openDialog } from './modesDialog';
import { signIn } from './readerSteps';

/**
 * One stack serves the tests of this file; each test takes its own page from it through
 * stack.newPage(). The optional call in the after hook covers a start that failed and left this
 * unset.
 */
let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

/**
 * Tests for one character of the Gurmukhi Unicode block, so a match shows only that some Gurmukhi
 * is present, not that the whole text is.
 */
const GURMUKHI = /[\u0A00-\u0A7F]/;

/** The frame showing a page file, once it is there. */
const pageFrame = (page: Page, file: string) =>
  until(async () => page.frames().find((f) => f.url().endsWith(`/${file}`)), file);

interface Sizes {
  count: number;
  /**
   * The distinct inline sizes found. One uniformly sized page gives a single entry; an element
   * without an inline size adds an empty string.
   */
  inline: string[];
  /** Each element's computed size equals that of a probe styled with `expected`. */
  computedMatch: boolean;
  text: string;
}

function sizesIn(frame: Frame, textClass: string, expected: string): Promise<Sizes> {
  return frame.evaluate(
    ([cls, size]) => {
      // Copied out of the live collection before the probe, which has the same class, is attached;
      // otherwise the probe would be counted and measured as one of the page's own elements.
      const items = [...document.getElementsByClassName(cls)] as HTMLElement[];
      const probe = document.createElement('p');
      probe.className = cls;
      probe.style.fontSize = size;
      // The probe sits beside the first element so that it inherits the same styles. With no
      // elements it is never attached, and computedMatch is true for the empty list, so callers
      // have to check the count themselves.
      items[0]?.parentElement?.appendChild(probe);
      // Turns a keyword such as "x-large" into the browser's computed length. It must be read
      // before the probe is removed, since a detached element has no computed size.
      const want = getComputedStyle(probe).fontSize;
      probe.remove();
      return {
        count: items.length,
        inline: [...new Set(items.map((e) => e.style.fontSize))],
        computedMatch: items.every((e) => getComputedStyle(e).fontSize === want),
        text: items.map((e) => e.textContent ?? '').join('\n'),
      };
    },
    [textClass, expected],
  );
}

/** Waits until every text element of the frame carries the size, and returns what it saw. */
async function sizedAt(page: Page, file: string, textClass: string, size: string): Promise<Sizes> {
  return until(async () => {
    const frame = await pageFrame(page, file);
    // The frame can reload between being found and being evaluated, which rejects the call. That
    // counts as "not yet", and the next round looks the frame up again.
    const seen = await sizesIn(frame, textClass, size).catch(() => undefined);
    // Joining the distinct sizes equals the wanted size only when all elements share it: ["large"]
    // passes for "large", while ["large", "x-large"] gives "large,x-large" and is tried again.
    return seen && seen.count > 0 && seen.inline.join() === size && seen.computedMatch && seen;
  }, `${file} at ${size}`);
}

async function signInAsSimran(page: Page) {
  await page.goto(stack.web.url);
  await signIn(page, 'simran@example.com', 'Simran Kaur');
}

// After a pushing entry the drawer is still open when the user comes back to the screen below.
async function openFromDrawer(page: Page, title: string) {
  const entry = page.getByText(title, { exact: true }).last();
  // isVisible answers at once without waiting, so a drawer that is still open is used as it is,
  // and the menu button is tapped only when the entry is hidden.
  if (!(await entry.isVisible())) await page.getByLabel('Open menu').last().click();
  await entry.click();
}

/**
 * The raw stored text, or null when nothing is stored. The tests below expect "1" at Small and "3"
 * at Large.
 */
const storedSize = (page: Page) => page.evaluate(() => localStorage.getItem('velmora:font-size'));

test('Anand Sahib and Ardas from the drawer: Gurmukhi text, "Large" applies on both', async () => {
  const { page, errors } = await stack.newPage();
  await signInAsSimran(page);

  await openFromDrawer(page, 'ਅਨੰਦੁ ਸਾਹਿਬ');
  await page.getByText('ਅਨੰਦੁ ਸਾਹਿਬ', { exact: true }).last().waitFor();
  const first = await sizedAt(page, 'anand.html', 'MainText', 'large');
  assert.match(first.text, GURMUKHI);
  assert.match(first.text, /ਅਨੰਦੁ ਭਇਆ ਮੇਰੀ/);
  assert.equal(await storedSize(page), '1');
  await page.screenshot({ path: '/tmp/prayers-anand-small.png' });

  await chooseSize(page, 'Medium');
  await sizedAt(page, 'anand.html', 'MainText', 'x-large');
  await page.screenshot({ path: '/tmp/prayers-anand-medium.png' });

  await chooseSize(page, 'Large');
  const large = await sizedAt(page, 'anand.html', 'MainText', 'xx-large');
  assert.equal(large.count, first.count);
  assert.equal(await storedSize(page), '3');
  await page.screenshot({ path: '/tmp/prayers-anand-large.png' });

  // The dialog shows the stored level; a tap beside it closes it without a reload.
  await openDialog(page);
  await still(page.getByText('Font Size', { exact: true }));
  await page.screenshot({ path: '/tmp/prayers-dialog.png' });
  assert.equal(await page.getByRole('radio', { name: 'Large' }).isChecked(), true);
  await closeDialog(page);
  assert.equal(await storedSize(page), '3');

  // Back to home, then the Ardas: the same size.
  await page.getByLabel('Back').last().click();
  await until(async () => !page.frames().some((f) => f.url().endsWith('/anand.html')), 'Anand Sahib closed');
  await openFromDrawer(page, 'ਅਰਦਾਸ');
  await page.getByText('ਅਰਦਾਸ', { exact: true }).last().waitFor();
  const ardas = await sizedAt(page, 'ardas.html', 'MainText', 'xx-large');
  assert.match(ardas.text, GURMUKHI);
  assert.match(ardas.text, /\.\.\./); // the Ardas keeps its "..." where the names are said
  await page.screenshot({ path: '/tmp/prayers-ardas-large.png' });

  await chooseSize(page, 'Small');
  await sizedAt(page, 'ardas.html', 'MainText', 'large');
  await page.screenshot({ path: '/tmp/prayers-ardas-small.png' });
  assert.deepEqual(errors, []);
});

test('the text is sized as soon as the page is parsed, before its stylesheet has arrived', async () => {
  const { page, context, errors } = await stack.newPage();
  await signInAsSimran(page);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await context.route('**/pages/anand/page.css', async (route) => {
    await held;
    await route.continue();
  });
  await openFromDrawer(page, 'ਅਨੰਦੁ ਸਾਹਿਬ');
  const frame = await pageFrame(page, 'anand.html');
  await until(
    () =>
      frame
        .evaluate(() => {
          const first = document.getElementsByClassName('MainText')[0] as HTMLElement | undefined;
          return document.readyState !== 'complete' && first?.style.fontSize === 'large';
        })
        .catch(() => false),
    'the size while the stylesheet is held',
  );
  release();
  await sizedAt(page, 'anand.html', 'MainText', 'large');
  assert.deepEqual(errors, []);
});

test('a scripture page at each size', async () => {
  const { page, errors } = await stack.newPage();
  // The page file is opened as the main document, without the app or a sign-in, so the font script
  // is tested alone.
  await page.goto(`${stack.web.url}/pages/57.html`);
  for (const size of ['large', 'x-large', 'xx-large'] as const) {
    // Each round runs on the same loaded page, so each size also has to replace the one before it.
    // The script has finished when evaluate returns, so no polling is needed.
    await page.evaluate(fontScript('line', size));
    const seen = await sizesIn(page.mainFrame(), 'line', size);
    // Guards the computedMatch check below, which an empty page would pass.
    assert.ok(seen.count > 10);
    assert.match(seen.text, GURMUKHI);
    assert.ok(seen.computedMatch);
    await page.screenshot({ path: `/tmp/prayers-page57-${size}.png` });
  }
  assert.deepEqual(errors, []);
});
