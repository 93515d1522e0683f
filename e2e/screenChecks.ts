// Checks of what a screen shows, as a reader meets it: on show, drawn in its own font, big enough to tap.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { fontsOf, settled } from './harness';

/** Screens below the top one stay mounted on web: only what is on show counts. */
export const shown = (locator: Locator) => locator.filter({ visible: true });

export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'on show');
  return box;
}

/** Asserts the element's Gurmukhi is drawn wholly with the app's own font, not the machine's. */
export async function expectGurmukhiFont(page: Page, element: Locator): Promise<void> {
  const fonts = await fontsOf(page, element);
  const gurmukhi = fonts.find((f) => f.familyName === 'Noto Sans Gurmukhi');
  assert.ok(gurmukhi?.isCustomFont, `drawn with ${JSON.stringify(fonts)}`);
  const text = (await element.textContent()) ?? '';
  const glyphs = [...text].filter((c) => /[\u0A00-\u0A7F]/.test(c)).length;
  assert.ok(gurmukhi.glyphCount >= glyphs, `${gurmukhi.glyphCount} glyphs for ${glyphs} Gurmukhi letters`);
}

/** Asserts the control is a touch target of at least 44 x 44. */
export async function expectTarget(locator: Locator, what: string): Promise<void> {
  // Measured as it rests, not while it grows in.
  await settled(locator.page());
  const box = await boxOf(locator);
  assert.ok(box.width >= 44 && box.height >= 44, `${what}: ${box.width} x ${box.height}`);
}
