/*
 * Checks what the app tells about a reading's past and its end date: the history chart, the
 * completed list, the catch-up choices and the pages kept for a bhog. The tests write past moves
 * straight into the server's database with `pastReading`, then look at the result in a browser
 * signed in to the shared account. Readings pile up in that account from test to test, so rows are
 * found by reading id rather than by position. Expected numbers follow from a reading of 1430
 * pages that begins at page 1.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { endate, pastReading, startWithAccount, swipeRight, type DevAccount, type Stack } from './harness';
import { signedIn } from './readerSteps';

const user = { email: 'history@e2e.test', gid: 'dev-e2e-history-1', name: 'E2E History' };
let stack: Stack;
let account: DevAccount;
// Fills both outer variables once for the whole file; the tests run one after another against the
// same server.
before(async () => ({ stack, account } = await startWithAccount(user)));
after(() => stack?.close());

const post = (path: string, fields: Record<string, string>) => account.post(path, fields);
/** History of reading `id`, from the reader's title bar (its "More options" menu). */
async function openHistory(page: Page, id: number): Promise<void> {
  // Expects the home screen to be on show, and leaves the history screen open with its chart
  // drawn, ready for a picture.
  await page.getByTestId(`reading-${id}`).click();
  await page.getByLabel('More options').click();
  await page.getByRole('menuitem', { name: 'History' }).click();
  await page.getByTestId('burn-up').waitFor();
}

test('a reading 40 days old with gaps: burn-up, plan, projection and calendar', async () => {
  // Read most days at 15 a page, with a gap of a week and a few single days missed.
  const moves: Array<[number, number]> = [];
  // Skips the days 20 to 26 ago and the multiples of nine (9, 18, 27, 36), which leaves 29 days of
  // 15 pages: 435 read, now at page 436. The loop runs from the oldest day to the newest because
  // `pastReading` chains the pages in array order.
  for (let ago = 40; ago >= 1; ago--) if (!(ago >= 20 && ago <= 26) && ago % 9 !== 0) moves.push([ago, 15]);
  // Puts the reading behind an even pace: 1430 pages over 100 days would be 14.3 a day, or 572
  // after 40 days, against 435 read. That is why "Catch me up" is expected on the home screen
  // below.
  const reading = await account.newReading('ਚਾਲੀ ਦਿਨ', endate(60));
  await pastReading(stack, reading.id, 40, moves);

  // Each scheme gets a fresh profile, so nothing stored by the light run reaches the dark one. The
  // reading is only looked at, so both runs see the same history.
  for (const scheme of ['light', 'dark'] as const) {
    const { page, errors } = await stack.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    await signedIn(stack, account, page);
    await page.goto(`${stack.web.url}`);
    await page.getByTestId(`reading-${reading.id}`).waitFor();
    await page.screenshot({ path: `/tmp/history-home-${scheme}.png` });
    await page.getByText('Catch me up').first().waitFor();
    await openHistory(page, reading.id);
    await page.screenshot({ path: `/tmp/history-40-${scheme}.png` });
    await page.getByTestId('chosen-day').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/history-40-${scheme}-calendar.png` });
    assert.deepEqual(errors, []);
  }
});

test('a reading begun today, and one finished, which the completed list shows and shares', async () => {
  const today = await account.newReading('ਅੱਜ ਦਾ ਪਾਠ');
  // Page 4 as the current page means three pages read, 1 to 3, which is the count the chart and
  // the average must show.
  for (const page of [2, 3, 4])
    await post('/velmora/path/setpage/on', { pid: String(today.id), page: String(page) });
  const done = await account.newReading('ਸੰਪੂਰਨ');
  // These moves run 1 to 701, 701 to 1401 and 1401 to 1430, so the reading stands on its last
  // page, not yet finished.
  await pastReading(stack, done.id, 20, [
    [20, 700],
    [10, 700],
    [1, 29],
  ]);
  // One past the last page is what completes the reading. It goes through the server rather than
  // the database, so the server itself does the completing.
  assert.equal((await post('/velmora/path/setpage/on', { pid: String(done.id), page: '1431' })).error, 0);

  const { page, errors } = await stack.newPage();
  await signedIn(stack, account, page);
  await page.goto(stack.web.url);
  await page.getByTestId(`reading-${today.id}`).waitFor();
  await openHistory(page, today.id);
  await page.getByLabel(/^Burn-up chart\. 3 of 1430 pages read in 1 day\./).waitFor();
  await page.getByLabel('Average, today: 3 pages a day').waitFor();
  await page.screenshot({ path: '/tmp/history-today.png' });
  await page.getByLabel('Back').click();

  await page.getByLabel('Open menu').click();
  await page.getByText('Completed Readings').click();
  const row = page.getByTestId(`completed-${done.id}`);
  await row.getByText('ਸੰਪੂਰਨ').waitFor();
  await row.getByText(/^Started \w{3} \d{1,2}, \d{4}, completed \w{3} \d{1,2}, \d{4}$/).waitFor();
  // Both the first day and today count, so a start 20 days ago makes 21 days; 1430 pages over 21
  // days is 68.1, shown as 68.
  await row.getByText(/^21 days, 68 pages a day$/).waitFor();
  // The unfinished reading must stay off this list. The count does not wait, so it comes after the
  // finished row has been seen.
  assert.equal(await page.getByTestId(`completed-${today.id}`).count(), 0);
  await page.screenshot({ path: '/tmp/history-completed.png' });
  assert.deepEqual(errors, []);
});

test('catch me up, both ways; the bhog keeps its pages out of the daily target', async () => {
  const moves: Array<[number, number]> = [
    [10, 100],
    [9, 100],
  ];
  const keep = await account.newReading('ਪਿੱਛੇ ਇੱਕ', endate(20));
  // 200 pages in 10 days, where an even pace over the 30 days would have reached about 477: far
  // enough behind for the row to offer catching up. The second reading gets the same history, so
  // each choice in the dialog is tried from the same state.
  await pastReading(stack, keep.id, 10, moves);
  const move = await account.newReading('ਪਿੱਛੇ ਦੋ', endate(20));
  await pastReading(stack, move.id, 10, moves);
  // Posted directly because `newReading` sends only a name and an end date. Pages 1426 to 1430 are
  // kept for the bhog.
  const bhog = await post('/velmora/path/new', {
    pName: 'ਭੋਗ ਵਾਲਾ',
    endate: endate(20),
    bhogTime: '10:00',
    bhogFrom: '1426',
  });
  const bhogId = (bhog.pathInfo as { id: number }).id;

  const { page, errors } = await stack.newPage();
  await signedIn(stack, account, page);
  await page.goto(stack.web.url);
  // The row's press, its menu button beside it, and "Catch me up" under both.
  const keepRow = page.getByTestId(`reading-${keep.id}`).locator('../..');
  await page
    .getByTestId(`reading-${keep.id}`)
    .getByText(/behind pace for the end date/)
    .waitFor();

  await keepRow.getByText('Catch me up').click();
  // A locator is looked up anew at each use, so this one also serves the dialog opened later for
  // the other reading.
  const dialog = page.getByRole('dialog', { name: 'Catch me up' });
  await dialog.getByText(/^Keep \w{3} \d{1,2}, \d{4}: \d+ pages a day from today$/).click();
  await page.getByText(/^From today: \d+ pages a day to finish by/).waitFor();
  await page
    .getByTestId(`reading-${keep.id}`)
    .getByText('You are on pace to finish by the end date.')
    .waitFor();

  // Goes up two parents from the row's press to the element that also holds "Catch me up", so the
  // click cannot land on another reading's button.
  const moveRow = page.getByTestId(`reading-${move.id}`).locator('../..');
  await moveRow.getByText('Catch me up').click();
  // The text is read before the choice is clicked. The date it promises is then the one that both
  // the message and the row must show, which spares the test from working out the app's own
  // calculation.
  const moved = await dialog.getByText(/^Move the end date \d+ days? to /).textContent();
  const newEnd = /to (\w{3} \d{1,2}, \d{4}):/.exec(moved!)![1];
  await dialog.getByText(/^Move the end date/).click();
  await page.getByText(`The end date is now ${newEnd}.`).waitFor();
  await page.getByTestId(`reading-${move.id}`).getByText(`End Date: ${newEnd}, `).waitFor();
  await page
    .getByTestId(`reading-${move.id}`)
    .getByText('You are on pace to finish by the end date.')
    .waitFor();

  // The row names the bhog's kept pages and the daily target of the pages before them.
  await page
    .getByTestId(`reading-${bhogId}`)
    .getByText(
      /^Ang 1426 to 1430 for the bhog on \w{3} \d{1,2}, \d{4} at 10:00 AM; until then \d+ pages a day\.$/,
    )
    .waitFor();
  await page.screenshot({ path: '/tmp/history-catch-up.png' });
  assert.deepEqual(errors, []);
});

test('the bhog filled in the edit form: the daily target counts only the pages before it, and the row says so', async () => {
  const reading = await account.newReading('ਭੋਗ ਦੀ ਤਿਆਰੀ', endate(5));
  // One move from page 1 to 1300, which leaves 131 pages, 1300 to 1430, for the days up to the end
  // date.
  await pastReading(stack, reading.id, 10, [[10, 1299]]);

  const { page, errors } = await stack.newPage();
  await signedIn(stack, account, page);
  // Today's pages ending at a natural stop: the row then names them.
  await page.addInitScript(() => localStorage.setItem('velmora:natural-stops', 'true'));
  await page.goto(stack.web.url);
  // Screens below the top one stay mounted on web: only what is on show counts.
  const shown = (locator: Locator) => locator.filter({ visible: true });
  const row = shown(page.getByTestId(`reading-${reading.id}`));
  // Returns the last page of today's share as the row states it. The pattern is tied to a start at
  // 1300, so it would time out if the reading's position had changed.
  const today = async () => {
    const text = await row.getByText(/^Today: Ang 1300 to \d+, /).textContent();
    return Number(/to (\d+),/.exec(text!)![1]);
  };
  // Inside this test the name hides the `before` hook imported from `node:test`.
  const before = await today();
  assert.equal(await row.getByText(/for the bhog/).count(), 0);

  // The row's "Edit" action, tapped where it is drawn beside the open row (other rows have theirs too).
  await swipeRight(page, row);
  // Measured after the swipe, when the row is at rest. Only its vertical extent matters: for a row
  // from 200 to 290, an "Edit" drawn from 230 to 260 belongs to it and one from 330 to 360 does
  // not.
  const opened = (await row.boundingBox())!;
  const edits = await shown(page.getByText('Edit', { exact: true })).all();
  const boxes = await Promise.all(edits.map((action) => action.boundingBox()));
  const edit = boxes.find(
    (box) => box && box.y >= opened.y && box.y + box.height <= opened.y + opened.height,
  )!;
  await page.mouse.click(edit.x + edit.width / 2, edit.y + edit.height / 2);
  // Waits until the form holds this reading's name. The value is read as a property because typed
  // or loaded text is not part of an input's text content. The name is passed as an argument,
  // since the function runs in the browser and cannot see the test's variables.
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll<HTMLInputElement>('input[data-testid="dedication"]')].some(
        (input) => input.value === name,
      ),
    'ਭੋਗ ਦੀ ਤਿਆਰੀ',
  );
  await shown(page.getByRole('button', { name: 'Time of the bhog' })).click();
  // Accepts the time the picker proposes, which the next line expects to be 10:00 AM.
  await page.getByRole('button', { name: 'Ok' }).click();
  await shown(page.getByTestId('bhog-time')).getByText('Time of the bhog: 10:00 AM').waitFor();
  await shown(page.getByLabel('Leave the final pages for the bhog')).click();
  // Replaces the suggested first page, so that 1400 to 1430 are kept and 100 pages, 1300 to 1399,
  // remain for the daily target instead of 131.
  await shown(page.getByTestId('bhog-from')).fill('1400');
  await page.screenshot({ path: '/tmp/history-bhog-form.png' });
  await shown(page.getByRole('button', { name: 'Edit', exact: true })).click();

  await row
    .getByText(
      /^Ang 1400 to 1430 for the bhog on \w{3} \d{1,2}, \d{4} at 10:00 AM; until then \d+ pages a day\.$/,
    )
    .waitFor();
  // Read after the row shows the bhog, because before that it could still carry the old target.
  const after = await today();
  assert.ok(after < before, `today's pages end at ${after}, before the bhog's at ${before}`);
  assert.ok(after < 1400, `today's pages end at ${after}, before the pages kept for the bhog`);
  await page.screenshot({ path: '/tmp/history-bhog-row.png' });
  assert.deepEqual(errors, []);
});

test('the bhog day: the final pages kept for the bhog lower the day’s target, and the reminder says which remain', async () => {
  // At page 1400 on its end day.
  const reading = await account.newReading('ਭੋਗ ਅੱਜ', endate(0));
  // A single move of 1399 pages ends at page 1400, leaving 1400 to 1430: 31 pages, counting both
  // ends.
  await pastReading(stack, reading.id, 5, [[5, 1399]]);

  const { page, errors } = await stack.newPage();
  await signedIn(stack, account, page);
  await page.goto(stack.web.url);
  const shown = (locator: Locator) => locator.filter({ visible: true });
  const row = shown(page.getByTestId(`reading-${reading.id}`));
  /** What the reminder says of the reading last opened, on the Reminder screen reached from its reader. */
  const reminderSays = async () => {
    // Starts and ends on the home screen, so it can be called again after the edit. Opening the
    // reading first makes it the one the reminder speaks of, and waiting for a line of text
    // ensures the reader has loaded before the menu is used.
    await row.click();
    await page.frameLocator('iframe').last().locator('.line').first().waitFor();
    await shown(page.getByLabel('Open menu')).click();
    await shown(page.getByRole('button', { name: 'Reminder' })).click();
    // Taken before going back, while the reminder screen is still the one on show.
    const said = await shown(page.getByTestId('reminder-preview')).textContent();
    await shown(page.getByLabel('Back')).click();
    await shown(page.getByRole('button', { name: 'Home' })).click();
    await row.waitFor();
    return said;
  };
  // Due today: all 31 pages left are today's.
  await row.getByText('Pages Left: 31, ', { exact: true }).waitFor();
  await row.getByText('Due today').waitFor();
  // Without a bhog time the row must not mention one, which gives the later text something to
  // differ from.
  assert.equal(await row.getByText(/for the bhog/).count(), 0);
  assert.equal(await reminderSays(), 'On a phone, today’s would say: “Today: Ang 1400 to 1430”.');

  await shown(page.getByRole('button', { name: 'Options for ਭੋਗ ਅੱਜ' })).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await shown(page.getByRole('button', { name: 'Time of the bhog' })).click();
  await page.getByRole('button', { name: 'Ok' }).click();
  await shown(page.getByTestId('bhog-time')).getByText('Time of the bhog: 10:00 AM').waitFor();
  await shown(page.getByLabel('Leave the final pages for the bhog')).click();
  // The form suggests 1426 by itself, the last five pages; the test leaves it so, to check the
  // suggestion through to the row and the reminder.
  assert.equal(await shown(page.getByTestId('bhog-from')).inputValue(), '1426');
  await shown(page.getByRole('button', { name: 'Edit', exact: true })).click();
  // The row says what the day holds; today's pages (the reminder's) now end before the bhog's.
  await row
    .getByText('Bhog today at 10:00 AM: Ang 1426 to 1430 remain for the ceremony.', { exact: true })
    .waitFor();
  // The 31 pages are now split without gap or overlap: 26 to read, 1400 to 1425, and five for the
  // ceremony, 1426 to 1430.
  assert.equal(
    await reminderSays(),
    'On a phone, today’s would say: “Today: Ang 1400 to 1425, then Ang 1426 to 1430 remain for the ceremony at 10:00 AM”.',
  );
  assert.deepEqual(errors, []);
});
