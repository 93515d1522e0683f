/** The app's web build, its web host and the reading server, run on loopback on this machine. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { startPageServer } from '../app/src/platform/pageSites/pageServer';
import { keptInMemory } from '../app/src/platform/pageSites/pageAnswers';
import { folderFiles } from '../app/src/platform/socketServer/nodeFiles';
import { nodeNetTransport } from '../app/src/platform/socketServer/nodeNet';

export const ROOT = resolve(__dirname, '..');
const APP = join(ROOT, 'app');

/** A port that was free a moment ago, for a server whose address must be known in advance. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

// What the web build is made of: the sources, every asset (the page files too), the public folder,
// the config plugins, the build's own settings and the dependencies' exact versions. A change to any
// of these makes a new build. Tests are not bundled.
const BUILD_FOLDERS = ['src', 'assets', 'public', 'plugins'];
const BUILD_FILES = [
  'index.ts',
  'app.config.ts',
  'package.json',
  'metro.config.js',
  'metroTransformer.js',
  'babel.config.js',
  'iconFontModules.js',
  'paperImports.js',
  'tsconfig.json',
  '../package-lock.json',
  // The benchmarks' plain list, bundled only into its own build.
  'bench/plainList.tsx',
];

export function sourceStamp(env: Record<string, string>, appDir = APP): string {
  const hash = createHash('sha256').update(JSON.stringify(env));
  const add = (path: string) => {
    const s = statSync(path, { throwIfNoEntry: false });
    hash.update(`${relative(appDir, path)}:${s ? `${s.size}:${s.mtimeMs}` : 'none'}\n`);
  };
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) add(path);
    }
  };
  for (const folder of BUILD_FOLDERS) walk(join(appDir, folder));
  for (const file of BUILD_FILES) add(join(appDir, file));
  // Fixes applied to dependencies on install.
  walk(join(ROOT, 'patches'));
  return hash.digest('hex').slice(0, 16);
}

export function webBuildEnv(serverUrl: string): Record<string, string> {
  // The reading server's development mode also plays Apple's callback service.
  const { host, protocol } = new URL(serverUrl);
  return {
    VELMORA_SERVER_URL: serverUrl,
    VELMORA_DEV_SIGN_IN: '1',
    VELMORA_APPLE_CALLBACK_HOST: host,
    VELMORA_APPLE_CALLBACK_SCHEME: protocol.replace(':', ''),
  };
}

/** Exports the web build for these settings into cacheDir, unless an identical one is there. */
export function exportWeb(cacheDir: string, env: Record<string, string>): string {
  const out = join(cacheDir, `web-${sourceStamp(env)}`);
  if (existsSync(join(out, 'index.html'))) return out;
  mkdirSync(cacheDir, { recursive: true });
  const tmp = `${out}.tmp-${process.pid}`;
  const result = spawnSync(
    join(ROOT, 'node_modules/.bin/expo'),
    // --clear: Metro's cache keeps the app config of an earlier build (its server address) otherwise.
    ['export', '--platform', 'web', '--clear', '--output-dir', tmp],
    {
      cwd: APP,
      env: {
        ...process.env,
        ...env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        CI: '1',
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    rmSync(tmp, { recursive: true, force: true });
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  try {
    renameSync(tmp, out);
  } catch {
    // Another process finished the same build first.
    rmSync(tmp, { recursive: true, force: true });
  }
  return out;
}

export interface Running {
  url: string;
  stop(): Promise<void>;
}

/** Serves a web build on loopback with the app's own page server. */
export async function serveWeb(dir: string, port = 0): Promise<Running> {
  let server: Server | undefined;
  const bound = await startPageServer(
    nodeNetTransport((s) => (server = s)),
    keptInMemory(folderFiles(dir)),
    port,
  );
  return {
    url: `http://127.0.0.1:${bound.port}`,
    stop: () => new Promise<void>((done) => (server ? server.close(() => done()) : done())),
  };
}

export interface ServerOptions {
  port: number;
  sqlitePath: string;
  corsOrigins: string[];
  env?: Record<string, string>;
  quiet?: boolean;
  /** Given each line the server logs, instead of the terminal. */
  onLog?: (line: string) => void;
}

/** Starts the reading server as a child process and waits until it answers. */
export async function startReadingServer(options: ServerOptions): Promise<Running & { child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(options.port),
      SQLITE_PATH: options.sqlitePath,
      CORS_ORIGINS: options.corsOrigins.join(','),
      // The development mode: the development chooser's accounts and "dev:" Apple codes sign in.
      DEV_SIGN_IN: '1',
      // Every account of the demo, the journeys and the benchmarks comes from loopback, and so does
      // every join of a shared reading (each account keeps its own limit).
      ACCOUNT_CREATIONS_PER_HOUR: '1000000',
      JOIN_PER_HOUR_PER_ADDRESS: '1000000',
      // The demo, the journeys and the benchmarks all send from loopback, the benchmarks far beyond
      // any reader's share; the shares are still counted, at their cost.
      REQUESTS_IN_FLIGHT: '10000',
      REQUESTS_PER_SECOND: '1000000',
      ...options.env,
    },
    stdio: options.quiet ? 'ignore' : ['ignore', options.onLog ? 'pipe' : 'inherit', 'inherit'],
  });
  if (options.onLog && child.stdout) createInterface({ input: child.stdout }).on('line', options.onLog);
  const url = `http://127.0.0.1:${options.port}`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`reading server exited with ${child.exitCode}`);
    try {
      // Any answer at all means it listens.
      await fetch(`${url}/health`);
      break;
    } catch {
      if (Date.now() - started > 30_000) {
        child.kill();
        throw new Error('reading server did not start');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    child,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
