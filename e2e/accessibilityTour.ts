// The accessibility journey's walk through every screen of a normal journey, with the checks made
// along it; each screen is handed to `audit` once it shows.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openDatabase } from '../server/src/db/database';
import { swipeRight, type Stack } from './harness';
import { boxOf, expectGurmukhiFont, expectTarget, shown } from './screenChecks';

/** A colour scheme at a size, as the tour is walked in. */
export interface Mode {
  /**
   * Scheme and name are joined into the tour's tag, such as "light-phone". The tag goes into the
   * account's address, so modes with different pairs never share readings.
   */
  scheme: 'light' | 'dark';
  name: 'phone' | 'tablet';
  /**
   * Has to be the width the page is really shown at: on a tablet the list's centre is compared
   * with half of it.
   */
  width: number;
  height: number;
}

/**
 * One day in milliseconds: 24 x 60 x 60 x 1000.
 */
const DAY = 86_400_000;
/**
 * Two digits for a month or a day in a date string: 3 gives "03", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Moves a reading's start `days` back, straight in the server's database (no request does). */
async function startedDaysAgo(stack: Stack, id: number, days: number): Promise<void> {
  // A separate connection to the stack's own SQLite file, opened for this one update, so the stack
  // must be running on SQLite.
  const db = await openDatabase({ dialect: 'sqlite', path: stack.sqlitePath, timeoutMs: 5000 }, console);
  try {
    await db
      .updateTable('readings')
      .set({ created_on: new Date(Date.now() - days * DAY).toISOString() })
      .where('id', '=', id)
      .execute();
  } finally {
    // In `finally`, so that a failed update does not leave the connection open behind the failing
    // test.
    await db.destroy();
  }
}

/** The screens, one after another, each audited once it shows. */
export async function tour(
  stack: Stack,
  mode: Mode,
  page: Page,
  audit: (screen: string) => Promise<void>,
): Promise<void> {
  const tag = `${mode.scheme}-${mode.name}`;

  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
  await audit('sign-in');
  const privacy = await boxOf(page.getByRole('link', { name: 'privacy policy' }));
  // Only the height is held to 48 here: a link in running text is as wide as its words.
  assert.ok(privacy.height >= 48, `privacy link ${privacy.height} high`);
  for (const name of ['Sign in with Google', 'Sign in with Apple']) {
    assert.ok((await boxOf(page.getByRole('button', { name }))).height >= 48, name);
  }
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByLabel('E-mail').waitFor();
  await audit('dev-sign-in');
  // The account must have no readings yet: the hint on the empty home and the title ending in "-
  // 1" further down both depend on it.
  const email = `axe-${tag}@a11y.test`;
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Name').fill('Axe Reader');
  // Names match on a part of the text by default, so without `exact` this would also fit "Sign in
  // with Google".
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  await page.getByText('Click The (+) Button Below To Start Paath').waitFor();
  await audit('home-hint');
  // The machine has no Gurmukhi font of its own: the app's titles and hint draw with the app's.
  await expectGurmukhiFont(page, shown(page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ', { exact: true })));
  await expectGurmukhiFont(page, shown(page.getByText('ਪਾਠ ਅਰੰਭ ਕਰਨ ਲਈ ਹੇਠਾਂ (+) ਬਟਨ ਤੇ ਕਲਿਕ ਕਰੋ')));
  assert.equal(await shown(page.locator('[lang="pa"]')).count(), 2, 'title and hint marked as Punjabi');

  await page.getByLabel('New Paath').click();
  // Pressed with the dedication still empty, so the form refuses and shows its message; the audit
  // then sees the form in that error state. The second press, further down, is the one that
  // creates the reading.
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
  // A day in next month is ahead of today whatever the day of the run, and every month has a 15th.
  // In December the month index becomes 12, which `Date` turns into January of the next year.
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  // The picker's test ids carry the month counted from zero, as `getMonth` gives it: 15 March 2030
  // is "2030-2-15".
  await page.getByTestId(`react-native-paper-dates-day-${end.getFullYear()}-${end.getMonth()}-15`).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  // With an end date, the bhog's time: its dialog, left without a time.
  await page.getByRole('button', { name: 'Time of the bhog' }).click();
  await page.getByRole('button', { name: 'Cancel' }).waitFor();
  await audit('bhog-time-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The next press is on a button of the form below, so the dialog has to be out of the page
  // first.
  await page.getByRole('button', { name: 'Cancel' }).waitFor({ state: 'detached' });

  // The busy dialog, held open while the server's answer is kept back.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Has to be in place before the press that sends the request. The route stays on afterwards, but
  // once `held` has resolved, later requests go through without waiting.
  await page.route('**/velmora/path/new', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'ਆਰੰਭ/Start' }).click();
  await page.getByText('Please Wait....').waitFor();
  await audit('busy-dialog');
  // Only after the audit: the answer lets the app leave the busy dialog, and without this call the
  // reader would never open.
  release();

  await page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ - 1', { exact: true }).waitFor();
  // The page's text is in a frame of its own, which loads apart from the bar and title. Waiting
  // for a first line keeps the audit from running on an empty page.
  await page.frameLocator('iframe').last().locator('.line').first().waitFor();
  // The reader names its reading under the title.
  await shown(page.getByRole('heading', { name: 'ਵੇਲਮੋਰਾ ਪਾਠ - 1, ਮਾਤਾ ਜੀ' })).waitFor();
  await audit('reader');
  // The bar's four cells fill it, each a whole target of at least 48 x 48.
  const bar = await boxOf(shown(page.getByLabel('Previous page')).locator('..'));
  // Adds up the cells' widths. In a bar 400 wide, four cells of 100 fill it; four of 98 make 392
  // and fail, as only 1 px is allowed for rounding.
  let widths = 0;
  for (const name of ['Previous page', /^Page 1 of 1430/, 'Next page', 'Mark page read']) {
    const cell = await boxOf(shown(page.getByRole('button', { name })));
    assert.ok(cell.width >= 48 && cell.height >= 48, `${String(name)}: ${cell.width} x ${cell.height}`);
    widths += cell.width;
  }
  assert.ok(Math.abs(widths - bar.width) <= 1, `cells ${widths} wide in a bar ${bar.width} wide`);
  // Page 1 has none before it. The button is marked as disabled but still shown, so it counted as
  // one of the four cells above.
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
  // The reading stands at page 1 while page 2 is open, so this action leads back; the counter
  // "1/1430" then proves the move.
  await shown(page.getByRole('button', { name: 'Go to page 1' })).click();
  await page.getByText('1 Page Not Read').waitFor({ state: 'detached' });
  await shown(page.getByText('1/1430', { exact: true })).waitFor();

  await shown(page.getByLabel('Font Size')).click();
  await page.getByText('Medium').waitFor();
  await audit('font-size-dialog');
  // The reading modes below the sizes, scrolled to on a short screen.
  await page.getByText('Auto-scroll', { exact: true }).scrollIntoViewIfNeeded();
  // The same dialog a second time, now with its lower part in view.
  await audit('reading-modes');
  // Closing is waited for, as the next press is on the reader's own bar beneath the dialog.
  await page.keyboard.press('Escape');
  await page.getByText('Medium').waitFor({ state: 'detached' });
  await shown(page.getByLabel('More options')).click();
  await page.getByRole('menuitem', { name: 'Go to page' }).waitFor();
  await audit('reader-menu');
  await page.getByRole('menuitem', { name: 'Go to page' }).click();
  // Opened with no number typed: the dialog refuses, stays up and names the range, so the audit
  // covers its error state.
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
  // Opened for the audit and then cancelled: the rest of the tour needs this account and its
  // reading.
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
  // Sends a form from Node rather than from the page, so neither the route above nor the request
  // listener below sees it. The identity is the one the app stored at sign-in, a JSON text wrapped
  // in a JSON string, which is why it is parsed twice.
  const post = async (path: string, fields: Record<string, string>) =>
    (await (
      await fetch(stack.server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: who.email, gid: who.gid, ...fields }).toString(),
      })
    ).json()) as { pathInfo: { id: number } };
  // The text "null" stands for no end date in this request.
  const done = await post('/velmora/path/new', { pName: 'ਸਰਬੱਤ ਦਾ ਭਲਾ', endate: 'null' });
  // One past the last page, 1430, is how a finished reading is stored; its row then shows the
  // complete mark and 100%.
  await post('/velmora/path/setpage/on', { pid: String(done.pathInfo.id), page: '1431' });
  await post('/velmora/path/new', { pName: 'ਦਾਦੀ ਜੀ', endate: '2026-01-01 00:00:00.000' });
  // And one begun ten days ago with nothing read, behind its plan to an end date 20 days ahead.
  const ahead = new Date(Date.now() + 20 * DAY);
  // With its start moved back 10 days and its end 20 days ahead, the plan spans 30 days. At an
  // even pace about 476 of the 1430 pages would be read by now, and this reading is still at page
  // 1.
  const behind = await post('/velmora/path/new', {
    pName: 'ਪਿੱਛੇ ਰਹਿ ਗਏ',
    endate: `${ahead.getFullYear()}-${pad(ahead.getMonth() + 1)}-${pad(ahead.getDate())} 00:00:00.000`,
  });
  // A new reading starts at the moment it is made, so it could not be behind yet. The start is
  // moved before Home is opened, so that the list is fetched with it.
  await startedDaysAgo(stack, behind.pathInfo.id, 10);

  await shown(page.getByRole('button', { name: 'Home' })).click();
  // The row menus' test ids begin with "reading-" too, so they are taken out by their longer
  // prefix; otherwise the row counts below would be wrong.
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
    // A list 720 wide at x = 280 has its centre at 640, which is right for a screen 1280 wide.
    assert.ok(Math.abs(list.x + list.width / 2 - mode.width / 2) <= 1, 'rows centred');
  }
  // "Catch me up" is not inside the element with the reading's id, so the search starts two levels
  // up, which keeps it to this reading's row.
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
  // Leaves the form without saving, so the readings stay as they were for the undo check.
  await shown(page.getByLabel('Back')).click();

  // Delete goes at once from the list, "Undo" brings it back, and nothing reached the server.
  const deletes: string[] = [];
  // Listens from before the first press on Delete, so that no request can slip by unseen. `void`
  // drops the value of the expression, as the handler has nothing to return.
  page.on('request', (r) => void (r.url().endsWith('/velmora/path/delete') && deletes.push(r.url())));
  // Counted before the delete, as the measure for both checks: one fewer while "Undo" is offered,
  // and at least as many again after it.
  const rows = await row.count();
  await shown(page.getByRole('button', { name: 'Options for ਮਾਤਾ ਜੀ' })).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const undo = shown(page.getByRole('button', { name: 'Undo' }));
  await undo.waitFor();
  await expectTarget(undo, 'Undo');
  assert.equal(await row.count(), rows - 1);
  await audit('home-undo');
  await undo.click();
  // Runs inside the browser, where the `row` locator does not exist, so its selector is written
  // out again. This count includes rows that are not visible, hence "at least" and not "exactly".
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-testid^="reading-"]:not([data-testid^="reading-menu"])').length >= n,
    rows,
  );
  assert.deepEqual(deletes, []);

  // Entries that push a screen leave the drawer open beneath it.
  await shown(page.getByLabel('Open menu')).click();
  // Each entry has its button in the drawer, the name for the audit and a sign that the screen is
  // ready. Locators look for their element only when used, so they can be made here before the
  // screens exist; `last()` then picks the newest frame.
  for (const [entry, screen, ready] of [
    ['Completed Readings', 'completed', page.getByText('ਸਰਬੱਤ ਦਾ ਭਲਾ')],
    ['Reminder', 'reminder', page.getByText(/Reminders are a phone feature/)],
    ['ਅਨੰਦੁ ਸਾਹਿਬ', 'anand', page.frameLocator('iframe').last().locator('.MainText')],
    ['ਅਰਦਾਸ', 'ardas', page.frameLocator('iframe').last().locator('.MainText')],
  ] as const) {
    await shown(page.getByRole('button', { name: entry })).click();
    await shown(ready).first().waitFor();
    await audit(screen);
    // Back uncovers the drawer, still open, so the next entry is pressed without opening the menu
    // again.
    await shown(page.getByLabel('Back')).click();
  }
  await shown(page.getByRole('button', { name: 'About us' })).click();
  await page.getByText('Developed By:').waitFor();
  await audit('about');
}
