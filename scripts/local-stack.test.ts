/*
 * Checks sourceStamp on a small app folder made in the temporary directory: the stamp must hold
 * still while nothing bundled changes and move when a setting or a bundled file does.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { sourceStamp } from './local-stack';

test('the web build stamp changes with every bundled file, page files included, and not with tests', (t) => {
  // The app folder sits one level down because the stamp also reads ../package-lock.json; the
  // cleanup therefore removes the parent.
  const app = join(mkdtempSync(join(tmpdir(), 'stamp-')), 'app');
  t.after(() => rmSync(join(app, '..'), { recursive: true, force: true }));
  for (const dir of ['src', 'assets/pages', 'assets/images', 'public', 'plugins']) {
    mkdirSync(join(app, dir), { recursive: true });
  }
  const files: Record<string, string> = {
    'src/main.tsx': 'main',
    'src/home.test.tsx': 'test',
    'assets/pages/1.html': '<p>1</p>',
    'assets/images/logo.png': 'png',
    'public/index.html': '<html>',
    'plugins/withX.js': 'x',
    'app.config.ts': 'config',
    '../package-lock.json': '{}',
  };
  for (const [path, text] of Object.entries(files)) writeFileSync(join(app, path), text);
  const env = { VELMORA_SERVER_URL: 'http://127.0.0.1:1' };
  const first = sourceStamp(env, app);
  assert.equal(sourceStamp(env, app), first, 'nothing changed');
  assert.notEqual(sourceStamp({ VELMORA_SERVER_URL: 'http://127.0.0.1:2' }, app), first, 'another setting');

  writeFileSync(join(app, 'src/home.test.tsx'), 'a longer test');
  assert.equal(sourceStamp(env, app), first, 'a test is not bundled');

  let stamp = first;
  for (const path of Object.keys(files).filter((p) => !p.endsWith('.test.tsx'))) {
    // The added text changes the file's size, so the stamp moves even if the modification time
    // does not. Comparing with the previous stamp, not the first, makes each path prove its own
    // effect.
    writeFileSync(join(app, path), files[path] + ' changed');
    const next = sourceStamp(env, app);
    assert.notEqual(next, stamp, path);
    stamp = next;
  }
  writeFileSync(join(app, 'assets/pages/2.html'), '<p>2</p>');
  assert.notEqual(sourceStamp(env, app), stamp, 'a new page file');
});
