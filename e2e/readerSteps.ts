/**
 * A reader's own steps through the app, from the sign-in on: a new reading, marks, Logout; and the
 * server's view of the reading, asked in the reader's name.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { eventually, post, type DevAccount, type Stack } from './harness';

export interface Account {
  /** The server's number for the account, which names its data on the device. */
  id: number;
  email: string;
  /** The secret of this sign-in. */
  gid: string;
}

/** What the app stored under `key`, decoded once (a text stays a text). */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(`velmora:${k}`);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);

/** The account the app signed in with, as the account check stored it. */
const signedInAccount = async (page: Page) =>
  JSON.parse((await stored(page, 'userDBInfo')) as string) as Account;

export const serverPage = async (stack: Stack, who: { email: string; gid: string }, id: number) =>
  (await post(stack, who, '/velmora/path/get/one', { pid: String(id) })).pathInfo?.pageOn;

/**
 * A browser signed in as `account`; with a record, the sign-in screen forwards to its reader,
 * otherwise home.
 */
export async function signedIn(
  stack: Stack,
  account: DevAccount,
  page: Page,
  record?: unknown,
): Promise<void> {
  const seed: Record<string, string> = {
    'velmora:isLogin': 'true',
    'velmora:host': JSON.stringify(stack.server.url),
    'velmora:userDBInfo': JSON.stringify(account.info),
  };
  if (record) seed['velmora:currentPath'] = JSON.stringify(JSON.stringify(record));
  // Seeded once: later loads of the app must find what the app itself stored.
  await page.addInitScript((values: Record<string, string>) => {
    // Not in the error page of a page file that could not load offline: it has no storage.
    if (location.protocol !== 'http:') return;
    if (localStorage.getItem('velmora:isLogin') !== null) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, seed);
}

export const googleButton = (page: Page) => page.getByRole('button', { name: 'Sign in with Google' });
/** The home screen's title (web keeps a screen mounted under the one on top: there may be more). */
export const homeTitle = (page: Page) => page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ', { exact: true });

/** The development account chooser, opened by either sign-in button: the account to sign in as. */
export async function chooseDevAccount(page: Page, email: string, name: string): Promise<void> {
  await page.getByText('Development sign-in — no Google/Apple account is used').waitFor();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Name').fill(name);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

export async function signIn(page: Page, email: string, name: string): Promise<Account> {
  await googleButton(page).click();
  await chooseDevAccount(page, email, name);
  await homeTitle(page).last().waitFor();
  return signedInAccount(page);
}

export async function logout(page: Page): Promise<void> {
  await page.getByLabel('Open menu').last().click();
  await page.getByText('Logout', { exact: true }).last().click();
  await googleButton(page).waitFor();
}

export async function openDrawerHome(page: Page): Promise<void> {
  await page.getByLabel('Open menu').last().click();
  await page.getByText('Home', { exact: true }).last().click();
  await page.getByLabel('New Paath').last().waitFor();
}

/** Starts a reading from the home screen; the reader opens on it. Returns its id. */
export async function startReading(page: Page, dedication: string): Promise<number> {
  await page.getByLabel('New Paath').last().click();
  await page.getByTestId('dedication').last().fill(dedication);
  await page.getByText('ਆਰੰਭ/Start', { exact: true }).click();
  await expectAt(page, 1);
  return readingIdOnShow(page);
}

/** The id of the reading the reader shows, from the account's current reading. */
export async function readingIdOnShow(page: Page): Promise<number> {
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

export const counter = (page: Page) => page.getByTestId('page-counter');

/** The page file on show in the reader's web view. */
export const pageFile = (page: Page) =>
  page.locator('iframe[title="page"]').evaluate((frame: HTMLIFrameElement) => new URL(frame.src).pathname);

/**
 * What `expectAt` checks of the page file beside the title and the counter: nothing, its address, or
 * its address and its text. Offline the web build cannot fetch the page file itself (phones carry it),
 * so only its address can be checked then.
 */
export type PageFileCheck = 'none' | 'address' | 'loaded';

/** The reader shows page `shown` with the reading at `reading`. */
export async function expectAt(
  page: Page,
  shown: number,
  reading = shown,
  file: PageFileCheck = 'none',
): Promise<void> {
  // The star line names the reading page when another page is on show.
  const text = shown === reading ? `^${shown}/1430$` : `^${shown}/1430\\s*${reading}\\*$`;
  await page.getByText(`ਵੇਲਮੋਰਾ ਪਾਠ - ${shown}`, { exact: true }).waitFor();
  await counter(page)
    .filter({ hasText: new RegExp(text) })
    .waitFor();
  if (file !== 'none') assert.equal(await pageFile(page), `/pages/${shown}.html`);
  if (file === 'loaded') await page.frameLocator('iframe[title="page"]').locator('.line').first().waitFor();
}

export async function markRead(page: Page, times: number, from: number, file: PageFileCheck = 'none') {
  for (let i = 1; i <= times; i++) {
    await page.getByLabel('Mark page read').click();
    await expectAt(page, from + i, from + i, file);
  }
}

/** Set-page requests fail as with a server that cannot be reached; everything else goes through. */
export async function setPageUnreachable(context: BrowserContext, unreachable: boolean): Promise<void> {
  const pattern = '**/velmora/path/setpage/on';
  if (unreachable) await context.route(pattern, (route) => route.abort('connectionrefused'));
  else await context.unroute(pattern);
}
