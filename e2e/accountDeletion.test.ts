/** Deleting the account from the drawer, then signing in again to an empty home. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { post, settled, startStack, until, type Stack } from './harness';
import { signIn } from './readerSteps';

let stack: Stack;
before(async () => (stack = await startStack()));
// `stack` is still unset if starting it failed; the `?.` keeps that first error from being
// followed by a second one here.
after(() => stack?.close());

const HOME = 'ਵੇਲਮੋਰਾ ਪਾਠ';
const HINT = 'Click The (+) Button Below To Start Paath';
const EMAIL = 'leaving@deletion.test';

/** The keys the app keeps in the browser's storage. */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('velmora:')));

// Goes from a reading kept both on the server and in the browser, through the deletion, to checks
// on each side: the storage, the old secret and a new sign-in.
test('"Delete account" asks, deletes the account with its readings, and a new sign-in finds an empty home', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.web.url);
  const user = await signIn(page, EMAIL, 'Leaving Reader');
  // Made on the server behind the app's back, so the page is reloaded below to list it.
  const { pathInfo } = await post(stack, user, '/velmora/path/new', { pName: 'ਪਰਿਵਾਰ ਲਈ', endate: 'null' });
  await page.reload();
  // Opened, the reading is kept on the phone under the account's keys.
  await page.getByTestId(`reading-${pathInfo!.id}`).getByText('ਪਰਿਵਾਰ ਲਈ').click();
  await page.getByText(`${HOME} - 1`, { exact: true }).waitFor();
  // Shows that keys of the account exist at this point; without it, the check after the deletion
  // that none are left could pass with nothing ever stored.
  assert.ok((await storedKeys(page)).some((key) => key.startsWith('velmora:user:')));

  await page.getByLabel('Open menu').filter({ visible: true }).click();
  await page.getByText('Delete account', { exact: true }).click();
  const dialog = page.getByTestId('delete-account');
  await dialog
    .getByText(
      'This deletes your account, its readings and their history, and its sign-ins on every device. ' +
        'It cannot be undone.',
    )
    .waitFor();
  await settled(page);
  await page.screenshot({ path: '/tmp/deletion-1-confirm.png' });
  await dialog.getByRole('button', { name: 'Delete' }).click();

  await page.getByText('Sign in with Google').waitFor();
  // Polled, because the sign-in screen can show before the stored sign-in has been removed.
  await until(async () => !(await storedKeys(page)).includes('velmora:userDBInfo'), '"userDBInfo" removed');
  assert.deepEqual(
    (await storedKeys(page)).filter((key) => key.startsWith('velmora:user:')),
    [],
    "the account's keys are gone",
  );
  // The old sign-in's secret names nobody now.
  assert.equal((await post(stack, user, '/velmora/list', {})).error, 2);

  // The same address as before: the hint shown next appears on a home with no readings, so the old
  // one did not come back with it.
  await signIn(page, EMAIL, 'Leaving Reader');
  await page.getByText(HINT).waitFor();
  await page.screenshot({ path: '/tmp/deletion-2-empty-home.png' });
  assert.deepEqual(errors, []);
});

test('the reading server serves the page telling how to ask for deletion without the app', async () => {
  // No sign-in here: the page has to open for someone who has neither the app nor an account at
  // hand.
  const { page, errors } = await stack.newPage();
  await page.goto(`${stack.server.url}/account/delete`);
  await page.getByRole('heading', { name: 'Delete your Velmora Paath account' }).waitFor();
  assert.equal(await page.getByRole('link', { name: 'contact@velmorapaath.app' }).count(), 1);
  assert.deepEqual(errors, []);
});
