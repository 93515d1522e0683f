/**
 * The "Font Size" dialog of the reader and the prayers, with its sizes and reading modes, and the root
 * attributes by which the page on show draws them.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { until } from './harness';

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

/** Opens the dialog and picks a size, which closes it. */
export async function chooseSize(page: Page, label: 'Small' | 'Medium' | 'Large'): Promise<void> {
  await openDialog(page);
  await page.getByRole('radio', { name: label, exact: true }).click();
  await page.getByText('Font Size', { exact: true }).waitFor({ state: 'detached' });
}

export const choice = (page: Page, group: string, name: string) =>
  page.getByRole('radiogroup', { name: group, exact: true }).getByRole('radio', { name, exact: true });

export async function choose(page: Page, group: string, name: string): Promise<void> {
  await choice(page, group, name).click();
  await until(async () => (await choice(page, group, name).getAttribute('aria-checked')) === 'true', name);
}
