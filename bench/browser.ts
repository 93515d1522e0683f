/**
 * 1, 2, 5 and 8: the web build in Chromium against the reading server on SQLite, each figure beside a
 * bare reference page served by the same kind of web host in the same run.
 */
import { execFileSync } from 'node:child_process';
import SQLite from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  DEFAULT_MODES,
  modeAttributes,
  READING_MODES,
  type ReadingModes,
} from '../app/src/ui/pageHost/readingModes';
import { devGoogleId } from '../app/src/platform/googleSignIn/devId';
import { freePort, serveWeb, startReadingServer, type Running } from '../scripts/local-stack';
import { PROBE } from './probe';
import type { Row } from './report';
import { bytes, median, ms, percentile, ratio } from './stats';
import { TMP } from './wrk';

const COLD_STARTS = 10;
const LIST_STARTS = 5;
const HISTORY_STARTS = 5;
const HISTORY_DAYS = 90;
const DAY_MS = 86_400_000;
const TURNS = 200;
const WARM_TURNS = 5;
const SCROLL_FRAMES = 120;
// Drops are few in either list: enough rounds that the comparison is not decided by one or two.
const SCROLL_ROUNDS = 12;
const FONT_LEVEL = 2;
const FONT_SIZE = 'x-large';
const VIEWPORT = { width: 412, height: 860 };
const FIRST_START_GOAL = 700 * 1024;

/**
 * The reading modes the page turn runs in, from BENCH_MODES (`larivaar=assist,transliteration=latin`);
 * none named: every mode at its default. The app stores them; the reference's copies of the page
 * files carry their root attributes from the start, the least a page drawn in them can cost.
 */
const MODES = {
  ...DEFAULT_MODES,
  ...Object.fromEntries(
    (process.env.BENCH_MODES ?? '')
      .split(',')
      .filter(Boolean)
      .map((pair) => pair.split('=')),
  ),
} as ReadingModes;
const ATTRIBUTES = Object.fromEntries(
  Object.entries(modeAttributes(MODES)).filter((entry): entry is [string, string] => entry[1] !== null),
);
const MODES_NAMED = Object.entries(MODES)
  .filter(([name, value]) => value !== DEFAULT_MODES[name as keyof ReadingModes])
  .map(([name, value]) => `${name} ${value}`)
  .join(', ');

interface Account {
  body: string;
  email: string;
  gid: string;
}

interface Hosts {
  web: Running;
  reference: Running;
  server: Running;
}

interface Stack extends Hosts {
  browser: Browser;
}

/**
 * Runs one benchmark in a Chromium of its own: what an earlier one left in the browser (its
 * processes, caches and closed profiles) must not move this one's figures.
 */
async function inFreshBrowser<T>(hosts: Hosts, run: (stack: Stack) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    return await run({ ...hosts, browser });
  } finally {
    await browser.close();
  }
}

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  );
}

/** The reference site: a blank page carrying a script of the bundle's size, and a bare page turner. */
function referenceSite(webBuild: string): string {
  const dir = join(TMP, 'reference');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  if (MODES_NAMED) pagesWithModes(join(webBuild, 'pages'), join(dir, 'pages'));
  else symlinkSync(join(webBuild, 'pages'), join(dir, 'pages'));
  // The scripts the app's page loads at start (screens fetched later on their own are not among them).
  const scripts = [
    ...readFileSync(join(webBuild, 'index.html'), 'utf8').matchAll(/<script src="\/([^"]+\.js)"/g),
  ];
  if (scripts.length === 0) throw new Error(`no script in ${webBuild}/index.html`);
  const bundle = scripts.map(([, path]) => readFileSync(join(webBuild, path), 'utf8')).join('\n');
  // The bundle's text inside a function that is never called: the same bytes to fetch and parse,
  // nothing run, then one line of text painted.
  writeFileSync(
    join(dir, 'blank.js'),
    `function unused() {\n${bundle}\n}\ndocument.body.append('Blank page ready');\n`,
  );
  writeFileSync(
    join(dir, 'blank.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>blank</title></head><body><script src="/blank.js"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'turns.html'),
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>turns</title>
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:calc(100% - 56px);display:block}button{height:56px;width:100%}</style>
</head><body><iframe title="page"></iframe><button aria-label="Next">Next</button>
<script>
const frame = document.querySelector('iframe');
let shown = Number(location.hash.slice(1));
frame.src = '/pages/' + shown + '.html';
document.querySelector('button').addEventListener('click', () => {
  shown += 1;
  frame.src = '/pages/' + shown + '.html';
});
</script></body></html>`,
  );
  return dir;
}

/** Copies of the scripture's page files whose root carries the modes' attributes; the other files linked. */
function pagesWithModes(from: string, to: string): void {
  mkdirSync(to);
  const root = Object.entries(ATTRIBUTES)
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  for (const name of readdirSync(from)) {
    if (!name.endsWith('.html')) symlinkSync(join(from, name), join(to, name));
    else
      writeFileSync(
        join(to, name),
        readFileSync(join(from, name), 'utf8').replace('<html lang="pa">', `<html lang="pa"${root}>`),
      );
  }
}

async function account(server: Running, name: string, gid = `dev-bench-${name}`): Promise<Account> {
  const email = `${name}@bench.example`;
  // A development account (the server runs in development mode); "gid" is then the issued secret.
  const query = { email, gid, name, isApple: 'false', token: `dev:${email}` };
  const res = await fetch(`${server.url}/google/api/user/check?${new URLSearchParams(query)}`);
  if (!res.ok) throw new Error(`account check answered ${res.status}`);
  const body = await res.text();
  return { body, email, gid: (JSON.parse(body) as { gid: string }).gid };
}

async function addReadings(
  server: Running,
  user: Account,
  count: number,
): Promise<Record<string, unknown>[]> {
  const made: Record<string, unknown>[] = [];
  for (let i = 1; i <= count; i++) {
    const res = await fetch(`${server.url}/velmora/path/new`, {
      method: 'POST',
      body: new URLSearchParams({
        email: user.email,
        gid: user.gid,
        pName: `Bench reading ${i}`,
        endate: 'null',
      }),
    });
    const answer = (await res.json()) as { error: unknown; pathInfo?: Record<string, unknown> };
    if (answer.error !== 0 || !answer.pathInfo)
      throw new Error(`new reading refused: ${JSON.stringify(answer)}`);
    made.push(answer.pathInfo);
  }
  return made;
}

/** A fresh profile: signed in as `user` when given (with extra preferences), the probe installed. */
async function openPage(
  stack: Stack,
  user: Account | null,
  prefs: Record<string, unknown>,
  startText?: string,
): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const stored: Record<string, string> = {};
  if (user) {
    stored['velmora:isLogin'] = 'true';
    stored['velmora:host'] = JSON.stringify(stack.server.url);
    stored['velmora:userDBInfo'] = JSON.stringify(user.body);
  }
  for (const [key, value] of Object.entries(prefs)) stored[`velmora:${key}`] = JSON.stringify(value);
  // One script, so the storage and the text to wait for are in place before the probe starts.
  await page.addInitScript(
    `if (window.top === window) {
      const stored = ${JSON.stringify(stored)};
      for (const key in stored) localStorage.setItem(key, stored[key]);
      window.__benchStart = ${JSON.stringify(startText ?? '')};
      window.__benchAttributes = ${JSON.stringify(ATTRIBUTES)};
    }
    ${PROBE}`,
  );
  return page;
}

/** Navigation start to the first paint of `text`, in a cold profile. */
async function coldStart(stack: Stack, url: string, text: string, user: Account | null): Promise<number> {
  const page = await openPage(stack, user, {}, text);
  try {
    await page.goto(url);
    return (await page.evaluate('window.__bench.start')) as number;
  } catch (error) {
    throw new Error(`${url}: waiting for "${text}": ${(error as Error).message}`, { cause: error });
  } finally {
    await page.context().close();
  }
}

/** `count` cold starts, one fresh profile each. */
async function coldStarts(
  stack: Stack,
  url: string,
  text: string,
  user: Account | null,
  count: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await coldStart(stack, url, text, user));
  return times;
}

interface Scroll {
  intervals: number[];
  scrollable: boolean;
}

const scrolled = (page: Page) =>
  page.evaluate(`window.__bench.scroll(${SCROLL_FRAMES}, 40)`) as Promise<Scroll>;

/** Frames dropped while scrolling: an interval of k frame times (the reference's median) dropped k - 1. */
const dropsOf = (scroll: Scroll, frame: number) =>
  scroll.intervals.reduce((sum, t) => sum + Math.max(0, Math.round(t / frame) - 1), 0);

interface Turner {
  page: Page;
  /** The button's accessible name, or a pattern of it. */
  label: string | RegExp;
  /** The page file the turn numbered i shows. */
  file(i: number): string;
  size: string | null;
}

/** One page turn: arm the probe, tap, read the time from the tap to the new page painted. */
async function turn(t: Turner, i: number): Promise<number> {
  await t.page.evaluate(`window.__bench.armTurn(${JSON.stringify(t.file(i))}, ${JSON.stringify(t.size)})`);
  await t.page.getByLabel(t.label, { exact: true }).click();
  return (await t.page.evaluate('window.__bench.turn')) as number;
}

/** Turns the app and the reference alternately, so that whatever else the machine does slows both alike. */
async function alternate(ours: Turner, bare: Turner, from: number): Promise<[number[], number[]]> {
  const times: [number[], number[]] = [[], []];
  for (let i = from; i < from + WARM_TURNS + TURNS; i++) {
    const a = await turn(ours, i);
    const b = await turn(bare, i);
    if (i < from + WARM_TURNS) continue;
    times[0].push(a);
    times[1].push(b);
  }
  return times;
}

/** Waits until the server holds the reading at `page` (the last page marked), at most 10 s. */
async function serverReaches(server: Running, user: Account, id: number, page: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const res = await fetch(`${server.url}/velmora/path/get/one`, {
      method: 'POST',
      body: new URLSearchParams({ email: user.email, gid: user.gid, pid: String(id) }),
    });
    const answer = (await res.json()) as { pathInfo?: { pageOn?: number } };
    const at = answer.pathInfo?.pageOn;
    if (at === page) return;
    if (Date.now() > deadline) throw new Error(`the server holds page ${at} after marks up to ${page}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function pageTurnBench(
  stack: Stack,
  reader: Account,
  reading: Record<string, unknown>,
): Promise<Row[]> {
  const id = reading.id as number;
  const start = reading.pageOn as number;
  const app = await openPage(stack, reader, {
    currentPath: JSON.stringify(reading),
    [`path-info-${id}`]: JSON.stringify(reading),
    'font-size': FONT_LEVEL,
    ...Object.fromEntries(
      Object.entries(MODES).map(([name, value]) => [READING_MODES[name as keyof ReadingModes].key, value]),
    ),
  });
  const ref = await openPage(stack, null, {});
  let ours: number[], bare: number[], browsed: number[], bare2: number[];
  try {
    await app.goto(stack.web.url);
    await app.evaluate(
      `window.__bench.painted(window.__bench.pageShown(null, '/pages/${start}.html', '${FONT_SIZE}'), 20000)`,
    );
    await ref.goto(`${stack.reference.url}/turns.html#${start}`);
    await ref.evaluate(
      `window.__bench.painted(window.__bench.pageShown(null, '/pages/${start}.html', null), 20000)`,
    );
    // Both turn through the same page files, each one new to its host (read from disk at its first request).
    const file = (i: number) => `/pages/${start + i + 1}.html`;
    const reference: Turner = { page: ref, label: 'Next', file, size: null };
    const page = (label: string | RegExp): Turner => ({ page: app, label, file, size: FONT_SIZE });
    [ours, bare] = await alternate(page(/, Mark page read$/), reference, 0);
    // The marks go out after each turned page is drawn: every one of them must still arrive.
    await serverReaches(stack.server, reader, id, start + WARM_TURNS + TURNS);
    [browsed, bare2] = await alternate(page('Next page'), reference, WARM_TURNS + TURNS);
  } finally {
    await app.context().close();
    await ref.context().close();
  }

  const [m, p] = [median(ours), percentile(ours, 95)];
  const [rm, rp] = [median(bare), percentile(bare, 95)];
  return [
    {
      id: '1',
      what:
        `Page turn, mark-read tap to next page painted with its font size (${TURNS} turns)` +
        (MODES_NAMED ? `, reading modes: ${MODES_NAMED}` : ''),
      value: `median ${ms(m)}, p95 ${ms(p)}`,
      reference: `bare iframe: median ${ms(rm)}, p95 ${ms(rp)}`,
      ratio: `${ratio(m / rm)} median, ${ratio(p / rp)} p95`,
      goal: "median <= 1.15x, p95 <= 1.15x the reference's p95",
      met: m <= 1.15 * rm && p <= 1.15 * rp,
      note:
        `pages ${start + 1} to ${start + TURNS + WARM_TURNS}, the first ${WARM_TURNS} as warm-up; the reference turns an iframe ` +
        'through the same pages from the same kind of host, one reference turn after each app turn; both timed in the page from the ' +
        "tap's pointerup to just after the frame showing the parsed, styled page" +
        (MODES_NAMED
          ? "; the reference's copies of the pages carry the modes' root attributes from the start"
          : ''),
    },
    {
      id: '1',
      what: `What-if: the same turns by the next-page button (no mark sent, nothing stored)`,
      value: `median ${ms(median(browsed))}, p95 ${ms(percentile(browsed, 95))}`,
      reference: `bare iframe: median ${ms(median(bare2))}, p95 ${ms(percentile(bare2, 95))}`,
      ratio: `${ratio(median(browsed) / median(bare2))} median, ${ratio(percentile(browsed, 95) / percentile(bare2, 95))} p95`,
      goal: '(diagnostic)',
      met: null,
      note: `the ${TURNS} pages after those above: the difference to the mark-read row is the cost of the mark's request and store writes during the turn`,
    },
  ];
}

async function coldStartBench(stack: Stack, returning: Account): Promise<Row[]> {
  // The blank page, the sign-in and the returning user in turn, start by start, so that a change
  // in the machine's load falls on all three alike.
  const blank: number[] = [];
  const signIn: number[] = [];
  const home: number[] = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    blank.push(await coldStart(stack, `${stack.reference.url}/blank.html`, 'Blank page ready', null));
    signIn.push(await coldStart(stack, stack.web.url, 'Sign in with Google', null));
    home.push(await coldStart(stack, stack.web.url, 'Bench reading', returning));
  }
  const b = median(blank);
  return [
    {
      id: '2',
      what: 'Cold start to the sign-in buttons',
      value: `median ${ms(median(signIn))}, p95 ${ms(percentile(signIn, 95))}`,
      reference: `blank page, same bundle size: median ${ms(b)}`,
      ratio: ratio(median(signIn) / b),
      goal: '<= 2.5x the blank page',
      met: median(signIn) <= 2.5 * b,
      note: `${COLD_STARTS} starts each in a fresh browser profile, the three kinds in turn, from navigation start to the first frame showing the text; the reference fetches and parses the bundle's bytes without running them`,
    },
    {
      id: '2',
      what: 'Cold start, returning user to the home list of 50 readings',
      value: `median ${ms(median(home))}, p95 ${ms(percentile(home, 95))}`,
      reference: `blank page, same bundle size: median ${ms(b)}`,
      ratio: ratio(median(home) / b),
      goal: 'median <= 1 s',
      met: median(home) <= 1000,
    },
  ];
}

/**
 * 6: every JS and font file a first visit fetches, from a fresh profile through the sign-in to the
 * first reader page shown, as Chromium saw them on the network; each counted at its gzip level 6 size.
 */
async function firstStartBench(stack: Stack, user: Account, reading: string): Promise<Row[]> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const fetched: Array<Promise<{ url: string; size: number }>> = [];
  let others = 0;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (/\.(js|ttf|otf|woff2?)$/.test(url.pathname))
      fetched.push(
        response.body().then((body) => ({ url: url.pathname, size: gzipSync(body, { level: 6 }).length })),
      );
    else others++;
  });
  try {
    await page.goto(stack.web.url);
    await page.getByText('Sign in with Google').click();
    // The development chooser's two fields: e-mail, then name.
    await page.getByRole('textbox').nth(0).fill(user.email);
    await page.getByRole('textbox').nth(1).fill('First Start');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(reading, { exact: true }).click();
    // The first reader page: its file parsed and styled, and the fonts its text asks for loaded.
    await page.waitForFunction(
      () => {
        const doc = document.querySelector('iframe')?.contentDocument;
        return (
          !!doc?.URL.includes('/pages/') &&
          doc.readyState === 'complete' &&
          doc.getElementsByClassName('line').length > 0 &&
          doc.fonts.status === 'loaded'
        );
      },
      undefined,
      { timeout: 30_000 },
    );
    const files = await Promise.all(fetched);
    const total = files.reduce((sum, f) => sum + f.size, 0);
    return [
      {
        id: '6',
        what: 'Web app first start: JS and fonts fetched before the first reader page shows, gzip',
        value: `${bytes(total)} (${files.length} files)`,
        reference: '-',
        ratio: '-',
        goal: '<= 700 KB gzip',
        met: total <= FIRST_START_GOAL,
        note:
          'Chromium, a fresh profile: sign-in through the development chooser, the reading opened from the home list, ' +
          `up to the first page parsed, styled and its fonts loaded; every JS and font file fetched, gzip level 6: ` +
          files.map((f) => `${basename(f.url)} ${bytes(f.size)}`).join(', ') +
          `; besides them ${others} other answers (HTML, CSS, images, the reading server's)`,
      },
    ];
  } finally {
    await context.close();
  }
}

/** A page signed in as `user`, loaded from `url` and showing its first rows. */
async function listShown(stack: Stack, url: string, user: Account): Promise<Page> {
  const page = await openPage(stack, user, {}, 'Bench reading');
  try {
    await page.goto(url);
    await page.evaluate('window.__bench.start');
    return page;
  } catch (error) {
    await page.context().close();
    throw new Error(`${url}: waiting for the first rows: ${(error as Error).message}`, { cause: error });
  }
}

/** Opens the list fresh and scrolls it from its first rows on. */
async function scrollFromTop(stack: Stack, url: string, user: Account): Promise<Scroll> {
  const page = await listShown(stack, url, user);
  try {
    const scroll = await scrolled(page);
    if (!scroll.scrollable) throw new Error(`${url}: nothing to scroll`);
    return scroll;
  } finally {
    await page.context().close();
  }
}

async function listBench(stack: Stack, plainList: Running, large: Account, small: Account): Promise<Row[]> {
  const bigStarts = await coldStarts(stack, stack.web.url, 'Bench reading', large, LIST_STARTS);
  const fewStarts = await coldStarts(stack, stack.web.url, 'Bench reading', small, LIST_STARTS);
  // The app's list and the plain one in turn, each opened afresh and scrolled from its first rows.
  const ours: Scroll[] = [];
  const plain: Scroll[] = [];
  for (let i = 0; i < SCROLL_ROUNDS; i++) {
    ours.push(await scrollFromTop(stack, stack.web.url, large));
    plain.push(await scrollFromTop(stack, plainList.url, large));
  }
  const frame = median(plain.flatMap((s) => s.intervals));
  const dropped = (scrolls: Scroll[]) => scrolls.reduce((sum, s) => sum + dropsOf(s, frame), 0);
  const [big, few] = [median(bigStarts), median(fewStarts)];
  const [d, rd] = [dropped(ours), dropped(plain)];
  const frames = SCROLL_ROUNDS * SCROLL_FRAMES;
  return [
    {
      id: '5',
      what: 'Home list of 500 readings: time to first rows',
      value: `median ${ms(big)}`,
      reference: `5 readings: median ${ms(few)}`,
      ratio: ratio(big / few),
      goal: '<= 1.5x the small list',
      met: big <= 1.5 * few,
      note: `${LIST_STARTS} cold starts each, signed in, navigation start to the first frame showing a row`,
    },
    {
      id: '5',
      what: 'Home list of 500 readings: scroll frame drops',
      value: `${d} frames dropped in ${frames}`,
      reference: `plain list of the same rows: ${rd} dropped; frame ${ms(frame)}`,
      ratio: rd > 0 ? ratio(d / rd) : d > 0 ? '-' : ratio(1),
      goal: '<= 2x the plain list',
      met: d <= 2 * rd,
      note:
        `${SCROLL_ROUNDS} rounds, each opening the app's list and then the plain list afresh and scrolling it 40 px a frame ` +
        `for ${SCROLL_FRAMES} frames from its first rows; the plain list (app/bench/plainList.tsx, its own web build on the same kind of host) ` +
        'shows the same 500 rows with the same row content in a FlatList with default settings, without swipe actions or touch; ' +
        "an interval of k frame times (the plain list's median interval) counts k - 1 drops",
    },
  ];
}

/**
 * A reading begun `HISTORY_DAYS` days ago with a move on most of those days (10 pages; every
 * seventh day missed), written straight into the server's database, since the server dates a move
 * no earlier than its reading's start.
 */
function ninetyDaysOfMoves(sqlitePath: string, id: unknown): void {
  const db = new SQLite(sqlitePath, { timeout: 10_000 });
  try {
    const now = Date.now();
    const move = db.prepare(
      'INSERT INTO page_moves (reading_id, page_from, page_to, moved_at, zone) VALUES (?, ?, ?, ?, ?)',
    );
    let page = 1;
    db.transaction(() => {
      for (let ago = HISTORY_DAYS - 1; ago >= 0; ago--) {
        if (ago % 7 === 3) continue;
        move.run(id, page, page + 10, new Date(now - ago * DAY_MS).toISOString(), 'Asia/Kolkata');
        page += 10;
      }
      db.prepare('UPDATE readings SET created_on = ?, page_on = ? WHERE id = ?').run(
        new Date(now - HISTORY_DAYS * DAY_MS).toISOString(),
        page,
        id,
      );
    })();
  } finally {
    db.close();
  }
}

/**
 * In each fresh profile: navigation start to the home list's first row (the reference), then the
 * reading opened and History asked for from the reader's title bar (its menu), from that tap to the first frame
 * showing its burn-up and its calendar (the screen's code fetched on this first visit, the server's
 * 90 days asked for).
 */
async function historyBench(stack: Stack, user: Account, id: unknown): Promise<Row[]> {
  const home: number[] = [];
  const history: number[] = [];
  for (let i = 0; i < HISTORY_STARTS; i++) {
    const page = await listShown(stack, stack.web.url, user);
    try {
      home.push((await page.evaluate('window.__bench.start')) as number);
      await page.getByTestId(`reading-${String(id)}`).click();
      // "History" is an entry of the reader's "More options" menu.
      await page.getByLabel('More options').click();
      const button = page.getByRole('menuitem', { name: 'History' });
      await button.waitFor();
      await page.evaluate(
        `window.__bench.armTap(['[data-testid="burn-up"]', '[data-testid="day-calendar"]'])`,
      );
      await button.click();
      history.push((await page.evaluate('window.__bench.tap')) as number);
    } finally {
      await page.context().close();
    }
  }
  const [opened, rows] = [median(history), median(home)];
  return [
    {
      id: '8',
      what: `History with ${HISTORY_DAYS} days of moves: opened`,
      value: `median ${ms(opened)}`,
      reference: `home list's first rows: median ${ms(rows)}`,
      ratio: ratio(opened / rows),
      goal: "<= 1.5x the home list's time to first rows",
      met: opened <= 1.5 * rows,
      note:
        `${HISTORY_STARTS} fresh profiles, signed in: navigation start to the home list's first row, then from the tap on ` +
        "the reader's History (its More options menu) to the first frame showing the burn-up and the calendar (its code fetched while the reader was open, its 90 days asked for on the visit)",
    },
  ];
}

export interface BrowserBenches {
  pageTurn(): Promise<Row[]>;
  coldStart(): Promise<Row[]>;
  firstStart(): Promise<Row[]>;
  homeList(): Promise<Row[]>;
  history(): Promise<Row[]>;
  close(): Promise<void>;
}

/** Starts the web host, the reference host and the reading server (port baked into the build). */
export async function browserBenches(
  webBuild: string,
  serverPort: number,
  /** Row 5's reference build, made only when that row runs. */
  plainListBuild: () => string,
): Promise<BrowserBenches> {
  const started: Array<{ close(): Promise<void> }> = [];
  const close = async () => {
    for (const part of started.reverse()) await part.close();
  };
  try {
    const web = await serveWeb(webBuild);
    started.push({ close: web.stop });
    const reference = await serveWeb(referenceSite(webBuild));
    started.push({ close: reference.stop });
    // The plain list's host is started with row 5; its address is fixed now for the server's CORS list.
    const plainListPort = await freePort();
    const plainListUrl = `http://127.0.0.1:${plainListPort}`;
    const dataDir = join(TMP, 'browser-server');
    rmSync(dataDir, { recursive: true, force: true });
    const server = await startReadingServer({
      port: serverPort,
      sqlitePath: join(dataDir, 'bench.sqlite'),
      corsOrigins: [web.url, plainListUrl],
      quiet: true,
    });
    started.push({ close: server.stop });
    const hosts: Hosts = { web, reference, server };
    const users = {
      reader: await account(server, 'reader'),
      returning: await account(server, 'returning'),
      // Signed in later through the app's own development sign-in, which names the account so.
      first: await account(server, 'first', devGoogleId('first@bench.example')),
      large: await account(server, 'large'),
      small: await account(server, 'small'),
      history: await account(server, 'history'),
    };
    const [reading] = await addReadings(server, users.reader, 1);
    await addReadings(server, users.returning, 50);
    await addReadings(server, users.first, 1);
    await addReadings(server, users.large, 500);
    await addReadings(server, users.small, 5);
    const [kept] = await addReadings(server, users.history, 1);
    ninetyDaysOfMoves(join(dataDir, 'bench.sqlite'), kept.id);
    return {
      pageTurn: () => inFreshBrowser(hosts, (stack) => pageTurnBench(stack, users.reader, reading)),
      coldStart: () => inFreshBrowser(hosts, (stack) => coldStartBench(stack, users.returning)),
      firstStart: () =>
        inFreshBrowser(hosts, (stack) => firstStartBench(stack, users.first, 'Bench reading 1')),
      homeList: async () => {
        const plainList = await serveWeb(plainListBuild(), plainListPort);
        started.push({ close: plainList.stop });
        return inFreshBrowser(hosts, (stack) => listBench(stack, plainList, users.large, users.small));
      },
      history: () => inFreshBrowser(hosts, (stack) => historyBench(stack, users.history, kept.id)),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
