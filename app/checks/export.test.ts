// The phone bundles: `expo export` for Android and iOS (plain JavaScript), each compiled with the
// Hermes compiler that ships in node_modules, as a release build does. A pass is kept under a stamp of
// everything that goes into the bundles, so an unchanged app is not exported again.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { sourceStamp } from '../../scripts/local-stack';
import { APP, expo, run } from './expoCli';

const ROOT = join(APP, '..');
const HERMESC = join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
const PLATFORMS = ['android', 'ios'] as const;
/** The web build's stamp of the app's sources, assets, settings and versions, plus the compiler. */
function stamp(): string {
  const settings = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name.startsWith('VELMORA_')),
  ) as Record<string, string>;
  return createHash('sha256')
    .update(sourceStamp(settings))
    .update(readFileSync(HERMESC))
    .digest('hex')
    .slice(0, 16);
}

const passes = join(APP, '.cache/phone-bundles');
const passed = (platform: string, key: string) => join(passes, `${platform}-${key}`);

function hermesc(bundle: string, out: string): Promise<{ code: number | null; output: string }> {
  return run(HERMESC, ['-emit-binary', '-O', '-out', out, bundle]);
}

describe('the phone bundles (expo export + hermesc)', () => {
  const key = stamp();
  const todo = PLATFORMS.filter((p) => !existsSync(passed(p, key)));
  const out = mkdtempSync(join(tmpdir(), 'velmora-export-'));
  after(() => rmSync(out, { recursive: true, force: true }));

  let exported: Promise<void> | undefined;
  const exportOnce = () =>
    (exported ??= (async () => {
      const args = [
        'export',
        '--no-bytecode',
        '--output-dir',
        out,
        ...todo.flatMap((p) => ['--platform', p]),
      ];
      const { code, output } = await expo(args, APP);
      assert.equal(code, 0, output);
    })());

  for (const platform of PLATFORMS) {
    test(`${platform}: exports and compiles to Hermes bytecode without errors`, async (t) => {
      if (!todo.includes(platform)) return t.diagnostic(`unchanged since a pass (stamp ${key})`);
      await exportOnce();
      const dir = join(out, '_expo/static/js', platform);
      const bundles = readdirSync(dir).filter((f) => f.endsWith('.js'));
      assert.equal(bundles.length, 1, bundles.join(' '));
      const hbc = join(out, `${platform}.hbc`);
      const { code, output } = await hermesc(join(dir, bundles[0]), hbc);
      assert.equal(code, 0, output);
      assert.doesNotMatch(output, /: error:/);
      assert.deepEqual(
        [...readFileSync(hbc).subarray(0, 8)],
        [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f],
      );
      mkdirSync(passes, { recursive: true });
      writeFileSync(passed(platform, key), new Date().toISOString());
    });
  }
});
