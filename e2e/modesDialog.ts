/**
 * The reader's "Font Size" dialog with its reading modes, and the root attributes by which the page
 * on show draws them; the signed-in browser the modes' journeys start from.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { until, type DevAccount, type Stack } from './harness';

/** A signed-in browser whose last reading is `record`: the sign-in screen forwards to the reader. */
export async function signedIn(
  stack: Stack,
  account: DevAccount,
  page: Page,
  record: unknown,
): Promise<void> {
  const seed = {
    'velmora:isLogin': 'true',
    'velmora:host': JSON.stringify(stack.server.url),
    'velmora:userDBInfo': JSON.stringify(account.info),
    'velmora:currentPath': JSON.stringify(JSON.stringify(record)),
  };
  await page.addInitScript((values: Record<string, string>) => {
    if (localStorage.getItem('velmora:isLogin') !== null) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, seed);
}

/** The page file on top (a prayer opened over the reader is the last frame). */
export const pageView = (page: Page): FrameLocator => page.frameLocator('iframe[title="page"] >> nth=-1');

/** The attribute of the modes on the page on show. */
export const rootAttribute = (page: Page, name: string) =>
  pageView(page)
    .locator('html')
    .evaluate((root, attribute) => root.getAttribute(attribute), name);

export async function waitForRoot(page: Page, name: string, value: string | null): Promise<void> {
  await until(
    async () => (await rootAttribute(page, name).catch(() => undefined)) === value,
    `${name}=${value}`,
  );
}

export async function openDialog(page: Page): Promise<void> {
  await page.getByLabel('Font Size').last().click();
  await page.getByText('Font Size', { exact: true }).waitFor();
}

/** A tap beside the dialog closes it. */
export async function closeDialog(page: Page): Promise<void> {
  await page.mouse.click(5, 840);
  await page.getByText('Font Size', { exact: true }).waitFor({ state: 'detached' });
}

export const choice = (page: Page, group: string, name: string) =>
  page.getByRole('radiogroup', { name: group, exact: true }).getByRole('radio', { name, exact: true });

export async function choose(page: Page, group: string, name: string): Promise<void> {
  await choice(page, group, name).click();
  await until(async () => (await choice(page, group, name).getAttribute('aria-checked')) === 'true', name);
}
