/** A sign-in the reading server refuses, in the web build with the development sign-in. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { chooseDevAccount, googleButton, homeTitle, logout, stored } from './readerSteps';

let stack: Stack;
// One new account an hour from an address: the journey's first account takes it.
before(async () => (stack = await startStack({ ACCOUNT_CREATIONS_PER_HOUR: '1' })));
after(() => stack?.close());

const TOO_MANY = 'Too many new accounts were made from this network. Please try again later.';

async function signInWithGoogle(page: Page, email: string, name: string) {
  await googleButton(page).click();
  await chooseDevAccount(page, email, name);
}

const appleButton = (page: Page) => page.getByRole('button', { name: 'Sign in with Apple' });

test('a refused account check keeps the buttons with the reason and stores nothing; a refusal stored by an older version starts signed out', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.web.url);
  await signInWithGoogle(page, 'first@e2e.test', 'First Reader');
  await homeTitle(page).waitFor();
  const first = (await stored(page, 'userDBInfo')) as string;
  await logout(page);

  // A second new account from the same address is over the limit: the server answers 429, "error" 8.
  await signInWithGoogle(page, 'second@e2e.test', 'Second Reader');
  await page.getByText(TOO_MANY).waitFor();
  await googleButton(page).waitFor();
  await appleButton(page).waitFor();
  assert.equal(await homeTitle(page).count(), 0);
  assert.deepEqual([await stored(page, 'userDBInfo'), await stored(page, 'isLogin')], [first, false]);
  await page.screenshot({ path: '/tmp/refused-sign-in.png' });

  // An install that stored such an answer as its sign-in, as an older version did, starts on the buttons.
  const refusal = '{"error":8,"message":"too many new accounts from this address; try again in 60 minutes"}';
  await page.evaluate((info) => {
    localStorage.setItem('velmora:userDBInfo', JSON.stringify(info));
    localStorage.setItem('velmora:isLogin', 'true');
  }, refusal);
  await page.reload();
  await googleButton(page).waitFor();
  assert.equal(await homeTitle(page).count(), 0);
  assert.deepEqual([await stored(page, 'userDBInfo'), await stored(page, 'isLogin')], [refusal, false]);

  // The account the server knows signs in again.
  await signInWithGoogle(page, 'first@e2e.test', 'First Reader');
  await homeTitle(page).waitFor();
  assert.equal(await page.getByText(TOO_MANY).count(), 0);
  assert.equal(JSON.parse((await stored(page, 'userDBInfo')) as string).email, 'first@e2e.test');
  assert.deepEqual(errors, []);
});
