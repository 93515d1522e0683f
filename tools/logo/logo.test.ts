// Checks the committed logo: the 512 x 512 PNG with an alpha channel that the app shows in circles and on its
// indigo header, and the 1024 x 1024 app icon.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const images = join(dirname(fileURLToPath(import.meta.url)), '../../app/assets/images');

for (const size of [512, 1024]) {
  test(`velmora-paath-${size}.png is a ${size} x ${size} RGBA PNG`, () => {
    const bytes = readFileSync(join(images, `velmora-paath-${size}.png`));
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(bytes.toString('latin1', 12, 16), 'IHDR');
    assert.deepEqual(
      {
        width: bytes.readUInt32BE(16),
        height: bytes.readUInt32BE(20),
        bitDepth: bytes[24],
        colourType: bytes[25],
      },
      { width: size, height: size, bitDepth: 8, colourType: 6 },
    );
  });
}
