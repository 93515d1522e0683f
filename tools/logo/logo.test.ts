// Checks the committed artwork: each image is what tools/logo/render.ts makes from the SVG source now,
// and has the form its use needs (the native projects' own checks are in app/checks/artwork.test.ts).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { PNG } from 'pngjs';
import { ARTWORK, IMAGES, render } from './render';

/** What each image must be beyond its size: how many of its pixels are see-through, and their colours. */
const FORMS: Record<string, { transparent: 'none' | 'some'; whiteOnly?: boolean }> = {
  'velmora-paath-512.png': { transparent: 'some' },
  'velmora-paath-1024.png': { transparent: 'some' },
  'icon-ios.png': { transparent: 'none' },
  'adaptive-foreground.png': { transparent: 'some' },
  'adaptive-monochrome.png': { transparent: 'some', whiteOnly: true },
  'notification-icon.png': { transparent: 'some', whiteOnly: true },
};

test('every image has its form stated', () => {
  assert.deepEqual(ARTWORK.map((image) => image.file).sort(), Object.keys(FORMS).sort());
});

for (const image of ARTWORK) {
  test(`${image.file} is rendered from the source, ${image.size} px square`, () => {
    const committed = readFileSync(join(IMAGES, image.file));
    assert.ok(committed.equals(render(image)), 'out of date: run node --import tsx tools/logo/render.ts');
    const png = PNG.sync.read(committed);
    assert.deepEqual([png.width, png.height], [image.size, image.size]);
    const form = FORMS[image.file];
    let clear = 0;
    for (let at = 0; at < png.data.length; at += 4) {
      const [r, g, b, a] = png.data.subarray(at, at + 4);
      if (a < 255) clear++;
      if (form.whiteOnly && a > 0) assert.deepEqual([r, g, b], [255, 255, 255], 'a pixel not white');
    }
    assert.equal(clear > 0, form.transparent === 'some', `${clear} pixels see-through`);
  });
}
