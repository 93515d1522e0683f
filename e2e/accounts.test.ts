/**
 * The accounts a phone signs in with: a family phone on which two accounts sign in and out in turn
 * (one profile), and a sign-in that the server stopped knowing while the app held it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { SIGN_IN_AGAIN } from '../app/src/domain/session';
import { eventually, post, startStack, withDatabase, type Stack } from './harness';
import {
  expectAt,
  logout,
  markRead,
  readingIdOnShow,
  serverPage,
  setPageUnreachable,
  signIn,
  startReading,
} from './readerSteps';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

test('a shared phone: two accounts in turn each keep their own reading and end with exactly the pages they marked', async () => {
  const { page, context, errors } = await stack.newPage();
  await page.goto(stack.web.url);
  const asha = await signIn(page, 'asha.family@example.com', 'Asha');
  const ashaReading = await startReading(page, 'ਆਸ਼ਾ ਦਾ ਪਾਠ');
  await markRead(page, 3, 1);
  await eventually(async () => assert.equal(await serverPage(stack, asha, ashaReading), 4));

  // The server cannot be reached for her next two marks: they stay on the phone, and the reader says so.
  await setPageUnreachable(context, true);
  await markRead(page, 2, 4);
  await page.getByText('Marks kept on this device, not yet on the server').waitFor();
  await logout(page);

  // Her brother signs in on the same phone: none of her reading is his to see, open or send.
  const ravi = await signIn(page, 'ravi.family@example.com', 'Ravi');
  await page.getByText('Click The (+) Button Below To Start Paath', { exact: false }).waitFor();
  // Her home screen, left below the sign-in screen by Logout, is gone: his is the only screen.
  assert.equal(await page.getByLabel('New Paath').count(), 1);
  await page.getByText('Current', { exact: true }).last().click();
  await page.getByLabel('New Paath').last().waitFor();
  assert.equal(await page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ - ', { exact: false }).count(), 0);
  await setPageUnreachable(context, false);
  const raviReading = await startReading(page, 'ਰਵੀ ਦਾ ਪਾਠ');
  await markRead(page, 2, 1);
  await eventually(async () => assert.equal(await serverPage(stack, ravi, raviReading), 3));
  await page.getByText('Marks saved on the server').waitFor();

  // A restart forwards him to his own reading, not hers.
  await page.reload();
  await expectAt(page, 3);
  assert.equal(await readingIdOnShow(page), raviReading);
  await logout(page);

  // She signs back in: her unsent marks go out under her own name, and "Current" opens her reading.
  const again = await signIn(page, 'asha.family@example.com', 'Asha');
  assert.deepEqual([again.id, again.email], [asha.id, asha.email]);
  await page.getByText('ਆਸ਼ਾ ਦਾ ਪਾਠ', { exact: true }).waitFor();
  await eventually(async () => assert.equal(await serverPage(stack, asha, ashaReading), 6));
  await page.getByText('Current', { exact: true }).last().click();
  await expectAt(page, 6);

  assert.equal(await serverPage(stack, ravi, raviReading), 3);
  const lists = await Promise.all([asha, ravi].map((who) => post(stack, who, '/velmora/list', {})));
  assert.deepEqual(
    lists.map((list) => list.paths?.map((reading) => reading.id)),
    [[ashaReading], [raviReading]],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

/** Ten sign-ins of the account elsewhere: the oldest secret, this device's, is no longer known. */
async function retireSecret(email: string): Promise<void> {
  const { gid: platformId } = await withDatabase(stack, (db) =>
    db.selectFrom('users').select('gid').where('email', '=', email).executeTakeFirstOrThrow(),
  );
  const query = new URLSearchParams({
    email,
    gid: platformId,
    name: 'null',
    isApple: 'false',
    token: `dev:${email}`,
  });
  for (let i = 0; i < 10; i++) {
    const answer = await fetch(`${stack.server.url}/google/api/user/check?${query}`);
    assert.equal(answer.status, 200);
  }
}

test('a sign-in the server no longer knows: the next mark is refused, the reader signs in again and the mark reaches the server', async () => {
  const { page, context, errors } = await stack.newPage();
  await page.goto(stack.web.url);
  const email = 'retired.secret@example.com';
  const who = await signIn(page, email, 'Retired');
  const id = await startReading(page, 'ਪੁਰਾਣਾ ਭੇਤ');
  await markRead(page, 2, 1);
  await eventually(async () => assert.equal(await serverPage(stack, who, id), 3));

  await retireSecret(email);
  assert.equal((await post(stack, who, '/velmora/list', {})).error, 2);
  await page.getByLabel('Mark page read').click();
  await page.getByText(SIGN_IN_AGAIN, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
  assert.equal(await page.getByLabel('Mark page read').count(), 0, 'no screen of the old sign-in is left');

  const again = await signIn(page, email, 'Retired');
  assert.deepEqual([again.id, again.email], [who.id, who.email]);
  assert.notEqual(again.gid, who.gid);
  await eventually(async () => assert.equal(await serverPage(stack, again, id), 4));
  await page.getByText('Current', { exact: true }).last().click();
  await expectAt(page, 4);
  await page.reload();
  await expectAt(page, 4);
  assert.equal(await page.getByText(SIGN_IN_AGAIN).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
