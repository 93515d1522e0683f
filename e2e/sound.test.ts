/** The reader's background sound when its file cannot be played. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { eventually, startStack, type Stack } from './harness';
import { signIn, startReading } from './readerSteps';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

test('a sound file that cannot be played leaves the sound off, with the play symbol', async () => {
  const { page, context, errors } = await stack.newPage();
  // The route is set before the page is opened, so no request for the sound can get past it; the
  // 404 comes with a body that is not audio.
  await context.route('**/*taan*.mp3', (route) => route.fulfill({ status: 404, body: 'not found' }));
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('background sound'))
      failures.push(message.text());
  });
  await page.goto(stack.web.url);
  await signIn(page, 'quiet@example.com', 'Quiet');
  await startReading(page, 'ਸ਼ਾਂਤ');
  await page.getByLabel('Play sound').click();
  // Wait for the logged failure first: until playback has been tried and refused, "Stop sound"
  // could be missing only because nothing has happened yet, and count() does not wait.
  await eventually(async () => assert.equal(failures.length, 1));
  assert.equal(await page.getByLabel('Stop sound').count(), 0);
  await page.getByLabel('Play sound').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
