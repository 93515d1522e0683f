/*
 * Drives the web app in Chromium through a reading's history, its dark and light drawing, and page
 * turns by swiping. One stack and one account are started before the tests and shared by them, so
 * a reading made in one test is still in the account during the next. Each test prepares its own
 * reading through the server, takes a fresh browser profile, and signs in before it goes to the
 * app. Each ends by asserting that the page raised no uncaught errors.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  eventually,
  startWithAccount,
  swipeRight,
  withDatabase,
  type DevAccount,
  type Stack,
} from './harness';
import { expectAt, pageFile, serverPage, signedIn } from './readerSteps';

const user = { email: 'habit@e2e.test', gid: 'dev-e2e-habit-1', name: 'E2E Habit' };
let stack: Stack;
let account: DevAccount;
// The parentheses make this an assignment into the two outer variables rather than a block, so the
// tests can use them once the hook has resolved.
before(async () => ({ stack, account } = await startWithAccount(user)));
// If starting the stack failed, `stack` is still undefined; the `?.` then keeps this hook from
// adding a second error to the first.
after(() => stack?.close());

/**
 * Looks up `account` at the moment of the call, because it has no value yet when this line is
 * evaluated.
 */
const post = (path: string, fields: Record<string, string>) => account.post(path, fields);
const frame = (page: Page) => page.frameLocator('iframe[title="page"]');
/** The scheme the page on show is drawn in, and its background. */
const pageLook = (page: Page) =>
  frame(page)
    .locator('body')
    .evaluate((body) => ({
      scheme: document.documentElement.getAttribute('data-scheme') ?? 'light',
      background: getComputedStyle(body).backgroundColor,
      vishraam: getComputedStyle(document.querySelector('.vishraam')!).color,
    }));
/** The colour under an empty spot of the screen's body, below the list. */
const shellBackground = (page: Page) =>
  page.evaluate(() => {
    // Background colours are not inherited: an unpainted element computes to `rgba(0, 0, 0, 0)`.
    // The climb from the topmost element at this spot therefore goes on until an ancestor that
    // paints something. The spot lies inside the 412 by 860 viewport that `newPage` sets.
    for (let node = document.elementFromPoint(200, 640); node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });

test('a reading with history shows its chart, streak, average and projected finish', async () => {
  const reading = await account.newReading('ਰੋਜ਼ ਦਾ ਪਾਠ');
  for (const page of [4, 9, 13])
    assert.equal(
      (await post('/velmora/path/setpage/on', { pid: String(reading.id), page: String(page) })).error,
      0,
    );
  // Earlier days, as if read then: moves recorded by the server at those times.
  const days = [1, 2, 3, 5, 8, 9, 12, 15, 20, 26];
  // Written to the database because a move made by request is recorded at the present time. The
  // blocks start ten pages apart and are at most nine long, so they never overlap: one day ago
  // gives 100 to 104, and twenty days ago (`i` is 8) gives 180 to 189.
  await withDatabase(stack, (db) =>
    db
      .insertInto('page_moves')
      .values(
        days.map((daysAgo, i) => ({
          reading_id: reading.id,
          page_from: 100 + i * 10,
          page_to: 100 + i * 10 + (daysAgo % 7) + 3,
          moved_at: new Date(Date.now() - daysAgo * 86_400_000).toISOString(),
        })),
      )
      .execute(),
  );

  const { page, errors } = await stack.newPage();
  await signedIn(stack, account, page);
  await page.goto(stack.web.url);
  await page.getByText('ਰੋਜ਼ ਦਾ ਪਾਠ').waitFor();
  await page
    .getByTestId('pace')
    .getByText(/^At \d+(\.\d)? pages? a day you finish around /)
    .waitFor();
  await page.screenshot({ path: '/tmp/habit-home-pace.png' });

  // The row's "History" action: swiped open with a finger's drag, then tapped where it is drawn.
  await swipeRight(page, page.getByTestId(`reading-${reading.id}`));
  // A bounding box is a snapshot and does not wait for motion to end. The click lands correctly
  // because `swipeRight` returns only after the row has come to rest.
  const action = (await page.getByText('History', { exact: true }).boundingBox())!;
  await page.mouse.click(action.x + action.width / 2, action.y + action.height / 2);
  await page.getByText('Pages read since the start').waitFor();
  // Today counts through the page changes posted above, then come the days 1, 2 and 3 ago. Day 4
  // is missing from `days`, which ends the streak at four.
  await page.getByLabel('Streak: 4 days').waitFor();
  await page.getByLabel('Back').click();

  // And from the reader's title bar, in its "More options" menu.
  await page.getByText('ਰੋਜ਼ ਦਾ ਪਾਠ').click();
  // The title shows 13, the last page set by request. The moves inserted into the database touched
  // only `page_moves`, so the reading's own position stayed where it was.
  await page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ - 13', { exact: true }).waitFor();
  await page.getByLabel('More options').click();
  await page.getByRole('menuitem', { name: 'History' }).click();
  await page.getByText('Pages read since the start').waitFor();
  const chart = page.getByTestId('burn-up');
  await chart.waitFor();
  // At least two paths are needed: one line for the pages read and one for the projection.
  assert.ok((await chart.locator('svg path').count()) >= 2, 'the pages read and the projection');
  await page.getByLabel('Streak: 4 days').waitFor();
  await page.getByLabel(/^Projected finish: Around \w{3} \d{1,2}, \d{4}$/).waitFor();
  await page.screenshot({ path: '/tmp/habit-history-chart.png' });
  // `errors` is the live array that the page's listener fills, so comparing it last covers the
  // whole journey.
  assert.deepEqual(errors, []);
});

test('dark mode: the shell and the page follow the browser, also while a page is open', async () => {
  const reading = await account.newReading('ਰਾਤ ਦਾ ਪਾਠ');
  assert.equal((await post('/velmora/path/setpage/on', { pid: String(reading.id), page: '57' })).error, 0);
  const { page, errors } = await stack.newPage();
  // Set before the first load, so the app starts out under the dark preference instead of
  // switching to it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signedIn(stack, account, page);
  await page.goto(stack.web.url);
  await page.getByText('ਰਾਤ ਦਾ ਪਾਠ').waitFor();
  assert.equal(await shellBackground(page), 'rgb(18, 20, 32)');
  await page.screenshot({ path: '/tmp/habit-dark-home.png' });

  await page.getByText('ਰਾਤ ਦਾ ਪਾਠ').click();
  await page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ - 57', { exact: true }).waitFor();
  // Retried because the frame may still be loading: until `.vishraam` exists, `pageLook` throws,
  // and `eventually` takes that as not ready yet.
  await eventually(async () =>
    assert.deepEqual(await pageLook(page), {
      scheme: 'dark',
      background: 'rgb(21, 23, 31)',
      vishraam: 'rgb(255, 138, 128)',
    }),
  );
  await page.screenshot({ path: '/tmp/habit-dark-page.png' });

  // Turned light while the page is open: the page follows without being loaded again.
  await frame(page)
    .locator('body')
    .evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
  // The marker set just above lives on the frame's `window`. A reload would replace that window
  // and lose it, so finding it again after the colours change proves the same document was
  // restyled.
  await page.emulateMedia({ colorScheme: 'light' });
  await eventually(async () =>
    assert.deepEqual(await pageLook(page), {
      scheme: 'light',
      background: 'rgb(255, 253, 247)',
      vishraam: 'rgb(198, 40, 40)',
    }),
  );
  assert.equal(
    await frame(page)
      .locator('body')
      .evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
    true,
  );
  assert.notEqual(await shellBackground(page), 'rgb(18, 20, 32)');
  await page.screenshot({ path: '/tmp/habit-light-page.png' });

  // The drawer's "Reminder" on web: a phone feature.
  await page.getByLabel('Open menu').last().click();
  await page.getByText('Reminder', { exact: true }).last().click();
  await page.getByText(/^Reminders are a phone feature/).waitFor();
  // Checked after the explanatory text is on show, since a count does not wait and would also be
  // zero on a screen not yet drawn.
  assert.equal(await page.getByLabel('Daily reminder').count(), 0);
  await page.screenshot({ path: '/tmp/habit-reminder-web.png' });
  assert.deepEqual(errors, []);
});

test('a swipe in the page frame turns the page and never marks it read', async () => {
  const reading = await account.newReading('ਸਵਾਈਪ');
  assert.equal((await post('/velmora/path/setpage/on', { pid: String(reading.id), page: '20' })).error, 0);
  const record = (await post('/velmora/path/get/one', { pid: String(reading.id) })).pathInfo;
  const { page, context, errors } = await stack.newPage();
  // With the record passed along, the journey arrives in the reader at page 20 without tapping a
  // row on the home screen.
  await signedIn(stack, account, page, record);
  await page.goto(stack.web.url);
  await page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ - 20', { exact: true }).waitFor();
  await frame(page).locator('.line').first().waitFor();

  // Touch input is sent over the DevTools protocol because Playwright's mouse would produce mouse
  // events, not a finger's drag.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const box = (await page.locator('iframe[title="page"]').boundingBox())!;
  const y = box.y + box.height / 2;
  /** One finger from `x0` to `x1` across the page, as a phone's touch screen sends it. */
  const swipe = async (x0: number, x1: number, dy = 0) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    // Five even moves, the last exactly on the end point: from 340 to 60 the finger passes 284,
    // 228, 172, 116 and 60.
    for (let step = 1; step <= 5; step++) {
      const x = x0 + ((x1 - x0) * step) / 5;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (dy * step) / 5 }],
      });
    }
    // The protocol wants an empty list of points here, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // Named for the direction of the swipe that starts here, not for the side: this point is near
  // the right edge, and the next one near the left.
  const left = box.x + box.width * 0.85;
  const right = box.x + box.width * 0.15;

  await swipe(left, right);
  await expectAt(page, 21, 20, 'loaded');
  await swipe(left, right);
  await page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ - 22', { exact: true }).waitFor();
  await frame(page).locator('.line').first().waitFor();
  await page.screenshot({ path: '/tmp/habit-swiped.png' });
  await swipe(right, left);
  await page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ - 21', { exact: true }).waitFor();
  // A mostly vertical drag is a scroll, not a page turn: the next swipe goes from 21 to 22.
  await frame(page).locator('.line').first().waitFor();
  // The finger goes 70 across and 300 down, 14 and 60 a step. Had this turned the page to 22, the
  // swipe after it would lead on to 23.
  await swipe(left, left - 70, 300);
  await swipe(left, right);
  await page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ - 22', { exact: true }).waitFor();
  assert.equal(await pageFile(page), '/pages/22.html');

  // Pages 21 and 22 have been on show by now, yet the server still holds the 20 set at the start:
  // turning a page by swipe does not record it as read.
  assert.equal(await serverPage(stack, account, reading.id), 20);
  assert.deepEqual(errors, []);
});
