/**
 * The app at 200 % zoom (a phone's width halved) and at twice the browser's text size (which the
 * interface follows, as it follows a phone's): the reader's title keeps its page number, the
 * drawer's labels and the dialogs' titles are whole, no text is wider than its box or broken inside
 * a word, History's chart, legend and figures included; and on a tablet the content sits in a readable column.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ROOT } from '../scripts/local-stack';
import { endate, pastReading, settled, startWithAccount, type DevAccount, type Stack } from './harness';
import { cutTexts, setTextSize, textSizes, wholeText } from './looks';
import { signedIn } from './readerSteps';

let stack: Stack;
let account: DevAccount;
const user = { email: 'sizes@e2e.test', gid: 'dev-e2e-sizes-1', name: 'E2E Sizes' };
/**
 * Long, and made of several words, so that it has to wrap or give way in a narrow title bar; the
 * tablet test also looks its size up by this exact text.
 */
const NAME = 'ਮਾਤਾ ਜੀ ਅਤੇ ਪਿਤਾ ਜੀ ਦੀ ਯਾਦ ਵਿੱਚ ਇੱਕ ਲੰਮਾ ਨਾਮ';
let reading: { id: number };
let history: { id: number };
before(async () => {
  ({ stack, account } = await startWithAccount(user));
  reading = await account.newReading(NAME, '2027-12-01 00:00:00.000');
  // Page 57 is the page to be read next, so the title shows "- 57" while the home list counts 56
  // pages read; the tests below rely on both numbers.
  await account.post('/velmora/path/setpage/on', { pid: String(reading.id), page: '57' });
  // Forty days read, most of them, and an end date a year off: the chart's dates are months.
  history = await account.newReading('ਚਾਲੀ ਦਿਨ', endate(330));
  // Pairs of days ago and 15, oldest first. Days 36, 27, 18 and 9 are left out, which gives 36
  // pairs and four days without reading for the chart and the calendar to draw.
  const moves: Array<[number, number]> = [];
  for (let ago = 40; ago >= 1; ago--) if (ago % 9 !== 0) moves.push([ago, 15]);
  await pastReading(stack, history.id, 40, moves);
});
after(() => stack?.close());

const SHOTS = join(ROOT, 'e2e/.cache/screens');
/**
 * Narrows a locator to the elements on show. Playwright refuses to click or measure a locator with
 * several matches, so a hidden element with the same label or test id would otherwise stop the
 * step.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });

/** A signed-in browser in `mode`, on the home screen. */
async function opened(mode: 'zoom' | 'text' | 'phone' | 'tablet'): Promise<{ page: Page; errors: string[] }> {
  // Spreading `false` adds nothing, so one viewport applies for each mode. "text" and "phone"
  // share the same 390 px window and differ only in the text size set below; "zoom" halves the
  // width instead and leaves the text size alone.
  const context = await stack.browser.newContext({
    // 200 % zoom of a 390 px phone: half the width in CSS pixels, each drawn twice as large.
    ...(mode === 'zoom' && { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 }),
    ...((mode === 'text' || mode === 'phone') && { viewport: { width: 390, height: 844 } }),
    ...(mode === 'tablet' && { viewport: { width: 820, height: 1180 } }),
    timezoneId: 'Asia/Kolkata',
  });
  context.setDefaultTimeout(60_000);
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the app is loaded, so an error thrown during start-up is collected
  // too. The caller gets this same array, which keeps filling, and checks it at the end of its
  // journey.
  page.on('pageerror', (e) => errors.push(String(e)));
  if (mode === 'text') await setTextSize(page, 2);
  await signedIn(stack, account, page);
  await page.goto(stack.web.url);
  // With the row on show the list has been drawn, so callers may measure or click straight away.
  await shown(page.getByTestId(`reading-${reading.id}`)).waitFor();
  return { page, errors };
}

/** History's figures whose value is on the line of its label with less than 8 px between them. */
function crowdedFigures(page: Page): Promise<string[]> {
  // The function runs inside the browser: it can use nothing from this module and can only return
  // plain data, hence the labels rather than the elements.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="figure"]')].flatMap((row) => {
      // The first two elements with a `dir` attribute are taken as the label and its value, in
      // document order.
      const [label, value] = [...row.querySelectorAll('[dir]')].map((e) => e.getBoundingClientRect());
      // Either the value has wrapped below the label, with 1 px allowed for fractions, or there is
      // a gap of 8 px. On one line, a label ending at 100 and a value starting at 105 is crowded;
      // a value starting at 108 is not.
      const apart = value.top >= label.bottom - 1 || value.left - label.right >= 8;
      // A crowded row without an aria-label still adds an entry, an empty one, so the caller's
      // comparison with [] fails all the same.
      return apart ? [] : [row.getAttribute('aria-label') ?? ''];
    }),
  );
}

/**
 * Waits for the screen to settle, then writes the picture for a person to look at; nothing here
 * compares it with an earlier one.
 */
async function picture(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

// One journey, registered as a test for each mode. Each step closes the dialog, menu or drawer it
// opened before the next begins, since whatever stays open would cover the next control.
for (const mode of ['zoom', 'text'] as const) {
  const what = mode === 'zoom' ? '200 % zoom' : 'twice the text size';
  test(`at ${what}: whole titles with their page number, whole drawer labels and dialog titles, no text cut`, async () => {
    mkdirSync(SHOTS, { recursive: true });
    const { page, errors } = await opened(mode);
    if (mode === 'text') {
      // The interface follows the browser's text size: a row's title is twice its 25 px.
      const title = shown(page.getByText(NAME, { exact: true })).first();
      const drawn = await title.evaluate((e) => e.getBoundingClientRect().height);
      assert.ok(drawn >= 2 * 25, `the row title ${drawn} high`);
    }
    assert.deepEqual(await cutTexts(page), [], 'home');
    await picture(page, `home-${mode}`);

    // The end date's picker: every month's label whole beside the arrows, and its days.
    await shown(page.getByLabel('New Paath')).click();
    await shown(page.getByRole('button', { name: 'ਭੋਗ/End Date If Any' })).click();
    const save = page.getByTestId('react-native-paper-dates-save');
    await save.waitFor();
    assert.deepEqual(await cutTexts(page, '[aria-modal="true"]'), [], 'the date picker');
    await picture(page, `date-picker-${mode}`);
    const monthOf = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });
    const today = new Date();
    for (let k = 0; k < 12; k++) {
      // Built from the first of the month: on the 31st, adding a month to today's date would skip
      // the shorter months. A month past December rolls into the next year, so November plus 3
      // gives February.
      const month = monthOf.format(new Date(today.getFullYear(), today.getMonth() + k, 1));
      const label = shown(page.getByRole('button', { name: month }));
      // The label of the new month appearing is the sign that the last click has turned the page;
      // measuring sooner could find the month before.
      await label.waitFor();
      assert.deepEqual(await wholeText(label), [], `the date picker's ${month}`);
      await page.getByTestId('react-native-paper-dates-next-month').click();
    }
    await page.keyboard.press('Escape');
    // The picker has to be gone before "Back" is clicked, as a modal still closing would take the
    // click.
    await save.waitFor({ state: 'detached' });
    await shown(page.getByLabel('Back')).click();
    await shown(page.getByTestId(`reading-${reading.id}`)).waitFor();

    await shown(page.getByLabel('Open menu')).click();
    const entries = [
      'Home',
      'ਅਨੰਦੁ ਸਾਹਿਬ',
      'ਅਰਦਾਸ',
      'Completed Readings',
      'Join a Reading',
      'Reminder',
      'About us',
      'Logout',
      'Delete account',
    ];
    for (const name of entries) {
      const entry = shown(page.getByRole('button', { name }));
      // The drawer may be taller than the window, which is only 422 px high in zoom mode, so each
      // entry is brought into view before it is measured.
      await entry.scrollIntoViewIfNeeded();
      assert.deepEqual(await wholeText(entry), [], `drawer entry ${name}`);
    }
    await picture(page, `drawer-${mode}`);
    await page.keyboard.press('Escape');
    await shown(page.getByRole('button', { name: 'Logout' })).waitFor({ state: 'detached' });

    await shown(page.getByTestId(`reading-${reading.id}`)).click();
    // The page's text lives in an iframe and arrives apart from the title bar; its first line
    // shows that the reader has drawn the page.
    await page.frameLocator('iframe').last().locator('.line').first().waitFor();
    // The heading is found by its full accessible name, number and reading's name together, even
    // where the drawn name is shortened. The number is then found inside it as a text of its own,
    // so it can be measured alone.
    const heading = shown(page.getByRole('heading', { name: `ਵੇਲਮੋਰਾ ਪਾਠ - 57, ${NAME}` }));
    await heading.waitFor();
    // The page number is on show, whole, clear of the title bar's buttons.
    const number = heading.getByText('- 57', { exact: true });
    assert.deepEqual(await wholeText(number), [], 'the title page number');
    const numberBox = (await number.boundingBox())!;
    const more = (await shown(page.getByLabel('More options')).boundingBox())!;
    // Compares the number's right edge with the button's left edge: touching passes, overlapping
    // by any amount fails.
    assert.ok(numberBox.x + numberBox.width <= more.x, 'the page number clear of the menu button');
    // Short of room, the title bar's actions are in its menu.
    assert.equal(await shown(page.getByRole('button', { name: 'Font Size' })).count(), 0);
    assert.deepEqual(await cutTexts(page), [], 'reader');
    await picture(page, `reader-${mode}`);

    await shown(page.getByLabel('More options')).click();
    for (const name of ['Play sound', 'Font Size', 'Go to page', 'History']) {
      assert.deepEqual(await wholeText(page.getByRole('menuitem', { name })), [], `menu entry ${name}`);
    }
    await picture(page, `reader-menu-${mode}`);
    await page.getByRole('menuitem', { name: 'Go to page' }).click();
    const open = page.getByRole('button', { name: 'Open', exact: true });
    // Pressed before any page is typed, to bring up the error text: the dialog is then measured
    // with that extra line in it.
    await open.click();
    await page.getByText('Invalid Value').waitFor();
    const dialog = page.getByRole('dialog', { name: 'Page Number' });
    assert.deepEqual(await wholeText(dialog), [], 'the page number dialog');
    await picture(page, `page-dialog-${mode}`);
    await page.keyboard.press('Escape');
    await open.waitFor({ state: 'detached' });

    await shown(page.getByLabel('More options')).click();
    await page.getByRole('menuitem', { name: 'Font Size' }).click();
    const sizes = page.getByRole('dialog', { name: 'Font Size' });
    await sizes.waitFor();
    assert.deepEqual(await wholeText(sizes.getByText('Font Size', { exact: true })), [], 'Font Size title');
    await picture(page, `font-size-dialog-${mode}`);
    await page.keyboard.press('Escape');
    await sizes.waitFor({ state: 'detached' });

    await shown(page.getByLabel('Open menu')).click();
    await shown(page.getByRole('button', { name: 'About us' })).click();
    await page.getByText('Developed By:').waitFor();
    assert.deepEqual(await cutTexts(page), [], 'About');
    await picture(page, `about-${mode}`);

    await shown(page.getByLabel('Open menu')).click();
    await shown(page.getByRole('button', { name: 'Home' })).click();
    await shown(page.getByTestId(`reading-${history.id}`)).click();
    await shown(page.getByLabel('More options')).click();
    await page.getByRole('menuitem', { name: 'History' }).click();
    await shown(page.getByTestId('burn-up')).waitFor();
    // The scheme changes on the open screen, without a reload, so the same chart and figures are
    // measured again in the other colours.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await shown(page.getByTestId('burn-up')).scrollIntoViewIfNeeded();
      assert.deepEqual(await cutTexts(page), [], `History's chart, ${scheme}`);
      await picture(page, `history-${mode}-${scheme}`);
      // The chart and the calendar are pictured apart, each after scrolling to it, because a small
      // window cannot be relied on to hold both.
      await shown(page.getByTestId('chosen-day')).scrollIntoViewIfNeeded();
      assert.deepEqual(await cutTexts(page), [], `History's figures and calendar, ${scheme}`);
      assert.deepEqual(await crowdedFigures(page), [], `History's figures, ${scheme}`);
      await picture(page, `history-calendar-${mode}-${scheme}`);
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}

/** The sizes of the texts of the home list, the drawer and the reader, as `mode` draws them. */
async function sizesOn(mode: 'phone' | 'tablet'): Promise<Record<string, number>> {
  const { page, errors } = await opened(mode);
  await settled(page);
  // Sizes are keyed by the text itself, which is what lets the phone's and the tablet's be paired
  // later. The drawer's and the reader's are merged into this record, and a text met again takes
  // the size of the later screen.
  const sizes = await textSizes(page);
  await shown(page.getByLabel('Open menu')).click();
  await shown(page.getByRole('button', { name: 'Logout' })).waitFor();
  await settled(page);
  Object.assign(sizes, await textSizes(page));
  await page.keyboard.press('Escape');
  await shown(page.getByRole('button', { name: 'Logout' })).waitFor({ state: 'detached' });
  await shown(page.getByTestId(`reading-${reading.id}`)).click();
  await page.frameLocator('iframe').last().locator('.line').first().waitFor();
  await settled(page);
  Object.assign(sizes, await textSizes(page));
  await picture(page, `reader-sizes-${mode}`);
  assert.deepEqual(errors, []);
  await page.context().close();
  return sizes;
}

test('on a tablet: every text of the interface a quarter larger than on a phone', async () => {
  // The awaits inside the array run one after the other, so the phone's browser context is closed
  // before the tablet's is opened.
  const [phone, tablet] = [await sizesOn('phone'), await sizesOn('tablet')];
  const both = Object.keys(phone).filter((text) => text in tablet);
  // Without this check, a `both` that came out empty would leave nothing to compare and the test
  // would pass. Spaces at the ends are ignored, as in "Pages Read: 56, ".
  for (const text of ['Pages Read: 56, ', 'Home', 'Logout', 'ਪੜ੍ਹ ਲਿਆ', NAME]) {
    assert.ok(
      both.some((t) => t.trim() === text.trim()),
      `${text} measured on both`,
    );
  }
  // The band around 1.25 leaves room for rounding: 16 px to 20 px passes, while 16 px to 16 px, a
  // ratio of 1, is listed with its text.
  const off = both
    .map((text) => ({ text, ratio: tablet[text] / phone[text] }))
    .filter(({ ratio }) => ratio < 1.2 || ratio > 1.3);
  assert.deepEqual(off, [], 'texts not a quarter larger');
});

test('on a tablet: the rows and the page in a readable column, dialogs not stretched', async () => {
  const { page, errors } = await opened('tablet');
  const row = await shown(page.getByTestId(`reading-${reading.id}`)).boundingBox();
  // At least 40 px stay free on both sides of the 820 px window, so the row must end by 780. A row
  // without a box fails here too, and the message then shows undefined.
  assert.ok(row && row.x >= 40 && row.x + row.width <= 820 - 40, `row from ${row?.x}, ${row?.width} wide`);
  await picture(page, 'home-tablet');
  await shown(page.getByTestId(`reading-${reading.id}`)).click();
  await page.frameLocator('iframe').last().locator('.line').first().waitFor();
  const frame = (await page.locator('iframe[title="page"]').last().boundingBox())!;
  assert.ok(frame.width <= 720, `the page ${frame.width} wide`);
  // 410 is the middle of the 820 px window, with 1 px allowed for rounding: a page 720 wide
  // starting at 50 has its centre at 50 + 360 = 410.
  assert.ok(Math.abs(frame.x + frame.width / 2 - 410) <= 1, 'the page centred');
  await shown(page.getByLabel('Font Size')).click();
  const sizes = (await page.getByRole('dialog', { name: 'Font Size' }).boundingBox())!;
  assert.ok(sizes.width <= 560, `the dialog ${sizes.width} wide`);
  await picture(page, 'reader-tablet');
  assert.deepEqual(errors, []);
  await page.context().close();
});
