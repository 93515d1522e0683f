import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startStack, type Stack } from './harness';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

test('the web build starts at the sign-in route without a page error', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.web.url);
  await page.getByText('Auth').waitFor();
  assert.deepEqual(errors, []);
});
