/**
 * A reader's own steps through the app, from the development sign-in on: a new reading, marks, Logout;
 * and the server's view of the reading, asked in the reader's name.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { eventually, type Stack } from './harness';

export interface Account {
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

export async function post(stack: Stack, who: Account, path: string, fields: Record<string, string>) {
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

export const serverPage = async (stack: Stack, who: Account, id: number) =>
  (await post(stack, who, '/velmora/path/get/one', { pid: String(id) })).pathInfo?.pageOn;

export async function signIn(page: Page, email: string, name: string): Promise<Account> {
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByText('Development sign-in — no Google/Apple account is used').waitFor();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Name').fill(name);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await homeTitle(page).waitFor();
  return signedInAccount(page);
}

const homeTitle = (page: Page) => page.getByText('ਵੇਲਮੋਰਾ ਪਾਠ', { exact: true }).last();

export async function logout(page: Page): Promise<void> {
  await page.getByLabel('Open menu').last().click();
  await page.getByText('Logout', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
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

const counter = (page: Page) => page.getByTestId('page-counter');

export async function expectAt(page: Page, shown: number, reading = shown): Promise<void> {
  const text = shown === reading ? `^${shown}/1430$` : `^${shown}/1430\\s*${reading}\\*$`;
  await page.getByText(`ਵੇਲਮੋਰਾ ਪਾਠ - ${shown}`, { exact: true }).waitFor();
  await counter(page)
    .filter({ hasText: new RegExp(text) })
    .waitFor();
}

export async function markRead(page: Page, times: number, from: number): Promise<void> {
  for (let i = 1; i <= times; i++) {
    await page.getByLabel('Mark page read').click();
    await expectAt(page, from + i);
  }
}

/** Set-page requests fail as with a server that cannot be reached; everything else goes through. */
export async function setPageUnreachable(context: BrowserContext, unreachable: boolean): Promise<void> {
  const pattern = '**/velmora/path/setpage/on';
  if (unreachable) await context.route(pattern, (route) => route.abort('connectionrefused'));
  else await context.unroute(pattern);
}
