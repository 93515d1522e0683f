/**
 * Every screen of a normal journey, checked the way a reader with older eyes, large text or a
 * screen reader meets it: axe-core on each screen, the app's own Gurmukhi drawn with a font that
 * has its glyphs, the reader's bar targets, the console, and pictures at three phone sizes.
 */
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ROOT } from '../scripts/local-stack';
import { fontsOf, settled, startStack, swipeRight, type Stack } from './harness';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'small', width: 320, height: 568 },
  { name: 'tablet', width: 768, height: 1024 },
] as const;
const SHOTS = join(ROOT, 'e2e/.cache/screens');

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
interface ScreenReport {
  screen: string;
  counts: Record<Impact, number>;
  violations: string[];
}
const reports: ScreenReport[] = [];

/** Screens below the top one stay mounted on web: only what is on show counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });

/** axe-core over the whole page (the page files' frames included), counted by impact. */
async function audit(page: Page, screen: string): Promise<void> {
  // Let entry animations settle so colours are measured as they end.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const v of violations) counts[(v.impact ?? 'minor') as Impact] += v.nodes.length;
  reports.push({
    screen,
    counts,
    violations: violations.map(
      (v) =>
        `${v.impact} ${v.id} (${v.nodes.length}): ${v.nodes
          .slice(0, 3)
          .map((n) => n.html.slice(0, 160))
          .join(' | ')}`,
    ),
  });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `${screen}-${size.name}.png`) });
  }
  await page.setViewportSize(SIZES[0]);
  await settled(page);
}

/** Asserts the element's Gurmukhi is drawn wholly with the app's own font, not the machine's. */
async function expectGurmukhiFont(page: Page, element: Locator): Promise<void> {
  const fonts = await fontsOf(page, element);
  const gurmukhi = fonts.find((f) => f.familyName === 'Noto Sans Gurmukhi');
  assert.ok(gurmukhi?.isCustomFont, `drawn with ${JSON.stringify(fonts)}`);
  const text = (await element.textContent()) ?? '';
  const glyphs = [...text].filter((c) => /[\u0A00-\u0A7F]/.test(c)).length;
  assert.ok(gurmukhi.glyphCount >= glyphs, `${gurmukhi.glyphCount} glyphs for ${glyphs} Gurmukhi letters`);
}

/**
 * Twice the text size, as a phone set to its largest text draws it: every font size and line
 * height of the page doubles; widths, paddings and icons stay as they are.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const styles: CSSStyleDeclaration[] = [];
    for (const sheet of [...document.styleSheets]) {
      for (const rule of [...sheet.cssRules]) if (rule instanceof CSSStyleRule) styles.push(rule.style);
    }
    for (const element of document.querySelectorAll<HTMLElement>('[style]')) styles.push(element.style);
    for (const style of styles) {
      for (const name of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(name);
        if (value.endsWith('px')) style.setProperty(name, `${parseFloat(value) * 2}px`);
      }
    }
  });
  await settled(page);
}

/** Elements on show whose text runs past their box or past the screen's right edge. */
function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div[dir="auto"]')]
      // Only texts are looked at (icons are drawn, not written).
      .filter((e) => e.offsetParent !== null && (e.textContent ?? '') !== '')
      .filter((e) => {
        const box = e.getBoundingClientRect();
        const clipped = e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).textOverflow !== 'ellipsis';
        return clipped || box.right > window.innerWidth + 1;
      })
      .map((e) => e.textContent!),
  );
}

/** The row action drawn beside the given row (every row carries its own, hidden until swiped). */
async function actionBeside(page: Page, row: Locator, label: string) {
  const rowBox = await boxOf(row);
  for (const action of await shown(page.getByText(label, { exact: true })).all()) {
    const box = await boxOf(action);
    if (box.y >= rowBox.y && box.y + box.height <= rowBox.y + rowBox.height) return box;
  }
  assert.fail(`no ${label} beside the row`);
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'on show');
  return box;
}

test('every screen: axe-core, console and pictures at three sizes', async () => {
  mkdirSync(SHOTS, { recursive: true });
  const { page, errors } = await stack.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') consoleLines.push(`${m.type()}: ${m.text()}`);
  });
  await page.setViewportSize(SIZES[0]);
  await page.goto(stack.web.url);

  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
  await audit(page, 'sign-in');
  const privacy = await boxOf(page.getByRole('link', { name: 'privacy policy' }));
  assert.ok(privacy.height >= 48, `privacy link ${privacy.height} high`);
  for (const name of ['Sign in with Google', 'Sign in with Apple']) {
    assert.ok((await boxOf(page.getByRole('button', { name }))).height >= 48, name);
  }
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByLabel('E-mail').fill('axe@a11y.test');
  await page.getByLabel('Name').fill('Axe Reader');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  await page.getByText('Click The (+) Button Below To Start Paath').waitFor();
  await audit(page, 'home-hint');
  // The machine has no Gurmukhi font of its own: the app's titles and hint draw with the app's.
  await expectGurmukhiFont(page, shown(page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ', { exact: true })));
  await expectGurmukhiFont(page, shown(page.getByText('ਪਾਠ ਅਰੰਭ ਕਰਨ ਲਈ ਹੇਠਾਂ (+) ਬਟਨ ਤੇ ਕਲਿਕ ਕਰੋ')));
  assert.equal(await shown(page.locator('[lang="pa"]')).count(), 2, 'title and hint marked as Punjabi');

  await page.getByLabel('New Paath').click();
  await page.getByRole('button', { name: 'ਆਰੰਭ/Start' }).click();
  await page.getByText('Please Enter ਨਮਿੱਤ').waitFor();
  await audit(page, 'new-form');
  await page.getByTestId('dedication').fill('ਮਾਤਾ ਜੀ');
  await expectGurmukhiFont(page, page.getByTestId('dedication'));
  await page.getByRole('button', { name: 'ਭੋਗ/End Date If Any' }).click();
  await page.getByTestId('react-native-paper-dates-save').waitFor();
  await audit(page, 'date-picker');
  await page.getByTestId('react-native-paper-dates-next-month').click();
  const now = new Date();
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  await page.getByTestId(`react-native-paper-dates-day-${end.getFullYear()}-${end.getMonth()}-15`).click();
  await page.getByTestId('react-native-paper-dates-save').click();

  // The busy dialog, held open while the server's answer is kept back.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/velmora/path/new', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'ਆਰੰਭ/Start' }).click();
  await page.getByText('Please Wait....').waitFor();
  await audit(page, 'busy-dialog');
  release();

  await page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ - 1', { exact: true }).waitFor();
  await page.frameLocator('iframe').last().locator('.line').first().waitFor();
  await audit(page, 'reader');
  // The bar's four cells fill it, each a whole target of at least 48 x 48.
  const bar = await boxOf(shown(page.getByLabel('Previous page')).locator('..'));
  let widths = 0;
  for (const name of ['Previous page', /^Page 1 of 1430/, 'Next page', 'Mark page read']) {
    const cell = await boxOf(shown(page.getByRole('button', { name })));
    assert.ok(cell.width >= 48 && cell.height >= 48, `${String(name)}: ${cell.width} x ${cell.height}`);
    widths += cell.width;
  }
  assert.ok(Math.abs(widths - bar.width) <= 1, `cells ${widths} wide in a bar ${bar.width} wide`);
  for (const name of ['Open menu', 'Play sound', 'Font Size']) {
    const action = await boxOf(shown(page.getByRole('button', { name })));
    assert.ok(action.width >= 48 && action.height >= 48, `${name}: ${action.width} x ${action.height}`);
  }
  await expectGurmukhiFont(page, shown(page.getByText('ਪੜ੍ਹ ਲਿਆ')));
  // A message about a page goes when another page is shown.
  await shown(page.getByLabel('Next page')).click();
  await shown(page.getByLabel('Mark page read')).click();
  await shown(page.getByText('1 Page Not Read')).waitFor();
  await shown(page.getByLabel('Previous page')).click();
  await page.getByText('1 Page Not Read').waitFor({ state: 'detached' });
  await shown(page.getByLabel('Font Size')).click();
  await page.getByText('Medium').waitFor();
  await audit(page, 'font-size-dialog');
  await page.mouse.click(5, 300);
  await page.getByText('Medium').waitFor({ state: 'detached' });
  await shown(page.getByTestId('page-counter')).click({ delay: 900 });
  await page.getByText('Page Number').first().waitFor();
  await audit(page, 'page-number-dialog');
  await page.mouse.click(5, 300);
  await page.getByRole('button', { name: 'Open', exact: true }).waitFor({ state: 'detached' });

  await shown(page.getByLabel('Open menu')).click();
  await shown(page.getByText('About us')).waitFor();
  await audit(page, 'drawer');
  // Two more readings, made on the server: one complete, one past its end date.
  const who = JSON.parse(
    JSON.parse((await page.evaluate(() => localStorage.getItem('velmora:userDBInfo')))!),
  ) as { email: string; gid: string };
  const post = async (path: string, fields: Record<string, string>) =>
    (await (
      await fetch(stack.server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: who.email, gid: who.gid, ...fields }).toString(),
      })
    ).json()) as { pathInfo: { id: number } };
  const done = await post('/velmora/path/new', { pName: 'ਸਰਬੱਤ ਦਾ ਭਲਾ', endate: 'null' });
  await post('/velmora/path/setpage/on', { pid: String(done.pathInfo.id), page: '1431' });
  await post('/velmora/path/new', { pName: 'ਦਾਦੀ ਜੀ', endate: '2026-01-01 00:00:00.000' });

  await shown(page.getByText('Home', { exact: true })).click();
  const row = shown(page.locator('[data-testid^="reading-"]'));
  await row.nth(2).waitFor();
  await shown(page.getByTestId('mark-complete')).waitFor();
  await shown(page.getByTestId('mark-overdue')).waitFor();
  await shown(page.getByText('100%')).waitFor();
  await expectGurmukhiFont(page, shown(page.getByText('ਮਾਤਾ ਜੀ', { exact: true })));
  await audit(page, 'home-rows');
  const bars = await shown(page.getByRole('progressbar')).all();
  for (const b of bars) assert.ok((await boxOf(b)).height >= 6, 'progress bar at least 6 px high');
  await swipeRight(page, row.first());
  await audit(page, 'home-row-swiped');

  // Delete goes at once from the list, "Undo" brings it back, and nothing reached the server.
  const deletes: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/velmora/path/delete') && deletes.push(r.url())));
  const rows = await row.count();
  const box = await actionBeside(page, row.first(), 'Delete');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await shown(page.getByRole('button', { name: 'Undo' })).waitFor();
  assert.equal(await row.count(), rows - 1);
  await audit(page, 'home-undo');
  await shown(page.getByRole('button', { name: 'Undo' })).click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="reading-"]').length >= n, rows);
  assert.deepEqual(deletes, []);

  await shown(page.getByLabel('Open menu')).click();
  await shown(page.getByText('ਅਨੰਦੁ ਸਾਹਿਬ')).click();
  await page.frameLocator('iframe').last().locator('.MainText').first().waitFor();
  await audit(page, 'anand');
  await shown(page.getByLabel('Back')).click();
  await shown(page.getByText('ਅਰਦਾਸ', { exact: true })).click();
  await page.frameLocator('iframe').last().locator('.MainText').first().waitFor();
  await audit(page, 'ardas');
  await shown(page.getByLabel('Back')).click();
  await shown(page.getByText('About us')).click();
  await page.getByText('Developed By:').waitFor();
  await audit(page, 'about');

  // Twice the text size: the reader keeps its page number in the title and the counter in its cell.
  for (const size of [SIZES[0], SIZES[1]]) {
    // A fresh start forwards to the reading last read, or lands on the list.
    await page.reload();
    await page.setViewportSize(size);
    const reading = shown(page.getByText('ਮਾਤਾ ਜੀ', { exact: true }));
    const counterCell = shown(page.getByTestId('page-counter'));
    await reading.or(counterCell).first().waitFor();
    if (await reading.count()) await reading.click();
    await counterCell.waitFor();
    await page.frameLocator('iframe').last().locator('.line').first().waitFor();
    await doubleTextSize(page);
    const end = shown(page.getByRole('heading', { name: 'ਵੇਲਮੋਰਾ ਪਾਠ - 1' }).getByText('1', { exact: true }));
    const endBox = await boxOf(end);
    assert.ok(
      endBox.x + endBox.width <= (await boxOf(shown(page.getByRole('button', { name: 'Play sound' })))).x,
    );
    assert.equal(await end.evaluate((e) => e.scrollWidth <= e.clientWidth), true, 'page number whole');
    const counter = await boxOf(shown(page.getByTestId('page-counter')));
    const cell = await boxOf(shown(page.getByRole('button', { name: /^Page 1 of 1430/ })));
    assert.ok(
      counter.y >= cell.y && counter.y + counter.height <= cell.y + cell.height,
      'counter inside its cell',
    );
    await page.screenshot({ path: join(SHOTS, `reader-text-2x-${size.name}.png`) });
  }
  await page.reload();
  // The home rows at 320 px, at the usual and at twice the text size: nothing runs off the screen.
  await row
    .first()
    .or(shown(page.getByTestId('page-counter')))
    .first()
    .waitFor();
  if (!(await row.count())) {
    await shown(page.getByLabel('Open menu')).click();
    await shown(page.getByText('Home', { exact: true })).click();
  }
  await row.first().waitFor();
  await page.setViewportSize(SIZES[1]);
  assert.deepEqual(await overflowingTexts(page), []);
  await doubleTextSize(page);
  assert.deepEqual(await overflowingTexts(page), []);
  await page.screenshot({ path: join(SHOTS, 'home-rows-text-2x-small.png') });

  mkdirSync(join(ROOT, 'e2e/.cache'), { recursive: true });
  writeFileSync(join(ROOT, 'e2e/.cache/axe-report.json'), JSON.stringify(reports, null, 2));
  for (const r of reports)
    console.log(r.screen, JSON.stringify(r.counts), '\n  ' + r.violations.join('\n  '));
  console.log('console:\n  ' + consoleLines.join('\n  '));
  const blocking = reports.filter((r) => r.counts.critical + r.counts.serious > 0);
  assert.deepEqual(
    blocking.map((r) => r.screen),
    [],
    'critical or serious violations',
  );
  assert.deepEqual(consoleLines, []);
  assert.deepEqual(errors, []);
});
