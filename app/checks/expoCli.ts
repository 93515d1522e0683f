// Runs the Expo CLI the way every check here does: offline, without telemetry, headless, and with the
// network namespace cut off where that is possible (root), so nothing can leave the machine.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const APP = resolve(__dirname, '..');
const ROOT = resolve(APP, '..');
const EXPO = join(ROOT, 'node_modules/.bin/expo');

const canUnshare = spawnSync('unshare', ['-n', 'true']).status === 0;

/** Runs `expo ...args` in `cwd`; resolves with its exit code and everything it printed. */
export function expo(
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  const [command, argv] = canUnshare ? ['unshare', ['-n', EXPO, ...args]] : [EXPO, args];
  return run(command, argv, {
    cwd,
    env: {
      ...process.env,
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
    },
  });
}

/** Runs a command; resolves with its exit code and everything it printed. */
export function run(
  command: string,
  argv: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((done, fail) => {
    const child = spawn(command, argv, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => done({ code, output }));
  });
}

/**
 * A copy of the app's project in a new temporary folder (configuration, plugins, images), with the
 * installed packages linked in, so that prebuild can write android/ and ios/ there.
 */
export function projectCopy(): string {
  const top = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  const app = join(top, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  for (const name of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'babel.config.js',
    'tsconfig.json',
    'plugins',
  ])
    cpSync(join(APP, name), join(app, name), { recursive: true });
  cpSync(join(APP, 'assets/images'), join(app, 'assets/images'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(top, 'node_modules'));
  symlinkSync(join(APP, 'node_modules'), join(app, 'node_modules'));
  return app;
}
