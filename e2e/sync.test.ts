/**
 * A reading's marks between device and server: one account on two devices (two browser profiles),
 * a reading deleted on another device while this one holds marks for it, and marks sent a day late.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, post, startStack, withDatabase, type Stack } from './harness';
import {
  expectAt,
  markRead,
  openDrawerHome,
  serverPage,
  setPageUnreachable,
  signIn,
  startReading,
} from './readerSteps';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

test('one account on two devices: each opens at once and both move forward, never back', async () => {
  const phone = await stack.newPage();
  const tablet = await stack.newPage();
  await phone.page.goto(stack.web.url);
  const who = await signIn(phone.page, 'two.devices@example.com', 'Two Devices');
  const id = await startReading(phone.page, 'ਦੋ ਜੰਤਰ');
  await markRead(phone.page, 5, 1);
  await eventually(async () => assert.equal(await serverPage(stack, who, id), 6));

  await tablet.page.goto(stack.web.url);
  // The same account, with a secret of its own on this device.
  const onTablet = await signIn(tablet.page, 'two.devices@example.com', 'Two Devices');
  assert.deepEqual([onTablet.id, onTablet.email], [who.id, who.email]);
  assert.notEqual(onTablet.gid, who.gid);
  await tablet.page.getByText('Pages Read: 5, Pages Left: 1425', { exact: false }).waitFor();
  await tablet.page.getByTestId(`reading-${id}`).click();
  await expectAt(tablet.page, 6);
  await markRead(tablet.page, 3, 6);
  await eventually(async () => assert.equal(await serverPage(stack, who, id), 9));

  // The phone restarts: it opens at its own copy's page at once, then follows the server forward.
  await phone.page.reload();
  await expectAt(phone.page, 9);
  await markRead(phone.page, 2, 9);
  await eventually(async () => assert.equal(await serverPage(stack, who, id), 11));

  // The tablet, still at 9, marks one page: the server keeps 11 and the tablet catches up.
  await tablet.page.getByLabel('Mark page read').click();
  await expectAt(tablet.page, 11);
  assert.equal(await serverPage(stack, who, id), 11);
  await openDrawerHome(tablet.page);
  await tablet.page.getByText('Pages Read: 10, Pages Left: 1420', { exact: false }).waitFor();
  assert.deepEqual([...phone.errors, ...tablet.errors], []);
  await Promise.all([phone.context.close(), tablet.context.close()]);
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
  const created = await post(stack, who, '/velmora/path/new', { pName: 'ਰਹਿੰਦਾ ਪਾਠ', endate: 'null' });
  const staying = created.pathInfo!.id;
  const id = await startReading(page, 'ਮਿਟਿਆ ਪਾਠ');
  await markRead(page, 2, 1);
  await eventually(async () => assert.equal(await serverPage(stack, who, id), 3));

  await setPageUnreachable(context, true);
  await markRead(page, 1, 3);
  await page.getByText('Marks kept on this device, not yet on the server').waitFor();
  // The reader's other device deletes the reading meanwhile.
  assert.equal((await post(stack, who, '/velmora/path/delete', { pid: String(id) })).error, 0);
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
  const begun = new Date(now.getTime() - 3 * 86_400_000).toISOString();
  await withDatabase(stack, (db) =>
    db.updateTable('readings').set({ created_on: begun }).where('id', '=', id).execute(),
  );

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
  await eventually(async () => assert.equal(await serverPage(stack, who, id), 6));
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
  const history = (await post(stack, who, '/velmora/path/history', { pid: String(id), offset: '330' })) as {
    days?: Array<{ date: string; pages: number }>;
  };
  const read = Object.fromEntries(
    (history.days ?? []).filter((d) => d.pages > 0).map((d) => [d.date, d.pages]),
  );
  assert.deepEqual(read, { [localDate(evening)]: 3, [localDate(now)]: 2 });
  assert.deepEqual(errors, []);
  await context.close();
});
