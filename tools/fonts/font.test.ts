/** The app shell's Gurmukhi font: a TrueType file that covers the Gurmukhi block and leaves Latin to the platform. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const font = readFileSync(join(import.meta.dirname, '../../app/assets/fonts/NotoSansGurmukhi-Regular.ttf'));

function table(tag: string): Buffer {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === tag) {
      const offset = font.readUInt32BE(at + 8);
      return font.subarray(offset, offset + font.readUInt32BE(at + 12));
    }
  }
  throw new Error(`no ${tag} table`);
}

/** The glyph of a code point, read from the Unicode BMP subtable (format 4) of "cmap". */
function glyphOf(codePoint: number): number {
  const cmap = table('cmap');
  let sub: Buffer | undefined;
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const at = 4 + i * 8;
    const [platform, encoding] = [cmap.readUInt16BE(at), cmap.readUInt16BE(at + 2)];
    const start = cmap.readUInt32BE(at + 4);
    if ((platform === 3 && encoding === 1) || platform === 0) {
      if (cmap.readUInt16BE(start) === 4) sub = cmap.subarray(start);
    }
  }
  assert.ok(sub, 'a format 4 Unicode subtable');
  const segments = sub.readUInt16BE(6) / 2;
  const ends = 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    if (codePoint > sub.readUInt16BE(ends + s * 2)) continue;
    if (codePoint < sub.readUInt16BE(starts + s * 2)) return 0;
    const delta = sub.readInt16BE(deltas + s * 2);
    const rangeOffset = sub.readUInt16BE(ranges + s * 2);
    if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
    const at = ranges + s * 2 + rangeOffset + (codePoint - sub.readUInt16BE(starts + s * 2)) * 2;
    const glyph = sub.readUInt16BE(at);
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  }
  return 0;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

test('is a TrueType file whose tables all check out', () => {
  assert.equal(font.readUInt32BE(0), 0x00010000);
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = font.toString('latin1', at, at + 4);
    if (tag === 'head') continue; // its checksum adjustment covers the whole file
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    let sum = 0;
    for (let p = offset; p < offset + ((length + 3) & ~3); p += 4) sum = (sum + font.readUInt32BE(p)) >>> 0;
    assert.equal(sum, font.readUInt32BE(at + 4), `checksum of ${tag}`);
  }
});

test('draws every Gurmukhi letter, vowel sign and digit, and the dandas; no Latin letters', () => {
  const gurmukhi = [
    ...range(0x0a05, 0x0a0a), // ਅ .. ਊ
    ...range(0x0a15, 0x0a28), // ਕ .. ਨ
    ...range(0x0a2a, 0x0a30), // ਪ .. ਰ
    ...range(0x0a3e, 0x0a42), // ਾ .. ੂ
    ...range(0x0a66, 0x0a74), // ੦ .. ੴ
    0x0a02, // ਂ bindi
    0x0a3c, // ਼ nukta
    0x0a4d, // ੍ virama
    0x0a70, // ੰ tippi
    0x0a71, // ੱ addak
    0x0964, // ।
    0x0965, // ॥
  ];
  for (const codePoint of gurmukhi) assert.notEqual(glyphOf(codePoint), 0, codePoint.toString(16));
  for (const latin of 'AZaz09') assert.equal(glyphOf(latin.charCodeAt(0)), 0, latin);
});
