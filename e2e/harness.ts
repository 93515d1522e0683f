/** Browser journeys: the web build and the real reading server on loopback, driven in Chromium. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Locator,
  type Page,
} from 'playwright-core';
import {
  exportWeb,
  freePort,
  ROOT,
  serveWeb,
  startReadingServer,
  webBuildEnv,
  type Running,
} from '../scripts/local-stack';
import { openDatabase, type Db } from '../server/src/db/database';

/**
 * The zone of the browser and of the dates the journeys work out themselves: half an hour off whole
 * hours and east of UTC, where a date read or written in UTC shows the wrong day.
 */
export const TIME_ZONE = 'Asia/Kolkata';
process.env.TZ = TIME_ZONE;

/** How long a journey waits for something to show; ample on a busy machine. */
const WAIT_MS = 60_000;

/** Waits until `check` gives something (it may also throw until then), for up to `timeoutMs`. */
export async function until<T>(
  check: () => Promise<T | undefined | false | null>,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const start = Date.now();
  let last: unknown;
  for (;;) {
    try {
      const found = await check();
      if (found) return found;
    } catch (error) {
      last = error;
    }
    if (Date.now() - start > timeoutMs) {
      throw new Error(`timed out waiting for ${what}`, { cause: last });
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until `check` stops throwing, for up to `timeoutMs`; its last error tells what was missing. */
export async function eventually(check: () => Promise<void>, timeoutMs = WAIT_MS): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() - start > timeoutMs) throw error;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Waits until an element, everything in it and everything around it has stopped moving and fading:
 * the same boxes, opacity and transforms in ten frames running. Spinners and progress bars, and
 * anything under an endless CSS animation, are left out: a spinner never stops. For pictures taken
 * after an animation.
 * (The page functions here and in the journeys name no inner functions: the TypeScript loader would
 * wrap those in a helper that the page does not have.)
 */
export async function still(locator: Locator): Promise<void> {
  await stillness(locator.page(), (await locator.elementHandle()) as ElementHandle<Element>);
}

/** Waits until nothing on the whole page moves or fades any more (see `still`). For audits of a screen. */
export async function settled(page: Page): Promise<void> {
  await stillness(page, null);
}

async function stillness(page: Page, element: ElementHandle<Element> | null): Promise<void> {
  await page.evaluate(() => delete (window as { lastLook?: string }).lastLook);
  await page.waitForFunction(
    (target: Element | null) => {
      const root = target ?? document.documentElement;
      const looping = document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations === Infinity)
        .map((a) => (a.effect as KeyframeEffect).target)
        .filter((t): t is Element => t instanceof Element)
        .concat([...document.querySelectorAll('[role="progressbar"]')]);
      const around: Element[] = [];
      for (let e = root.parentElement; e; e = e.parentElement) around.push(e);
      const look = [...around, root, ...root.querySelectorAll('*')]
        .filter((e) => !looping.some((t) => t.contains(e)))
        .map((e) => {
          const r = e.getBoundingClientRect();
          const s = getComputedStyle(e);
          return `${r.x},${r.y},${r.width},${r.height},${s.opacity},${s.transform}`;
        })
        .join(';');
      // The same for ten frames running: an animation that starts a frame or two after its
      // element appears is not taken for rest.
      const w = window as { lastLook?: string; sameFrames?: number };
      w.sameFrames = w.lastLook === look ? (w.sameFrames ?? 0) + 1 : 0;
      w.lastLook = look;
      return w.sameFrames >= 10;
    },
    element,
    { polling: 'raf' },
  );
}

/** The fonts Chromium actually drew an element's text with (the DevTools protocol tells). */
export async function fontsOf(
  page: Page,
  element: Locator,
): Promise<Array<{ familyName: string; isCustomFont: boolean; glyphCount: number }>> {
  await element.evaluate((e) => e.setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await element.evaluate((e) => e.removeAttribute('data-font-probe'));
    await cdp.detach();
  }
}

/** Drags a row to the right far enough to show its actions, as a finger would, and waits till it rests open. */
export async function swipeRight(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let x = 20; x <= 220; x += 20) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  // Open once the row has come to rest beside its three actions ("Edit", "Delete", "History"),
  // 240 wide from where it started (the screen's edge, or a tablet's column).
  await page.waitForFunction(
    ({ testId, open }) =>
      [...document.querySelectorAll(`[data-testid="${testId}"]`)].some(
        (e) => Math.round(e.getBoundingClientRect().x) === open,
      ),
    { testId: await row.getAttribute('data-testid'), open: Math.round(box.x) + 240 },
  );
  await still(row);
}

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

/** `serverEnv`: settings of the reading server beyond the journeys' own (a limit, a switch). */
export async function startStack(serverEnv: Record<string, string> = {}): Promise<Stack> {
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
    env: serverEnv,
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
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        timezoneId: TIME_ZONE,
      });
      context.setDefaultTimeout(WAIT_MS);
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

/** Works on the reading server's own database, for journeys that set up what the app cannot (stored history). */
export async function withDatabase<T>(stack: Stack, work: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDatabase({ dialect: 'sqlite', path: stack.sqlitePath, timeoutMs: 5000 }, console);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

const DAY = 86_400_000;

/** "YYYY-MM-DD 00:00:00.000" of the local day `days` from today, as the end date field sends it. */
export function endate(days: number): string {
  const d = new Date(Date.now() + days * DAY);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00.000`;
}

/**
 * Reading `id` started `daysAgo` days ago, its moves the server's record of the given days (days
 * ago, pages read that day), written straight into the server's database.
 */
export async function pastReading(
  stack: Stack,
  id: number,
  daysAgo: number,
  moves: Array<[number, number]>,
): Promise<void> {
  let page = 1;
  const rows = moves.map(([ago, pages]) => {
    const row = {
      reading_id: id,
      page_from: page,
      page_to: page + pages,
      moved_at: new Date(Date.now() - ago * DAY).toISOString(),
    };
    page += pages;
    return row;
  });
  await withDatabase(stack, async (db) => {
    if (rows.length) await db.insertInto('page_moves').values(rows).execute();
    await db
      .updateTable('readings')
      .set({ created_on: new Date(Date.now() - daysAgo * DAY).toISOString(), page_on: page })
      .where('id', '=', id)
      .execute();
  });
}

/** The members of the reading server's answers that the journeys read. */
export interface Answer {
  error?: number;
  pathInfo?: { id: number; pageOn: number } & Record<string, unknown>;
  paths?: Array<{ id: number }> | null;
  [member: string]: unknown;
}

/** A form request to the reading server in the name of `who` (its e-mail and the secret of its sign-in). */
export async function post(
  stack: Stack,
  who: { email: string; gid: string },
  path: string,
  fields: Record<string, string>,
): Promise<Answer> {
  const answer = await fetch(stack.server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ email: who.email, gid: who.gid, ...fields }).toString(),
  });
  return (await answer.json()) as Answer;
}

/** A development account on the journeys' server, and requests made in its name. */
export interface DevAccount {
  email: string;
  /** The secret of its sign-in. */
  gid: string;
  /** The account check's answer, as the sign-in screen stores it. */
  info: string;
  /** A form request to the reading server in the account's name. */
  post(path: string, fields: Record<string, string>): Promise<Answer>;
  /** A new reading of the account's (no end date unless given): the record the server answers. */
  newReading(pName: string, endate?: string): Promise<{ id: number; pageOn: number }>;
}

/** Who signs in with the development sign-in: the e-mail, the platform's id ("gid") and the name it gives. */
export type DevUser = { email: string; gid: string; name: string };

export async function devAccount(stack: Stack, user: DevUser): Promise<DevAccount> {
  // The journeys' server runs in development mode, which takes "dev:" tokens.
  const query = new URLSearchParams({ ...user, isApple: 'false', token: `dev:${user.email}` }).toString();
  const info = await (await fetch(`${stack.server.url}/google/api/user/check?${query}`)).text();
  const account: DevAccount = {
    email: user.email,
    gid: (JSON.parse(info) as { gid: string }).gid,
    info,
    post: (path, fields) => post(stack, account, path, fields),
    async newReading(pName, endate = 'null') {
      const created = await account.post('/velmora/path/new', { pName, endate });
      if (created.error !== 0) throw new Error(`no new reading: ${JSON.stringify(created)}`);
      return created.pathInfo!;
    },
  };
  return account;
}

/** The stack with a development account on it, for a file whose journeys all sign in as that account. */
export async function startWithAccount(user: DevUser): Promise<{ stack: Stack; account: DevAccount }> {
  const stack = await startStack();
  return { stack, account: await devAccount(stack, user) };
}
