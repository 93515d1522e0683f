/*
 * Opens the app in a fresh browser and checks the signed-out screen, the values stored at startup
 * and that no page error occurred.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startStack, type Stack } from './harness';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

test('the first start shows the sign-in buttons and the privacy link, without a page error', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.web.url);
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
  await page.getByRole('button', { name: 'Sign in with Apple' }).waitFor();
  await page.getByText('By using Velmora Paath App you agree to our').waitFor();
  await page.getByText('privacy policy', { exact: true }).waitFor();
  const stored = await page.evaluate(() => ({
    isLogin: localStorage.getItem('velmora:isLogin'),
    host: localStorage.getItem('velmora:host'),
  }));
  // Compares the raw stored text: signed out is the word "false", not a missing key, and the host
  // keeps its JSON quotes.
  assert.deepEqual(stored, { isLogin: 'false', host: JSON.stringify(stack.server.url) });
  assert.deepEqual(errors, []);
});
