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
import { startStack, type Stack } from './harness';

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

/** Drags a row to the right far enough to show its actions, as a finger would. */
async function swipeRight(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let x = 20; x <= 220; x += 20) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  await page.waitForTimeout(600);
}

/** axe-core over the whole page (the page files' frames included), counted by impact. */
async function audit(page: Page, screen: string): Promise<void> {
  // Let entry animations settle so colours are measured as they end.
  await page.waitForTimeout(500);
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
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    ),
  });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(200);
    await page.screenshot({ path: join(SHOTS, `${screen}-${size.name}.png`) });
  }
  await page.setViewportSize(SIZES[0]);
  await page.waitForTimeout(200);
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
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByLabel('E-mail').fill('axe@a11y.test');
  await page.getByLabel('Name').fill('Axe Reader');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  await page.getByText('Click The (+) Button Below To Start Paath').waitFor();
  await audit(page, 'home-hint');

  await page.getByLabel('New Paath').click();
  await page.getByRole('button', { name: 'ਆਰੰਭ/Start' }).click();
  await page.getByText('Please Enter ਨਮਿੱਤ').waitFor();
  await audit(page, 'new-form');
  await page.getByTestId('dedication').fill('ਮਾਤਾ ਜੀ');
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
  await shown(page.getByText('Home', { exact: true })).click();
  const row = shown(page.locator('[data-testid^="reading-"]'));
  await row.first().waitFor();
  await audit(page, 'home-rows');
  await swipeRight(page, row.first());
  await shown(page.getByText('Delete', { exact: true })).waitFor();
  await audit(page, 'home-row-swiped');
  await page.mouse.click(300, 600);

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

  mkdirSync(join(ROOT, 'e2e/.cache'), { recursive: true });
  writeFileSync(join(ROOT, 'e2e/.cache/axe-report.json'), JSON.stringify(reports, null, 2));
  for (const r of reports) console.log(r.screen, JSON.stringify(r.counts), '\n  ' + r.violations.join('\n  '));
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
