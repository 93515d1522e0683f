/** Auto-scroll, a reading mode of the "Font Size" dialog, on the reader's open page in the web build. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startWithAccount, until, type DevAccount, type Stack } from './harness';
import { choose, closeDialog, openDialog, pageView, waitForRoot } from './modesDialog';
import { counter, serverPage, signedIn } from './readerSteps';

const user = { email: 'scroll@e2e.test', gid: 'dev-e2e-scroll-1', name: 'E2E Scroll' };
let stack: Stack;
let account: DevAccount;
before(async () => ({ stack, account } = await startWithAccount(user)));
after(() => stack?.close());

test('auto-scroll scrolls the page, pauses on a touch, stops at its end and never marks it read', async () => {
  const record = await account.newReading('ਆਪੇ');
  const { page, errors } = await stack.newPage();
  await signedIn(stack, account, page, record);
  await page.goto(stack.web.url);
  await pageView(page).locator('.line').first().waitFor();
  await openDialog(page);
  await choose(page, 'Auto-scroll', 'Auto-scroll fast');
  await closeDialog(page);
  const scrolled = () =>
    pageView(page)
      .locator('html')
      .evaluate(() => window.scrollY);
  await waitForRoot(page, 'data-auto-scroll', 'running');
  await until(async () => (await scrolled()) > 20, 'the page scrolled');

  // A press on the page pauses it; it goes on once let go.
  const view = (await page.locator('iframe[title="page"]').boundingBox())!;
  await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
  await page.mouse.down();
  await waitForRoot(page, 'data-auto-scroll', 'paused');
  const held = await scrolled();
  await pageView(page)
    .locator('html')
    .evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  assert.equal(await scrolled(), held);
  await page.mouse.up();
  await waitForRoot(page, 'data-auto-scroll', 'running');
  await until(async () => (await scrolled()) > held, 'going on');

  // Near the end (as a reader's own scroll), then to its end, where it stops on the same page.
  await pageView(page)
    .locator('html')
    .evaluate((root) => window.scrollTo(0, root.scrollHeight - window.innerHeight - 30));
  await waitForRoot(page, 'data-auto-scroll', 'ended');
  await counter(page)
    .filter({ hasText: /^1\/1430$/ })
    .waitFor();
  assert.equal(await serverPage(stack, account, record.id), 1);

  // The next page starts again from its top.
  await page.getByLabel('Next page').click();
  await until(
    async () =>
      (await pageView(page)
        .locator('html')
        .evaluate(() => location.pathname)
        .catch(() => '')) === '/pages/2.html',
    'page 2',
  );
  await waitForRoot(page, 'data-auto-scroll', 'running');
  assert.deepEqual(errors, []);
});
