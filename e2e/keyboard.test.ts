/**
 * The app with a keyboard only, no pointer: reading a page and marking it read, turning pages with
 * the arrow keys, the title bar's menu and its dialogs (Escape closes them and gives the focus back),
 * History, the drawer's entries stepped through with the arrow keys, and a reading deleted from its
 * row's menu and brought back with "Undo".
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, startWithAccount, type DevAccount, type Stack } from './harness';
import { serverPage, signedIn } from './readerSteps';

const user = { email: 'keys@e2e.test', gid: 'dev-e2e-keys-1', name: 'E2E Keys' };
let stack: Stack;
let account: DevAccount;
before(async () => ({ stack, account } = await startWithAccount(user)));
after(() => stack?.close());

/** What has the keyboard focus: its role and name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return `${e?.getAttribute('role') ?? e?.tagName.toLowerCase()}: ${e?.getAttribute('aria-label') ?? e?.textContent ?? ''}`;
  });

/** Presses Tab (or Shift+Tab) until the focus is on `target`, at most `limit` times. */
async function tabTo(page: Page, target: string, { back = false, limit = 40 } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (now === target) return;
    seen.push(now);
  }
  assert.fail(`no ${target} after ${limit} presses of Tab: ${seen.join(' | ')}`);
}

/** Waits until the focus is on `target`. */
const focusOn = (page: Page, target: string) =>
  eventually(async () => assert.equal(await focused(page), target));

const title = (page: Page) =>
  page.getByRole('heading').filter({ visible: true }).first().getAttribute('aria-label');

test('reads a page, turns pages, opens History, and deletes then undoes a reading without a pointer', async () => {
  const first = await account.newReading('ਪਰਿਵਾਰ ਲਈ');
  await account.newReading('ਦਾਦੀ ਜੀ');
  const { page, errors } = await stack.newPage();
  await signedIn(stack, account, page);
  await page.goto(stack.web.url);
  await page.getByRole('button', { name: 'Options for ਪਰਿਵਾਰ ਲਈ' }).waitFor();

  // Open the reading: its row is a button.
  await tabTo(page, 'button: Options for ਦਾਦੀ ਜੀ');
  await tabTo(page, 'button: Options for ਪਰਿਵਾਰ ਲਈ');
  await page.keyboard.press('Shift+Tab');
  assert.match(await focused(page), /^button: ਪਰਿਵਾਰ ਲਈ/);
  await page.keyboard.press('Enter');
  await page.frameLocator('iframe').last().locator('.line').first().waitFor();
  assert.equal(await title(page), 'ਵੇਲਮੋਰਾ ਪਾਠ - 1, ਪਰਿਵਾਰ ਲਈ');

  // Read the page: mark it read, and the next one shows.
  await tabTo(page, 'button: ਪੜ੍ਹ ਲਿਆ, Mark page read');
  await page.keyboard.press('Enter');
  await eventually(async () => assert.equal(await title(page), 'ਵੇਲਮੋਰਾ ਪਾਠ - 2, ਪਰਿਵਾਰ ਲਈ'));
  await eventually(async () => assert.equal(await serverPage(stack, account, first.id), 2));

  // The arrow keys turn the pages, in the app and in the page itself; neither marks a page read.
  await page.keyboard.press('ArrowRight');
  await eventually(async () => assert.equal(await title(page), 'ਵੇਲਮੋਰਾ ਪਾਠ - 3, ਪਰਿਵਾਰ ਲਈ'));
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await eventually(async () => assert.equal(await title(page), 'ਵੇਲਮੋਰਾ ਪਾਠ - 1, ਪਰਿਵਾਰ ਲਈ'));
  // Previous is unavailable on page 1: the focus passes it by.
  assert.equal(await page.getByLabel('Previous page').getAttribute('aria-disabled'), 'true');
  // The title turns at once; the page's own keys are passed on once its document has come.
  await page.waitForFunction(() => {
    const doc = document.querySelector<HTMLIFrameElement>('iframe[title="page"]')?.contentDocument;
    return doc?.location.pathname.endsWith('/1.html') && doc.readyState === 'complete';
  });
  await page.locator('iframe[title="page"]').focus();
  await page.keyboard.press('ArrowRight');
  await eventually(async () => assert.equal(await title(page), 'ਵੇਲਮੋਰਾ ਪਾਠ - 2, ਪਰਿਵਾਰ ਲਈ'));

  // "Font Size": Escape closes it and the focus is back on its button.
  await tabTo(page, 'button: Font Size', { back: true });
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Font Size' }).waitFor();
  await eventually(async () => assert.match(await focused(page), /^radio: /));
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Font Size' }).waitFor({ state: 'detached' });
  await focusOn(page, 'button: Font Size');

  // The title bar's menu: "Go to page" opens the page dialog; Escape gives the focus back to the menu.
  await tabTo(page, 'button: More options');
  await page.keyboard.press('Enter');
  await focusOn(page, 'menuitem: Go to page');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Page Number' }).waitFor();
  await focusOn(page, 'input: Page Number');
  await page.keyboard.type('0');
  await page.keyboard.press('Enter');
  await page.getByText('Invalid Value').waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Page Number' }).waitFor({ state: 'detached' });
  await focusOn(page, 'button: More options');

  // History, from the same menu; then back.
  await page.keyboard.press('Enter');
  await focusOn(page, 'menuitem: Go to page');
  await page.keyboard.press('Tab');
  await focusOn(page, 'menuitem: History');
  await page.keyboard.press('Enter');
  await page.getByTestId('burn-up').waitFor();
  await tabTo(page, 'button: Back', { back: true });
  await page.keyboard.press('Enter');
  await page.getByTestId('burn-up').waitFor({ state: 'detached' });

  // The drawer: the arrow keys step through its entries, round from the last to the first, Home
  // and End go to the first and the last; Escape closes it and gives the focus back; its "Home"
  // entry goes home.
  await tabTo(page, 'button: Open menu', { back: true });
  await page.keyboard.press('Enter');
  await focusOn(page, 'button: Home');
  for (const [key, entry] of [
    ['ArrowDown', 'ਅਨੰਦੁ ਸਾਹਿਬ'],
    ['ArrowDown', 'ਅਰਦਾਸ'],
    ['ArrowUp', 'ਅਨੰਦੁ ਸਾਹਿਬ'],
    ['End', 'Delete account'],
    ['ArrowDown', 'Home'],
    ['ArrowUp', 'Delete account'],
    ['Home', 'Home'],
  ]) {
    await page.keyboard.press(key);
    await focusOn(page, `button: ${entry}`);
  }
  await page.keyboard.press('Escape');
  await focusOn(page, 'button: Open menu');
  await page.keyboard.press('Enter');
  await focusOn(page, 'button: Home');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Options for ਦਾਦੀ ਜੀ' }).waitFor();

  // Delete a reading from its row's menu, then "Undo" takes the focus it left, and brings it back.
  const deletes: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/velmora/path/delete') && deletes.push(r.url())));
  await tabTo(page, 'button: Options for ਦਾਦੀ ਜੀ');
  await page.keyboard.press('Enter');
  await focusOn(page, 'menuitem: Edit');
  await page.keyboard.press('Tab');
  await focusOn(page, 'menuitem: Delete');
  // A menu's entries are a list the arrow keys step through too.
  await page.keyboard.press('ArrowUp');
  await focusOn(page, 'menuitem: Edit');
  await page.keyboard.press('ArrowDown');
  await focusOn(page, 'menuitem: Delete');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Options for ਦਾਦੀ ਜੀ' }).waitFor({ state: 'detached' });
  await focusOn(page, 'button: Undo');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Options for ਦਾਦੀ ਜੀ' }).waitFor();
  assert.deepEqual(deletes, []);
  assert.deepEqual(errors, []);
});
