/**
 * A reading read together by three accounts in three browser profiles: the owner invites, one
 * reader joins by the code typed, one by the link; they split the pages, read them (one of them
 * offline for a while), one leaves, and the group finishes. Each screen is checked by what it shows,
 * audited with axe and pictured in light and dark.
 */
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ROOT } from '../scripts/local-stack';
import { eventually, settled, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

const SHOTS = join(ROOT, 'e2e/.cache/screens');
const NAME = 'ਸਾਂਝਾ ਪਾਠ';

interface Account {
  email: string;
  gid: string;
}

const signedInAccount = (page: Page) =>
  page.evaluate(
    () => JSON.parse(JSON.parse(localStorage.getItem('velmora:userDBInfo')!) as string) as Account,
  );

/** A sharing request in the account's name, as the app sends it. */
async function post(who: Account, path: string, fields: Record<string, string>) {
  const answer = await fetch(stack.server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ email: who.email, gid: who.gid, ...fields }).toString(),
  });
  return (await answer.json()) as { error: number; pathInfo?: Record<string, unknown> };
}

/** Only what is on show: the screens below the top one stay mounted on the web. */
const onShow = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

async function signIn(page: Page, email: string, name: string): Promise<Account> {
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Name').fill(name);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForFunction(() => localStorage.getItem('velmora:userDBInfo') !== null);
  return signedInAccount(page);
}

async function drawerTo(page: Page, entry: string): Promise<void> {
  await page.getByLabel('Open menu').filter({ visible: true }).last().click();
  await page.getByText(entry, { exact: true }).filter({ visible: true }).last().click();
}

async function rowMenu(page: Page, entry: string): Promise<void> {
  await page
    .getByRole('button', { name: `Options for ${NAME}` })
    .filter({ visible: true })
    .click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The reader's counter at `page` (where its reading stands). */
const readerAt = (page: Page, at: number) =>
  page
    .getByTestId('page-counter')
    .filter({ hasText: new RegExp(`^${at}/1430$`) })
    .waitFor();

/** Marks `times` pages read from `from`, within a range ending at `last` (its end stays on show). */
async function markRead(page: Page, from: number, times: number, last: number): Promise<void> {
  for (let i = 1; i <= times; i++) {
    await page.getByLabel('Mark page read').click();
    if (from + i <= last) await readerAt(page, from + i);
  }
}

/** axe finds nothing serious on the screen on show, in light and in dark; both are pictured. */
async function audit(page: Page, screen: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    assert.deepEqual(
      serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`),
      [],
      `${screen}, ${colorScheme}`,
    );
    await page.screenshot({ path: join(SHOTS, `${screen}-${colorScheme}.png`), fullPage: true });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('three readers share one reading: invite, join by code and by link, split, read, offline, leave, finish', async () => {
  const owner = await stack.newPage();
  const jaspal = await stack.newPage();
  const simran = await stack.newPage();
  // The owner's browser has a share sheet; what it is handed is kept for the journey to read.
  // (A script's text: a function's compiled form would call the test compiler's helpers.)
  await owner.context.addInitScript({
    content: `
      const kept = [];
      Object.defineProperty(window, 'shared', { value: kept });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data) => Promise.resolve(void kept.push(data.text || '')),
      });`,
  });

  // The owner starts a reading and invites.
  await owner.page.goto(stack.web.url);
  const harpreet = await signIn(owner.page, 'harpreet@sharing.test', 'Harpreet');
  await owner.page.getByLabel('New Paath').last().click();
  await owner.page.getByTestId('dedication').last().fill(NAME);
  await owner.page.getByText('ਆਰੰਭ/Start', { exact: true }).click();
  await readerAt(owner.page, 1);
  await drawerTo(owner.page, 'Home');
  await rowMenu(owner.page, 'Invite readers');
  const shared = await owner.page.waitForFunction(
    () => (window as unknown as { shared?: string[] }).shared?.[0],
  );
  const text = (await shared.jsonValue()) as string;
  const code = /code ([0-9A-Z]{4}-[0-9A-Z]{4})/.exec(text)?.[1];
  assert.ok(code, text);
  assert.ok(text.includes(`${stack.web.url}/join?code=${code}`), text);

  // Jaspal types the code, in lower case and without its hyphen.
  await jaspal.page.goto(stack.web.url);
  await signIn(jaspal.page, 'jaspal@sharing.test', 'Jaspal');
  await drawerTo(jaspal.page, 'Join a Reading');
  await onShow(jaspal.page, 'An invite code has 8 letters and digits, like ABCD-EFGH.').waitFor();
  await jaspal.page.getByLabel('Invite code').fill('ABCD-EFG');
  await jaspal.page.getByRole('button', { name: 'Find Reading' }).click();
  await onShow(jaspal.page, 'An invite code has 8 letters and digits, like ABCD-EFGH.').waitFor();
  await jaspal.page.getByLabel('Invite code').fill(code.replace('-', '').toLowerCase());
  await jaspal.page.getByRole('button', { name: 'Find Reading' }).click();
  await onShow(jaspal.page, 'Started by Harpreet').waitFor();
  await onShow(jaspal.page, 'Pages still open: 1430').waitFor();
  await onShow(jaspal.page, NAME).waitFor();
  await audit(jaspal.page, 'join');
  await jaspal.page.getByRole('button', { name: 'Join', exact: true }).click();
  await onShow(jaspal.page, 'Pages read in all: 0 of 1430').waitFor();

  // Simran opens the link, signs in, and the join screen comes with the code filled in.
  await simran.page.goto(`${stack.web.url}/join?code=${code}`);
  await signIn(simran.page, 'simran@sharing.test', 'Simran');
  await onShow(simran.page, 'Started by Harpreet').waitFor();
  assert.equal(await simran.page.getByLabel('Invite code').inputValue(), code);
  await simran.page.getByRole('button', { name: 'Join', exact: true }).click();
  await onShow(simran.page, 'Pages read in all: 0 of 1430').waitFor();

  // The split: the owner has read most of the reading already (set up through the server), Jaspal
  // takes 1421-1425 by typing them, Simran the next 5 free pages.
  const id = await owner.page.evaluate(() => {
    const info = JSON.parse(JSON.parse(localStorage.getItem('velmora:userDBInfo')!) as string) as {
      email: string;
      id: number;
    };
    const text = localStorage.getItem(
      `velmora:user:${encodeURIComponent(info.email)}:${info.id}:currentPath`,
    )!;
    return (JSON.parse(JSON.parse(text) as string) as { id: number }).id;
  });
  const big = await post(harpreet, '/velmora/share/take', { pid: String(id), first: '1', last: '1420' });
  assert.equal(big.error, 0);
  const range = (big.pathInfo!.shared as { members: Array<{ ranges: Array<{ id: number }> }> }).members[0]!
    .ranges[0]!.id;
  assert.equal(
    (await post(harpreet, '/velmora/share/mark', { pid: String(id), range: String(range), page: '1421' }))
      .error,
    0,
  );

  // A reload starts the app anew, on the home screen.
  await jaspal.page.reload();
  await rowMenu(jaspal.page, 'Read together');
  await onShow(jaspal.page, 'Pages read in all: 1420 of 1430').waitFor();
  await jaspal.page.getByLabel('First page').fill('1420');
  await jaspal.page.getByLabel('Last page').fill('1425');
  await jaspal.page.getByRole('button', { name: 'Take these pages' }).click();
  await onShow(jaspal.page, 'Some of those pages are not free: take pages from the free ones.').waitFor();
  await jaspal.page.getByLabel('First page').fill('1421');
  await jaspal.page.getByLabel('Last page').fill('1425');
  await jaspal.page.getByRole('button', { name: 'Take these pages' }).click();
  await onShow(jaspal.page, 'Pages 1421-1425: 0 of 5 read').waitFor();

  // The join link, once followed, is not followed again: a reload opens the home screen.
  assert.equal(new URL(simran.page.url()).pathname, '/');
  await simran.page.reload();
  await rowMenu(simran.page, 'Read together');
  await simran.page.getByLabel('How many pages').fill('5');
  await simran.page.getByRole('button', { name: 'Take next pages' }).click();
  await onShow(simran.page, 'Pages 1426-1430: 0 of 5 read').waitFor();
  await onShow(simran.page, 'No pages are free: every page is taken.').waitFor();
  await audit(simran.page, 'shared-reading');

  // The owner's home row counts the whole reading and names the others.
  // A reload opens the current reading: the owner's pages are all read, and more are offered.
  await owner.page.reload();
  await onShow(owner.page, 'Pages 1-1420 are read: your range is complete.').waitFor();
  await drawerTo(owner.page, 'Home');
  await onShow(owner.page, 'Shared with Jaspal, Simran').waitFor();
  await onShow(owner.page, /Pages Read: 1420, Pages Left: 10/).waitFor();

  // Jaspal reads three of his pages.
  await jaspal.page.getByRole('button', { name: 'Read my pages' }).click();
  await readerAt(jaspal.page, 1421);
  await markRead(jaspal.page, 1421, 3, 1425);
  await eventually(async () => {
    const record = await post(harpreet, '/velmora/path/get/one', { pid: String(id) });
    assert.equal(record.pathInfo?.pageOn, 1424);
  });

  // Simran reads offline; her marks wait on the device and reach the server when she is back.
  await simran.page.getByRole('button', { name: 'Read my pages' }).click();
  await readerAt(simran.page, 1426);
  await simran.context.setOffline(true);
  await markRead(simran.page, 1426, 2, 1430);
  await onShow(simran.page, 'Marks kept on this device, not yet on the server').waitFor();
  await simran.context.setOffline(false);
  await eventually(async () => {
    const record = await post(harpreet, '/velmora/path/get/one', { pid: String(id) });
    assert.equal(record.pathInfo?.pageOn, 1426);
  });

  // Jaspal leaves: his two unread pages go back to the pool, and the reading leaves his home list.
  await drawerTo(jaspal.page, 'Home');
  await rowMenu(jaspal.page, 'Leave');
  await jaspal.page.getByRole('button', { name: 'Leave', exact: true }).click();
  await onShow(jaspal.page, `You left "${NAME}".`).waitFor();
  await eventually(async () =>
    assert.equal(await jaspal.page.getByTestId(`reading-${id}`).filter({ visible: true }).count(), 0),
  );

  // Simran finishes her range; the reader says so and offers the next free pages, which she takes.
  await markRead(simran.page, 1428, 3, 1430);
  await onShow(simran.page, 'Pages 1426-1430 are read: your range is complete.').waitFor();
  await audit(simran.page, 'reader-range-complete');
  await simran.page.getByRole('button', { name: 'Take the next 5 free pages' }).click();
  await readerAt(simran.page, 1424);
  await markRead(simran.page, 1424, 2, 1425);

  // Every page is read: everyone sees it complete; the owner is offered the prayers.
  await onShow(simran.page, 'ਪਾਠ ਸੰਪੂਰਨ/Reading Complete').waitFor();
  assert.equal(
    await simran.page.getByRole('button', { name: 'ਅਨੰਦੁ ਸਾਹਿਬ' }).filter({ visible: true }).count(),
    0,
  );
  await owner.page.reload();
  await onShow(owner.page, 'ਪਾਠ ਸੰਪੂਰਨ/Reading Complete').waitFor();
  await owner.page.getByRole('button', { name: 'ਅਨੰਦੁ ਸਾਹਿਬ' }).filter({ visible: true }).waitFor();
  await drawerTo(owner.page, 'Home');
  await rowMenu(owner.page, 'Read together');
  await onShow(owner.page, 'Complete: every page is read.').waitFor();
  await onShow(owner.page, 'Former readers').waitFor();
  await onShow(owner.page, 'Pages 1421-1423: 3 of 3 read').waitFor();
  await audit(owner.page, 'shared-complete');

  for (const { errors } of [owner, jaspal, simran]) assert.deepEqual(errors, []);
});
