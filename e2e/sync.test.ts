/**
 * A reading's place in real life: one account on two devices (two browser profiles), a family phone
 * on which two accounts sign in and out in turn (one profile), and a sound file that cannot play.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { SIGN_IN_AGAIN } from '../app/src/domain/session';
import { openDatabase } from '../server/src/db/database';
import { eventually, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

interface Account {
  /** The server's number for the account, which names its data on the device. */
  id: number;
  email: string;
  /** The secret of this sign-in. */
  gid: string;
}

/** The account the app signed in with, as the account check stored it. */
const signedInAccount = (page: Page) =>
  page.evaluate(
    () => JSON.parse(JSON.parse(localStorage.getItem('velmora:userDBInfo')!) as string) as Account,
  );

async function post(who: Account, path: string, fields: Record<string, string>) {
  const answer = await fetch(stack.server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ email: who.email, gid: who.gid, ...fields }).toString(),
  });
  return (await answer.json()) as {
    error?: number;
    pathInfo?: { pageOn: number };
    paths?: Array<{ id: number }> | null;
  };
}

const serverPage = async (who: Account, id: number) =>
  (await post(who, '/velmora/path/get/one', { pid: String(id) })).pathInfo?.pageOn;

async function signIn(page: Page, email: string, name: string): Promise<Account> {
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByText('Development sign-in — no Google/Apple account is used').waitFor();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Name').fill(name);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await homeTitle(page).waitFor();
  return signedInAccount(page);
}

const homeTitle = (page: Page) => page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ', { exact: true }).last();

async function logout(page: Page): Promise<void> {
  await page.getByLabel('Open menu').last().click();
  await page.getByText('Logout', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
}

async function openDrawerHome(page: Page): Promise<void> {
  await page.getByLabel('Open menu').last().click();
  await page.getByText('Home', { exact: true }).last().click();
  await page.getByLabel('New Paath').last().waitFor();
}

/** Starts a reading from the home screen; the reader opens on it. Returns its id. */
async function startReading(page: Page, dedication: string): Promise<number> {
  await page.getByLabel('New Paath').last().click();
  await page.getByTestId('dedication').last().fill(dedication);
  await page.getByText('ਆਰੰਭ/Start', { exact: true }).click();
  await expectAt(page, 1);
  return readingIdOnShow(page);
}

/** The id of the reading the reader shows, from the account's current reading. */
async function readingIdOnShow(page: Page): Promise<number> {
  let id = 0;
  await eventually(async () => {
    id = await page.evaluate(() => {
      const info = JSON.parse(JSON.parse(localStorage.getItem('velmora:userDBInfo')!) as string) as Account;
      const prefix = `velmora:user:${encodeURIComponent(info.email)}:${info.id}:`;
      const text = localStorage.getItem(prefix + 'currentPath');
      return text === null ? 0 : (JSON.parse(JSON.parse(text) as string) as { id: number }).id;
    });
    assert.ok(id > 0, 'no current reading stored yet');
  });
  return id;
}

const counter = (page: Page) => page.getByTestId('page-counter');

async function expectAt(page: Page, shown: number, reading = shown): Promise<void> {
  const text = shown === reading ? `^${shown}/1430$` : `^${shown}/1430\\s*${reading}\\*$`;
  await page.getByText(`ਵੇਲਮੋਰਾ ਪਾਠ - ${shown}`, { exact: true }).waitFor();
  await counter(page)
    .filter({ hasText: new RegExp(text) })
    .waitFor();
}

async function markRead(page: Page, times: number, from: number): Promise<void> {
  for (let i = 1; i <= times; i++) {
    await page.getByLabel('Mark page read').click();
    await expectAt(page, from + i);
  }
}

/** Set-page requests fail as with a server that cannot be reached; everything else goes through. */
async function setPageUnreachable(context: BrowserContext, unreachable: boolean): Promise<void> {
  const pattern = '**/velmora/path/setpage/on';
  if (unreachable) await context.route(pattern, (route) => route.abort('connectionrefused'));
  else await context.unroute(pattern);
}

test('one account on two devices: each opens at once and both move forward, never back', async () => {
  const phone = await stack.newPage();
  const tablet = await stack.newPage();
  await phone.page.goto(stack.web.url);
  const who = await signIn(phone.page, 'two.devices@example.com', 'Two Devices');
  const id = await startReading(phone.page, 'ਦੋ ਜੰਤਰ');
  await markRead(phone.page, 5, 1);
  await eventually(async () => assert.equal(await serverPage(who, id), 6));

  await tablet.page.goto(stack.web.url);
  // The same account, with a secret of its own on this device.
  const onTablet = await signIn(tablet.page, 'two.devices@example.com', 'Two Devices');
  assert.deepEqual([onTablet.id, onTablet.email], [who.id, who.email]);
  assert.notEqual(onTablet.gid, who.gid);
  await tablet.page.getByText('Pages Read: 5, Pages Left: 1425', { exact: false }).waitFor();
  await tablet.page.getByTestId(`reading-${id}`).click();
  await expectAt(tablet.page, 6);
  await markRead(tablet.page, 3, 6);
  await eventually(async () => assert.equal(await serverPage(who, id), 9));

  // The phone restarts: it opens at its own copy's page at once, then follows the server forward.
  await phone.page.reload();
  await expectAt(phone.page, 9);
  await markRead(phone.page, 2, 9);
  await eventually(async () => assert.equal(await serverPage(who, id), 11));

  // The tablet, still at 9, marks one page: the server keeps 11 and the tablet catches up.
  await tablet.page.getByLabel('Mark page read').click();
  await expectAt(tablet.page, 11);
  assert.equal(await serverPage(who, id), 11);
  await openDrawerHome(tablet.page);
  await tablet.page.getByText('Pages Read: 10, Pages Left: 1420', { exact: false }).waitFor();
  assert.deepEqual([...phone.errors, ...tablet.errors], []);
  await Promise.all([phone.context.close(), tablet.context.close()]);
});

test('a shared phone: two accounts in turn each keep their own reading and end with exactly the pages they marked', async () => {
  const { page, context, errors } = await stack.newPage();
  await page.goto(stack.web.url);
  const asha = await signIn(page, 'asha.family@example.com', 'Asha');
  const ashaReading = await startReading(page, 'ਆਸ਼ਾ ਦਾ ਪਾਠ');
  await markRead(page, 3, 1);
  await eventually(async () => assert.equal(await serverPage(asha, ashaReading), 4));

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
  await eventually(async () => assert.equal(await serverPage(ravi, raviReading), 3));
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
  await eventually(async () => assert.equal(await serverPage(asha, ashaReading), 6));
  await page.getByText('Current', { exact: true }).last().click();
  await expectAt(page, 6);

  assert.equal(await serverPage(ravi, raviReading), 3);
  const lists = await Promise.all([asha, ravi].map((who) => post(who, '/velmora/list', {})));
  assert.deepEqual(
    lists.map((list) => list.paths?.map((reading) => reading.id)),
    [[ashaReading], [raviReading]],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

/** The keys this device keeps for a reading of the signed-in account. */
const storedKeysOf = (page: Page, id: number) =>
  page.evaluate(
    (reading) =>
      Object.keys(localStorage).filter((key) =>
        new RegExp(`:(path-info|pending-marks|pending-page)-${reading}$`).test(key),
      ),
    id,
  );

test('a reading deleted on another device while this one holds marks for it: said once on return, and gone', async () => {
  const { page, context, errors } = await stack.newPage();
  await page.goto(stack.web.url);
  const who = await signIn(page, 'deleted.elsewhere@example.com', 'Elsewhere');
  const created = await post(who, '/velmora/path/new', { pName: 'ਰਹਿੰਦਾ ਪਾਠ', endate: 'null' });
  const staying = (created.pathInfo as unknown as { id: number }).id;
  const id = await startReading(page, 'ਮਿਟਿਆ ਪਾਠ');
  await markRead(page, 2, 1);
  await eventually(async () => assert.equal(await serverPage(who, id), 3));

  await setPageUnreachable(context, true);
  await markRead(page, 1, 3);
  await page.getByText('Marks kept on this device, not yet on the server').waitFor();
  // The reader's other device deletes the reading meanwhile.
  assert.equal((await post(who, '/velmora/path/delete', { pid: String(id) })).error, 0);
  await setPageUnreachable(context, false);

  const told = page.getByText(
    '"ਮਿਟਿਆ ਪਾਠ" was deleted on another device; the pages marked here for it could not be saved.',
    { exact: true },
  );
  await told.waitFor();
  assert.equal(await told.count(), 1);
  // The reader left for the home screen, which lists only the reading still there.
  await page.getByTestId(`reading-${staying}`).last().waitFor();
  await eventually(async () => assert.equal(await page.getByTestId(`reading-${id}`).count(), 0));
  assert.equal(await page.getByText('Marks kept on this device, not yet on the server').count(), 0);
  assert.equal(await page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ - ', { exact: false }).count(), 0);
  await eventually(async () => assert.deepEqual(await storedKeysOf(page, id), []));

  // Told once: a new start neither says it again nor opens the reading.
  await page.reload();
  await page.getByTestId(`reading-${staying}`).waitFor();
  assert.equal(await told.count(), 0);
  assert.equal(await page.getByTestId(`reading-${id}`).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('pages read offline one evening and sent the next day are credited to the evening they were read', async () => {
  const { page, context, errors } = await stack.newPage();
  const now = new Date();
  // The journeys run in one zone (Asia/Kolkata): local dates and times here are the phone's.
  const evening = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 20, 0);
  const localDate = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await page.clock.install({ time: evening });
  await page.goto(stack.web.url);
  const who = await signIn(page, 'two.evenings@example.com', 'Two Evenings');
  const id = await startReading(page, 'ਦੋ ਦਿਨ');
  // Begun on the server days before, so that the evening's pages fall within the reading.
  const db = await openDatabase({ dialect: 'sqlite', path: stack.sqlitePath, timeoutMs: 5000 }, console);
  try {
    const begun = new Date(now.getTime() - 3 * 86_400_000).toISOString();
    await db.updateTable('readings').set({ created_on: begun }).where('id', '=', id).execute();
  } finally {
    await db.destroy();
  }

  // The evening: three pages read while the server cannot be reached.
  await setPageUnreachable(context, true);
  await markRead(page, 3, 1);
  await page.getByText('Marks kept on this device, not yet on the server').waitFor();
  // The next day: two more, still out of reach.
  await page.clock.setSystemTime(now);
  await markRead(page, 2, 4);

  // Back in reach, the app starts again and its session sends what it holds: the last mark of each
  // day, oldest first, with the moment it was made and the phone's zone.
  await setPageUnreachable(context, false);
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/velmora/path/setpage/on'))
      sent.push(new URLSearchParams(request.postData()!));
  });
  await page.reload();
  await expectAt(page, 6);
  await eventually(async () => assert.equal(await serverPage(who, id), 6));
  assert.deepEqual(
    sent.map((fields) => fields.get('page')),
    ['4', '6'],
  );
  const [first, second] = sent.map((fields) => Date.parse(fields.get('at')!));
  assert.ok(
    first >= evening.getTime() && first < evening.getTime() + 3_600_000,
    'the evening mark is of the evening',
  );
  assert.ok(second >= now.getTime(), "the next day's mark is of the next day");
  for (const fields of sent) assert.ok(['Asia/Kolkata', 'Asia/Calcutta'].includes(fields.get('zone')!));
  const history = (await post(who, '/velmora/path/history', { pid: String(id), offset: '330' })) as {
    days?: Array<{ date: string; pages: number }>;
  };
  const read = Object.fromEntries(
    (history.days ?? []).filter((d) => d.pages > 0).map((d) => [d.date, d.pages]),
  );
  assert.deepEqual(read, { [localDate(evening)]: 3, [localDate(now)]: 2 });
  assert.deepEqual(errors, []);
  await context.close();
});

/** Ten sign-ins of the account elsewhere: the oldest secret, this device's, is no longer known. */
async function retireSecret(email: string): Promise<void> {
  const db = await openDatabase({ dialect: 'sqlite', path: stack.sqlitePath, timeoutMs: 5000 }, console);
  let platformId: string;
  try {
    ({ gid: platformId } = await db
      .selectFrom('users')
      .select('gid')
      .where('email', '=', email)
      .executeTakeFirstOrThrow());
  } finally {
    await db.destroy();
  }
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
  await eventually(async () => assert.equal(await serverPage(who, id), 3));

  await retireSecret(email);
  assert.equal((await post(who, '/velmora/list', {})).error, 2);
  await page.getByLabel('Mark page read').click();
  await page.getByText(SIGN_IN_AGAIN, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
  assert.equal(await page.getByLabel('Mark page read').count(), 0, 'no screen of the old sign-in is left');

  const again = await signIn(page, email, 'Retired');
  assert.deepEqual([again.id, again.email], [who.id, who.email]);
  assert.notEqual(again.gid, who.gid);
  await eventually(async () => assert.equal(await serverPage(again, id), 4));
  await page.getByText('Current', { exact: true }).last().click();
  await expectAt(page, 4);
  await page.reload();
  await expectAt(page, 4);
  assert.equal(await page.getByText(SIGN_IN_AGAIN).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a sound file that cannot be played leaves the sound off, with the play symbol', async () => {
  const { page, context, errors } = await stack.newPage();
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
  await eventually(async () => assert.equal(failures.length, 1));
  assert.equal(await page.getByLabel('Stop sound').count(), 0);
  await page.getByLabel('Play sound').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
