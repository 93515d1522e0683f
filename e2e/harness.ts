/** Browser journeys: the web build and the real reading server on loopback, driven in Chromium. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import {
  exportWeb,
  freePort,
  ROOT,
  serveWeb,
  startReadingServer,
  webBuildEnv,
  type Running,
} from '../scripts/local-stack';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface Stack {
  web: Running;
  server: Running;
  browser: Browser;
  /** The reading server's SQLite file, for journeys that set up stored history. */
  sqlitePath: string;
  /** A fresh browser profile (empty storage) with the page errors it has seen. */
  newPage(): Promise<{ page: Page; context: BrowserContext; errors: string[] }>;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  // A fixed port (the test runner sets one) lets every journey of a run share one web build.
  const serverPort = Number(process.env.E2E_SERVER_PORT) || (await freePort());
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const dir = exportWeb(join(ROOT, 'e2e/.cache'), webBuildEnv(serverUrl));
  const web = await serveWeb(dir);
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const sqlitePath = join(dataDir, 'e2e.sqlite');
  const server = await startReadingServer({
    port: serverPort,
    sqlitePath,
    corsOrigins: [web.url],
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return {
    web,
    server,
    browser,
    sqlitePath,
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      return { page, context, errors };
    },
    async close() {
      await browser.close();
      await Promise.all([web.stop(), server.stop()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
