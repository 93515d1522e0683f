// Decodes the drone and checks that it loops without a seam: the decoded length is the loop length (the encoder
// delay and padding are trimmed by the gapless information in the file), the step from the last sample back to
// the first is no bigger than the steps around it, and the loudness is the same on both sides of the loop point.
// Usage: node check-loop.mjs FILE.mp3 LOOP_SAMPLES
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const [file, loopArg] = process.argv.slice(2);
const loop = Number(loopArg);
if (!file || !Number.isInteger(loop) || loop <= 0) {
  console.error('usage: node check-loop.mjs FILE.mp3 LOOP_SAMPLES');
  process.exit(2);
}

const dir = mkdtempSync(join(tmpdir(), 'taan-'));
let samples;
try {
  const wav = join(dir, 'decoded.wav');
  execFileSync('lame', ['--quiet', '--decode', file, wav]);
  samples = pcm16(readFileSync(wav));
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/** The samples of a mono 16-bit PCM WAV file. */
function pcm16(bytes) {
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'data') {
      const data = bytes.subarray(at + 8, at + 8 + size);
      return Int16Array.from({ length: data.length / 2 }, (_, i) => data.readInt16LE(2 * i));
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`${file}: no PCM data after decoding`);
}

function rms(part) {
  return Math.sqrt(part.reduce((sum, x) => sum + x * x, 0) / part.length);
}

const window = 2205; // 50 ms at 44.1 kHz
const seam = Math.abs(samples[0] - samples[samples.length - 1]);
const around = [...samples.subarray(0, window), ...samples.subarray(-window)];
let largestStep = 0;
for (let i = 1; i < around.length; i++) {
  if (i !== window) largestStep = Math.max(largestStep, Math.abs(around[i] - around[i - 1]));
}
const loudnessGap = 20 * Math.log10(rms(samples.subarray(-window)) / rms(samples.subarray(0, window)));

const problems = [];
if (samples.length !== loop) problems.push(`decoded length ${samples.length} samples, loop is ${loop}`);
if (seam > largestStep)
  problems.push(`step at the loop point ${seam} exceeds the largest step around it ${largestStep}`);
if (Math.abs(loudnessGap) > 1)
  problems.push(`loudness differs by ${loudnessGap.toFixed(2)} dB across the loop point`);

console.log(
  `${file}: ${samples.length} samples (${(samples.length / 44100).toFixed(3)} s), step at the loop point ${seam}` +
    ` (largest nearby ${largestStep}), loudness across it ${loudnessGap.toFixed(2)} dB`,
);
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
