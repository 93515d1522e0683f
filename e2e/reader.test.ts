/*
 * Runs the reader of the web build in a real browser and holds what the screen shows against what
 * the server stores. One stack and one account serve the whole run, while each test creates its
 * own reading and opens its own page, so no test depends on the position another left behind. A
 * test seeds the sign-in and the reading before the first `goto`, because the seed is an init
 * script that only acts on later loads. From there the steps alternate between acting and waiting
 * for the title, counter and page file to agree. Each test ends by requiring that the page
 * collected no errors.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWithAccount, still, until, type DevAccount, type Stack } from './harness';
import {
  counter,
  expectAt as readerAt,
  markRead as readerMarks,
  openDrawerHome,
  serverPage,
  signedIn,
} from './readerSteps';

const user = { email: 'reader@e2e.test', gid: 'dev-e2e-reader-1', name: 'E2E Reader' };
let stack: Stack;
let account: DevAccount;
before(async () => ({ stack, account } = await startWithAccount(user)));
// The `?.` matters when `before` failed: `stack` is then still unset, and the first error stays
// the one reported.
after(() => stack?.close());

/** Here the page file is checked too: loaded, or offline only its address. */
const expectAt = (page: Page, shown: number, reading = shown, online = true) =>
  readerAt(page, shown, reading, online ? 'loaded' : 'address');
/**
 * `from` is the page before the first mark, and each mark must turn one page: 3 marks from 1 pass
 * through 2 and 3 and end at 4.
 */
const markRead = (page: Page, times: number, from: number, online = true) =>
  readerMarks(page, times, from, online ? 'loaded' : 'address');
/**
 * Asks from the test process, not through the browser, so it still answers while the browser
 * context is offline.
 */
const onServer = (id: number) => serverPage(stack, account, id);

test('reading pages, looking ahead, jumping, and marks made offline reaching the server', async () => {
  const record = await account.newReading('ਪਰਿਵਾਰ ਲਈ');
  const { page, context, errors } = await stack.newPage();
  await signedIn(stack, account, page, record);
  await page.goto(stack.web.url);

  await expectAt(page, 1);
  await page.getByLabel('Play sound').click();
  await page.getByLabel('Stop sound').waitFor();
  await still(page.getByLabel('Stop sound'));
  await page.screenshot({ path: '/tmp/reader-sound.png' });
  await page.getByLabel('Stop sound').click();
  await page.getByLabel('Play sound').waitFor();
  await markRead(page, 3, 1);
  // The stored number is the page to read next, so three marks from page 1 give 4. It is polled
  // because the page on screen does not prove that the server has the mark.
  await until(async () => (await onServer(record.id)) === 4, 'the server at page 4');

  await page.getByLabel('Next page').click();
  // Turning a page is not marking it: page 5 is on show, the reading stays at 4, and the counter
  // has to read 5/1430 with 4* beside it.
  await expectAt(page, 5, 4);
  await page.screenshot({ path: '/tmp/reader-star-line.png' });

  // Holding the button down for 900 ms opens the page number field; the plain click further down
  // goes back to the reading page instead.
  await counter(page).click({ delay: 900 });
  const field = page.getByRole('textbox', { name: 'Page Number' });
  // 1431 is one past the last page, the smallest number that is too high. The field stays open
  // after the refusal, so the next value goes into the same field.
  await field.fill('1431');
  await page.getByText('Open', { exact: true }).click();
  await page.getByText('Invalid Value').waitFor();
  await page.screenshot({ path: '/tmp/reader-page-number.png' });
  await field.fill('100');
  await page.getByText('Open', { exact: true }).click();
  await expectAt(page, 100, 4);
  // A mark on page 100 is refused while page 4 is unread, so the reading must still be at 4 when
  // the counter is clicked.
  await page.getByLabel('Mark page read').click();
  await page.getByText('4 Page Not Read').waitFor();
  await counter(page).click();
  await expectAt(page, 4);

  await openDrawerHome(page);
  // Pages read is the reading page less one: at page 4 that is 3, which leaves 1430 - 3 = 1427.
  await page.getByText('Pages Read: 3, Pages Left: 1427', { exact: false }).last().waitFor();
  await page.screenshot({ path: '/tmp/reader-home.png' });

  await context.setOffline(true);
  await page.getByText('Current', { exact: true }).last().click();
  await expectAt(page, 4, 4, false);
  await markRead(page, 2, 4, false);
  await openDrawerHome(page);
  // Leaving the reader and opening it again offline shows that page 6 comes from what the device
  // kept, since the server still has 4.
  await page.getByText('Current', { exact: true }).last().click();
  await expectAt(page, 6, 6, false);
  assert.equal(await onServer(record.id), 4);
  await page.screenshot({ path: '/tmp/reader-offline.png' });

  await context.setOffline(false);
  // Nothing is clicked between the network's return and this wait: the two marks made offline must
  // go out by themselves, 4 + 2 = 6.
  await until(async () => (await onServer(record.id)) === 6, 'the server at page 6');
  await openDrawerHome(page);
  await page.getByText('Pages Read: 5, Pages Left: 1425', { exact: false }).last().waitFor();
  assert.deepEqual(errors, []);
});

test('each page turned to, and each reload for a new size, gets one font script', async () => {
  const record = await account.newReading('ਅੱਖਰ');
  const { page, errors } = await stack.newPage();
  await signedIn(stack, account, page, record);
  // Each script the reader runs in a page file that sets the text's size, with that page and size.
  await page.addInitScript(() => {
    // Init scripts run in every frame. The top window only starts an empty list, and each page
    // file's frame adds to that list, so the entries outlive the frame's own reloads.
    const top = window.top as Window & { fontScripts?: string[] };
    if (window === top) return void (top.fontScripts = []);
    const run = window.eval;
    window.eval = (script: string) => {
      const size = /fontSize = '([^']+)'/.exec(script)?.[1];
      if (size) top.fontScripts?.push(`${location.pathname} ${size}`);
      return run(script);
    };
  });
  // Where the reading stands is answered only once page 1 has loaded, as on a busy machine: the answer
  // confirms the page on show, which is not loaded (nor sized) a second time.
  let answer = () => {};
  // The promise runs its callback at once, so `answer` is already the real resolver when the route
  // is set up. Once it is called, later requests pass without waiting.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/velmora/path/get/one', async (route) => {
    await answered;
    await route.continue();
  });
  const lines = page.frameLocator('iframe[title="page"]').locator('.line');
  // Loaded to the end (images and fonts too), so a script run after the load would be seen.
  const loadedAt = (size: string) =>
    until(
      () =>
        lines
          .first()
          .evaluate(
            (line: HTMLElement) => line.ownerDocument.readyState === 'complete' && line.style.fontSize,
          )
          .then((shown) => shown === size),
      `the page loaded at ${size}`,
    );
  await page.goto(stack.web.url);
  await expectAt(page, 1);
  await loadedAt('large');
  answer();
  await page.getByLabel('Mark page read').click();
  await expectAt(page, 2);
  await loadedAt('large');
  await page.getByLabel('Next page').click();
  await expectAt(page, 3, 2);
  await loadedAt('large');
  await page.getByLabel('Font Size').click();
  await page.getByRole('radio', { name: 'Large' }).click();
  // The choice named Large sets `xx-large`; the text starts at `large`, so this is a real change
  // and reloads page 3.
  await loadedAt('xx-large');
  const scripts = () => page.evaluate(() => (window as Window & { fontScripts?: string[] }).fontScripts);
  // Order and number both count: a second load of page 1 after the late answer would add another
  // entry and fail here.
  assert.deepEqual(await scripts(), [
    '/pages/1.html large',
    '/pages/2.html large',
    '/pages/3.html large',
    '/pages/3.html xx-large',
  ]);
  assert.deepEqual(errors, []);
});

test('completing a reading on the last page offers Anand Sahib and Ardas', async () => {
  const record = await account.newReading('ਸੰਪੂਰਨ');
  await account.post('/velmora/path/setpage/on', { pid: String(record.id), page: '1430' });
  const { page, errors } = await stack.newPage();
  // `record` was made before the server was moved to 1430, so its page is replaced to make the
  // seeded reading agree with the server.
  await signedIn(stack, account, page, { ...record, pageOn: 1430 });
  await page.goto(stack.web.url);
  // No stored copy: the reader asks the server where the reading stands.
  await expectAt(page, 1430);
  await page.getByLabel('Mark page read').click();
  await page.getByText('ਪਾਠ ਸੰਪੂਰਨ/Reading Complete').waitFor();
  await counter(page)
    .filter({ hasText: /^1430\/1430\s*✓$/ })
    .waitFor();
  assert.equal(await page.getByLabel('Mark page read').isDisabled(), true);
  // A finished reading is stored as one past the last page, 1431, which gives the 1430 pages read
  // and 0 left on the home screen.
  await until(async () => (await onServer(record.id)) === 1431, 'the server at page 1431');
  await page.screenshot({ path: '/tmp/reader-complete.png' });
  await page.getByText('ਅਰਦਾਸ', { exact: true }).click();
  // The reader's own frame can still be mounted underneath, so the last frame is the one just
  // opened.
  await page.frameLocator('iframe[title="page"] >> nth=-1').locator('.MainText').first().waitFor();
  await page.getByLabel('Back').last().click();
  await openDrawerHome(page);
  await page.getByText('Pages Read: 1430, Pages Left: 0', { exact: false }).last().waitFor();
  assert.deepEqual(errors, []);
});

test('a page that could not load offline is loaded again once the network is back, with no turn', async () => {
  const record = await account.newReading('ਨੈੱਟ');
  const { page, context, errors } = await stack.newPage();
  await signedIn(stack, account, page, record);
  await page.goto(stack.web.url);
  await expectAt(page, 1);

  await context.setOffline(true);
  // Waiting for the message makes sure the app has noticed the loss of network before the page is
  // turned.
  await page.getByText('No Internet Connection').waitFor();
  await page.getByLabel('Next page').click();
  await expectAt(page, 2, 1, false);
  // The browser's own error page stands in the page's place: the app cannot reach into it.
  const frame = page.locator('iframe[title="page"]');
  // `contentDocument` is null when the frame holds a document of another origin, as the error page
  // is. It is polled because the frame's address changes before that page has replaced the old
  // one.
  await until(
    () => frame.evaluate((f: HTMLIFrameElement) => f.contentDocument === null),
    "the browser's error page",
  );

  await context.setOffline(false);
  await page.getByText('Back Online').waitFor();
  await page.frameLocator('iframe[title="page"]').locator('.line').first().waitFor();
  // The reading is still at 1, so the reload brought back the page on show without moving or
  // marking anything.
  await expectAt(page, 2, 1);
  assert.deepEqual(errors, []);
});
