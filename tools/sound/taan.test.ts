// Checks the committed drone: a small mono MP3 whose gapless information trims it to exactly the loop length
// that make-taan.sh synthesises, so players that honour it loop it without a gap.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const file = join(dirname(fileURLToPath(import.meta.url)), '../../app/assets/audios/taan.mp3');
const LOOP_SAMPLES = 184 * 1152; // `frames` in make-taan.sh
const SAMPLES_PER_FRAME = 1152;
const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

interface Frame {
  mono: boolean;
  length: number;
}

/** An MPEG-1 Layer III frame header at `at`, 44.1 kHz (the only rate the drone is made at). */
function frameAt(bytes: Buffer, at: number): Frame {
  const header = bytes.readUInt32BE(at);
  assert.equal(header >>> 21, 0x7ff, `frame sync at byte ${at}`);
  assert.equal((header >>> 17) & 0xf, 0b1101, `MPEG-1 Layer III at byte ${at}`);
  assert.equal((header >>> 10) & 0x3, 0, `44.1 kHz at byte ${at}`);
  const bitrate = BITRATES_KBPS[(header >>> 12) & 0xf] * 1000;
  const padding = (header >>> 9) & 1;
  return { mono: ((header >>> 6) & 0x3) === 3, length: Math.floor((144 * bitrate) / 44100) + padding };
}

test('taan.mp3 is a small mono MP3 that decodes to exactly one loop', () => {
  const bytes = readFileSync(file);
  assert.ok(bytes.length < 100_000, `${bytes.length} bytes`);

  const first = frameAt(bytes, 0);
  assert.ok(first.mono);
  // The first frame carries the Info tag (mono side information is 17 bytes) with the encoder's gapless data.
  assert.equal(bytes.toString('latin1', 21, 25), 'Info');
  const flags = bytes.readUInt32BE(25);
  assert.equal(flags & 0b1111, 0b1111, 'frames, bytes, table of contents and quality present');
  const frames = bytes.readUInt32BE(29);
  const lame = 29 + 4 + 4 + 100 + 4;
  assert.match(bytes.toString('latin1', lame, lame + 4), /^LAME/);
  const delay = (bytes[lame + 21] << 4) | (bytes[lame + 22] >> 4);
  const padding = ((bytes[lame + 22] & 0xf) << 8) | bytes[lame + 23];
  assert.equal(frames * SAMPLES_PER_FRAME - delay - padding, LOOP_SAMPLES);

  let at = first.length;
  let counted = 0;
  while (at < bytes.length) {
    const frame = frameAt(bytes, at);
    assert.ok(frame.mono, `mono frame at byte ${at}`);
    at += frame.length;
    counted++;
  }
  assert.equal(at, bytes.length, 'the file ends with a whole frame');
  assert.equal(counted, frames, 'audio frames match the Info tag');
});
