/**
 * Every screen of a normal journey, checked the way a reader with older eyes, large text or a
 * screen reader meets it, in light and dark, on a phone and on a tablet: axe-core on each screen
 * (failing on serious or critical faults), the project's own contrast check of every text on show
 * against what it is drawn on, the app's own Gurmukhi drawn with a font that has its glyphs, the
 * touch targets, the console, and a picture of each screen.
 */
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openDatabase } from '../server/src/db/database';
import { ROOT } from '../scripts/local-stack';
import { fontsOf, settled, startStack, swipeRight, type Stack } from './harness';
import { contrastFaults, type ContrastFault } from './looks';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

const MODES = [
  { scheme: 'light', name: 'phone', width: 390, height: 844 },
  { scheme: 'dark', name: 'phone', width: 390, height: 844 },
  { scheme: 'light', name: 'tablet', width: 820, height: 1180 },
  { scheme: 'dark', name: 'tablet', width: 820, height: 1180 },
] as const;
type Mode = (typeof MODES)[number];
const SHOTS = join(ROOT, 'e2e/.cache/screens');
const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** Moves a reading's start `days` back, straight in the server's database (no request does). */
async function startedDaysAgo(id: number, days: number): Promise<void> {
  const db = await openDatabase({ dialect: 'sqlite', path: stack.sqlitePath, timeoutMs: 5000 }, console);
  try {
    await db
      .updateTable('readings')
      .set({ created_on: new Date(Date.now() - days * DAY).toISOString() })
      .where('id', '=', id)
      .execute();
  } finally {
    await db.destroy();
  }
}

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
interface ScreenReport {
  screen: string;
  counts: Record<Impact, number>;
  violations: string[];
  contrast: ContrastFault[];
}

/** Screens below the top one stay mounted on web: only what is on show counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'on show');
  return box;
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

async function expectTarget(locator: Locator, what: string): Promise<void> {
  // Measured as it rests, not while it grows in.
  await settled(locator.page());
  const box = await boxOf(locator);
  assert.ok(box.width >= 44 && box.height >= 44, `${what}: ${box.width} x ${box.height}`);
}

/**
 * One walk through every screen, in one colour scheme at one size: each screen is audited (axe,
 * contrast) and pictured once it has settled.
 */
async function walk(mode: Mode): Promise<{ reports: ScreenReport[]; consoleLines: string[] }> {
  const tag = `${mode.scheme}-${mode.name}`;
  const { page, errors } = await stack.newPage();
  const reports: ScreenReport[] = [];
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') consoleLines.push(`${m.type()}: ${m.text()}`);
  });
  const audit = async (screen: string) => {
    // Entry animations end first, so that colours are measured as they end.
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
      contrast: await contrastFaults(page),
    });
    await page.screenshot({ path: join(SHOTS, `${screen}-${tag}.png`) });
  };

  await page.emulateMedia({ colorScheme: mode.scheme });
  await page.setViewportSize(mode);
  await page.goto(stack.web.url);
  try {
    await tour(mode, page, audit);
  } catch (error) {
    await page.screenshot({ path: join(SHOTS, `failed-${tag}.png`) });
    throw error;
  }
  assert.deepEqual(errors, []);
  await page.close();
  return { reports, consoleLines };
}

/** The screens, one after another, each audited once it shows. */
async function tour(mode: Mode, page: Page, audit: (screen: string) => Promise<void>): Promise<void> {
  const tag = `${mode.scheme}-${mode.name}`;

  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
  await audit('sign-in');
  const privacy = await boxOf(page.getByRole('link', { name: 'privacy policy' }));
  assert.ok(privacy.height >= 48, `privacy link ${privacy.height} high`);
  for (const name of ['Sign in with Google', 'Sign in with Apple']) {
    assert.ok((await boxOf(page.getByRole('button', { name }))).height >= 48, name);
  }
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByLabel('E-mail').waitFor();
  await audit('dev-sign-in');
  const email = `axe-${tag}@a11y.test`;
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Name').fill('Axe Reader');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  await page.getByText('Click The (+) Button Below To Start Paath').waitFor();
  await audit('home-hint');
  // The machine has no Gurmukhi font of its own: the app's titles and hint draw with the app's.
  await expectGurmukhiFont(page, shown(page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ', { exact: true })));
  await expectGurmukhiFont(page, shown(page.getByText('ਪਾਠ ਅਰੰਭ ਕਰਨ ਲਈ ਹੇਠਾਂ (+) ਬਟਨ ਤੇ ਕਲਿਕ ਕਰੋ')));
  assert.equal(await shown(page.locator('[lang="pa"]')).count(), 2, 'title and hint marked as Punjabi');

  await page.getByLabel('New Paath').click();
  await page.getByRole('button', { name: 'ਆਰੰਭ/Start' }).click();
  await page.getByText('Please Enter ਨਮਿੱਤ').waitFor();
  await audit('new-form');
  await page.getByTestId('dedication').fill('ਮਾਤਾ ਜੀ');
  await expectGurmukhiFont(page, page.getByTestId('dedication'));
  await page.getByRole('button', { name: 'ਭੋਗ/End Date If Any' }).click();
  await page.getByTestId('react-native-paper-dates-save').waitFor();
  await audit('date-picker');
  for (const id of ['save', 'next-month', 'prev-month']) {
    await expectTarget(page.getByTestId(`react-native-paper-dates-${id}`), `date picker ${id}`);
  }
  await page.getByTestId('react-native-paper-dates-next-month').click();
  const now = new Date();
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  await page.getByTestId(`react-native-paper-dates-day-${end.getFullYear()}-${end.getMonth()}-15`).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  // With an end date, the bhog's time: its dialog, left without a time.
  await page.getByRole('button', { name: 'Time of the bhog' }).click();
  await page.getByRole('button', { name: 'Cancel' }).waitFor();
  await audit('bhog-time-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Cancel' }).waitFor({ state: 'detached' });

  // The busy dialog, held open while the server's answer is kept back.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/velmora/path/new', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'ਆਰੰਭ/Start' }).click();
  await page.getByText('Please Wait....').waitFor();
  await audit('busy-dialog');
  release();

  await page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ - 1', { exact: true }).waitFor();
  await page.frameLocator('iframe').last().locator('.line').first().waitFor();
  // The reader names its reading under the title.
  await shown(page.getByRole('heading', { name: 'ਵੇਲਮੋਰਾ ਪਾਠ - 1, ਮਾਤਾ ਜੀ' })).waitFor();
  await audit('reader');
  // The bar's four cells fill it, each a whole target of at least 48 x 48.
  const bar = await boxOf(shown(page.getByLabel('Previous page')).locator('..'));
  let widths = 0;
  for (const name of ['Previous page', /^Page 1 of 1430/, 'Next page', 'Mark page read']) {
    const cell = await boxOf(shown(page.getByRole('button', { name })));
    assert.ok(cell.width >= 48 && cell.height >= 48, `${String(name)}: ${cell.width} x ${cell.height}`);
    widths += cell.width;
  }
  assert.ok(Math.abs(widths - bar.width) <= 1, `cells ${widths} wide in a bar ${bar.width} wide`);
  assert.equal(await shown(page.getByLabel('Previous page')).getAttribute('aria-disabled'), 'true');
  for (const name of ['Open menu', 'Play sound', 'Font Size', 'More options']) {
    const action = await boxOf(shown(page.getByRole('button', { name })));
    assert.ok(action.width >= 48 && action.height >= 48, `${name}: ${action.width} x ${action.height}`);
  }
  await expectGurmukhiFont(page, shown(page.getByText('ਪੜ੍ਹ ਲਿਆ')));
  // The first look ahead says what the star means; a mark away from the reading page is refused,
  // with the way back; both go when another page is shown.
  await shown(page.getByLabel('Next page')).click();
  await shown(page.getByText('1* is where your reading stands')).waitFor();
  await shown(page.getByLabel('Mark page read')).click();
  await shown(page.getByText('1 Page Not Read')).waitFor();
  await expectTarget(shown(page.getByRole('button', { name: 'Go to page 1' })), 'the message bar action');
  await audit('reader-message');
  await shown(page.getByRole('button', { name: 'Go to page 1' })).click();
  await page.getByText('1 Page Not Read').waitFor({ state: 'detached' });
  await shown(page.getByText('1/1430', { exact: true })).waitFor();

  await shown(page.getByLabel('Font Size')).click();
  await page.getByText('Medium').waitFor();
  await audit('font-size-dialog');
  // The reading modes below the sizes, scrolled to on a short screen.
  await page.getByText('Auto-scroll', { exact: true }).scrollIntoViewIfNeeded();
  await audit('reading-modes');
  await page.keyboard.press('Escape');
  await page.getByText('Medium').waitFor({ state: 'detached' });
  await shown(page.getByLabel('More options')).click();
  await page.getByRole('menuitem', { name: 'Go to page' }).waitFor();
  await audit('reader-menu');
  await page.getByRole('menuitem', { name: 'Go to page' }).click();
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await page.getByText('Invalid Value').waitFor();
  await page.getByText('1-1430').waitFor();
  await audit('page-number-dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Open', exact: true }).waitFor({ state: 'detached' });
  await shown(page.getByLabel('More options')).click();
  await page.getByRole('menuitem', { name: 'History' }).click();
  await page.getByTestId('burn-up').waitFor();
  await audit('history');
  await shown(page.getByLabel('Back')).click();

  await shown(page.getByLabel('Open menu')).click();
  await shown(page.getByText('About us')).waitFor();
  await audit('drawer');
  await shown(page.getByRole('button', { name: 'Delete account' })).click();
  const deletion = page.getByRole('dialog', { name: 'Delete account' });
  await deletion.waitFor();
  await audit('delete-account-dialog');
  await deletion.getByRole('button', { name: 'Cancel' }).click();
  await deletion.waitFor({ state: 'detached' });
  // Two more readings, made on the server: one complete, one past its end date.
  const who = JSON.parse(
    JSON.parse((await page.evaluate(() => localStorage.getItem('velmora:userDBInfo')))!) as string,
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
  // And one begun ten days ago with nothing read, behind its plan to an end date 20 days ahead.
  const ahead = new Date(Date.now() + 20 * DAY);
  const behind = await post('/velmora/path/new', {
    pName: 'ਪਿੱਛੇ ਰਹਿ ਗਏ',
    endate: `${ahead.getFullYear()}-${pad(ahead.getMonth() + 1)}-${pad(ahead.getDate())} 00:00:00.000`,
  });
  await startedDaysAgo(behind.pathInfo.id, 10);

  await shown(page.getByRole('button', { name: 'Home' })).click();
  const row = shown(page.locator('[data-testid^="reading-"]:not([data-testid^="reading-menu"])'));
  await row.nth(2).waitFor();
  await shown(page.getByTestId('mark-complete')).waitFor();
  await shown(page.getByTestId('mark-overdue')).waitFor();
  await shown(page.getByText('100%')).waitFor();
  await expectGurmukhiFont(page, shown(page.getByText('ਮਾਤਾ ਜੀ', { exact: true })));
  await audit('home-rows');
  const bars = await shown(page.getByRole('progressbar')).all();
  for (const b of bars) assert.ok((await boxOf(b)).height >= 6, 'progress bar at least 6 px high');
  if (mode.name === 'tablet') {
    // A readable column, not the phone's layout stretched across the tablet.
    const list = await boxOf(row.first().locator('..'));
    assert.ok(list.width <= 720, `rows ${list.width} wide`);
    assert.ok(Math.abs(list.x + list.width / 2 - mode.width / 2) <= 1, 'rows centred');
  }
  await shown(page.getByTestId(`reading-${behind.pathInfo.id}`).locator('../..'))
    .getByText('Catch me up')
    .click();
  const catchUp = page.getByRole('dialog', { name: 'Catch me up' });
  await catchUp.waitFor();
  await audit('catch-up-dialog');
  await page.keyboard.press('Escape');
  await catchUp.waitFor({ state: 'detached' });
  await shown(page.getByRole('button', { name: 'Options for ਮਾਤਾ ਜੀ' })).click();
  await page.getByRole('menuitem', { name: 'Delete' }).waitFor();
  await audit('row-menu');
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem', { name: 'Delete' }).waitFor({ state: 'detached' });
  await swipeRight(page, row.first());
  await audit('home-row-swiped');
  await shown(page.getByRole('button', { name: 'Options for ਦਾਦੀ ਜੀ' })).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await shown(page.getByRole('heading', { name: 'Edit' })).waitFor();
  await audit('edit-form');
  await shown(page.getByLabel('Back')).click();

  // Delete goes at once from the list, "Undo" brings it back, and nothing reached the server.
  const deletes: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/velmora/path/delete') && deletes.push(r.url())));
  const rows = await row.count();
  await shown(page.getByRole('button', { name: 'Options for ਮਾਤਾ ਜੀ' })).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const undo = shown(page.getByRole('button', { name: 'Undo' }));
  await undo.waitFor();
  await expectTarget(undo, 'Undo');
  assert.equal(await row.count(), rows - 1);
  await audit('home-undo');
  await undo.click();
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-testid^="reading-"]:not([data-testid^="reading-menu"])').length >= n,
    rows,
  );
  assert.deepEqual(deletes, []);

  // Entries that push a screen leave the drawer open beneath it.
  await shown(page.getByLabel('Open menu')).click();
  for (const [entry, screen, ready] of [
    ['Completed Readings', 'completed', page.getByText('ਸਰਬੱਤ ਦਾ ਭਲਾ')],
    ['Reminder', 'reminder', page.getByText(/Reminders are a phone feature/)],
    ['ਅਨੰਦੁ ਸਾਹਿਬ', 'anand', page.frameLocator('iframe').last().locator('.MainText')],
    ['ਅਰਦਾਸ', 'ardas', page.frameLocator('iframe').last().locator('.MainText')],
  ] as const) {
    await shown(page.getByRole('button', { name: entry })).click();
    await shown(ready).first().waitFor();
    await audit(screen);
    await shown(page.getByLabel('Back')).click();
  }
  await shown(page.getByRole('button', { name: 'About us' })).click();
  await page.getByText('Developed By:').waitFor();
  await audit('about');
}

for (const mode of MODES) {
  test(`every screen, ${mode.scheme}, ${mode.width} x ${mode.height}: axe-core, contrast, console and pictures`, async () => {
    mkdirSync(SHOTS, { recursive: true });
    const { reports, consoleLines } = await walk(mode);
    const tag = `${mode.scheme}-${mode.name}`;
    writeFileSync(join(ROOT, `e2e/.cache/axe-report-${tag}.json`), JSON.stringify(reports, null, 2));
    for (const r of reports) {
      const faults = r.contrast.map(
        (f) => `contrast ${f.ratio}:1 < ${f.needed}: ${f.text} (${f.colour} on ${f.background})`,
      );
      console.log(
        tag,
        r.screen,
        JSON.stringify(r.counts),
        '\n  ' + [...r.violations, ...faults].join('\n  '),
      );
    }
    assert.deepEqual(
      reports.filter((r) => r.counts.critical + r.counts.serious > 0).map((r) => r.screen),
      [],
      'critical or serious violations',
    );
    assert.deepEqual(
      reports.filter((r) => r.contrast.length > 0).map((r) => [r.screen, r.contrast]),
      [],
      'texts below their contrast',
    );
    assert.deepEqual(consoleLines, []);
  });
}
