/** Sign-in, the drawer, sign-out and the About screen, in the web build with the development sign-in. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startStack, still, until, type Stack } from './harness';
import { chooseDevAccount, googleButton, homeTitle, logout, stored } from './readerSteps';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

test('Google sign-in reaches home; a restart goes straight there; the drawer opens About; Logout returns to sign-in', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.web.url);
  await googleButton(page).waitFor();
  await page.screenshot({ path: '/tmp/shell-1-sign-in.png' });

  await googleButton(page).click();
  await page.screenshot({ path: '/tmp/shell-2-chooser.png' });
  await chooseDevAccount(page, 'asha@example.com', 'Asha Kaur');
  await until(async () => (await stored(page, 'isLogin')) === true, '"isLogin" true');
  const user = JSON.parse((await stored(page, 'userDBInfo')) as string) as Record<string, unknown>;
  assert.deepEqual(
    { email: user.email, name: user.name, isApple: user.isApple },
    { email: 'asha@example.com', name: 'Asha Kaur', isApple: false },
  );
  // "gid" is the server's secret for this sign-in, not the account's id.
  assert.match(String(user.gid), /^[A-Za-z0-9_-]{43}$/);
  assert.equal(await stored(page, 'host'), stack.server.url);
  await homeTitle(page).waitFor();
  assert.equal(await googleButton(page).count(), 0);

  // A restart forwards a signed-in user at once.
  await page.reload();
  await homeTitle(page).waitFor();
  assert.equal(await googleButton(page).count(), 0);

  // The drawer: the account's avatar (its initial), then About with the maker texts.
  await page.getByLabel('Open menu').first().click();
  await page.getByText('About us').waitFor();
  await page.getByLabel('Asha Kaur').waitFor();
  await still(page.getByText('About us'));
  await page.screenshot({ path: '/tmp/shell-3-drawer.png' });
  await page.getByText('About us').click();
  await page.getByText('Developed By:').waitFor();
  await page.getByText('Velmora Apps').waitFor();
  await page.getByText('contact@velmorapaath.app').waitFor();
  await page.screenshot({ path: '/tmp/shell-4-about.png' });

  // The prayer entries from About's own drawer, which is still open on coming back; then Home.
  await page.getByLabel('Open menu').last().click();
  await page.getByText('ਅਨੰਦੁ ਸਾਹਿਬ').last().click();
  const prayerText = () => page.frameLocator('iframe').last().locator('.MainText').first();
  await prayerText().waitFor();
  await page.screenshot({ path: '/tmp/shell-5-anand.png' });
  await page.getByLabel('Back').last().click();
  await page.getByText('ਅਰਦਾਸ', { exact: true }).last().click();
  await prayerText().waitFor();
  await page.getByLabel('Back').last().click();
  await page.getByText('Home', { exact: true }).last().click();
  // About is replaced by a new home screen above the first one.
  await page.getByText('Developed By:').waitFor({ state: 'detached' });
  assert.equal(await homeTitle(page).count(), 2);

  // Logout from a fresh start at home: back to the buttons, only "isLogin" changed.
  await page.reload();
  await homeTitle(page).waitFor();
  await logout(page);
  assert.equal(await stored(page, 'isLogin'), false);
  assert.equal(JSON.parse((await stored(page, 'userDBInfo')) as string).email, 'asha@example.com');
  await page.screenshot({ path: '/tmp/shell-6-signed-out.png' });
  assert.deepEqual(errors, []);
});

test('Apple sign-in goes through the callback service to home; a cancel returns to the buttons', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.web.url);
  const appleButton = page.getByRole('button', { name: 'Sign in with Apple' });
  await appleButton.click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await appleButton.waitFor();
  // A cancelled sign-in must leave no account behind. The buttons are waited for first, so the
  // check is made after the return.
  assert.equal(await stored(page, 'userDBInfo'), null);

  // The same button is used again without a reload, which shows that a cancel does not block a
  // second try.
  await appleButton.click();
  await chooseDevAccount(page, 'Gurpreet@Example.com', 'Gurpreet Singh');
  await until(async () => (await stored(page, 'isLogin')) === true, '"isLogin" true');
  const user = JSON.parse((await stored(page, 'userDBInfo')) as string) as Record<string, unknown>;
  // The capitals in the e-mail are expected back unchanged, so the address must not be lowercased
  // on its way through the callback. isApple is the one field here that tells this route from the
  // Google one.
  assert.deepEqual(
    { email: user.email, name: user.name, isApple: user.isApple },
    { email: 'Gurpreet@Example.com', name: 'Gurpreet Singh', isApple: true },
  );
  assert.match(String(user.gid), /^[A-Za-z0-9_-]{43}$/);
  await homeTitle(page).waitFor();
  assert.deepEqual(errors, []);
});
