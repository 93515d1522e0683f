import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openDatabase } from '../server/src/db/database';
import { devAccount, startStack, type DevAccount, type Stack } from './harness';

let stack: Stack;
let account: DevAccount;
before(async () => {
  stack = await startStack();
  account = await devAccount(stack, user);
});
after(() => stack?.close());

const user = { email: 'history@e2e.test', gid: 'dev-e2e-history-1', name: 'E2E History' };
const post = (path: string, fields: Record<string, string>) => account.post(path, fields);
const DAY = 86_400_000;

/** "YYYY-MM-DD 00:00:00.000" of the local day `days` from today, as the end date field sends it. */
function endate(days: number): string {
  const d = new Date(Date.now() + days * DAY);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00.000`;
}

async function newReading(pName: string, end = 'null'): Promise<{ id: number }> {
  const created = await post('/velmora/path/new', { pName, endate: end });
  assert.equal(created.error, 0);
  return created.pathInfo as { id: number };
}

/**
 * A reading started `daysAgo` days ago at page `pageOn`, its moves the server's record of the given
 * days (days ago, pages read that day), written straight into the server's database.
 */
async function pastReading(id: number, daysAgo: number, moves: Array<[number, number]>): Promise<void> {
  const db = await openDatabase({ dialect: 'sqlite', path: stack.sqlitePath, timeoutMs: 5000 }, console);
  try {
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
    if (rows.length) await db.insertInto('page_moves').values(rows).execute();
    await db
      .updateTable('readings')
      .set({ created_on: new Date(Date.now() - daysAgo * DAY).toISOString(), page_on: page })
      .where('id', '=', id)
      .execute();
  } finally {
    await db.destroy();
  }
}

async function signedIn(page: Page): Promise<void> {
  const seed: Record<string, string> = {
    'velmora:isLogin': 'true',
    'velmora:host': JSON.stringify(stack.server.url),
    'velmora:userDBInfo': JSON.stringify(account.info),
  };
  await page.addInitScript((values: Record<string, string>) => {
    if (location.protocol !== 'http:') return;
    if (localStorage.getItem('velmora:isLogin') !== null) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, seed);
}

/** History of reading `id`, from the reader's title bar. */
async function openHistory(page: Page, id: number): Promise<void> {
  await page.getByTestId(`reading-${id}`).click();
  await page.getByLabel('History').click();
  await page.getByTestId('burn-up').waitFor();
}

test('a reading 40 days old with gaps: burn-up, plan, projection and calendar', async () => {
  // Read most days at 15 a page, with a gap of a week and a few single days missed.
  const moves: Array<[number, number]> = [];
  for (let ago = 40; ago >= 1; ago--) if (!(ago >= 20 && ago <= 26) && ago % 9 !== 0) moves.push([ago, 15]);
  const reading = await newReading('ਚਾਲੀ ਦਿਨ', endate(60));
  await pastReading(reading.id, 40, moves);

  for (const scheme of ['light', 'dark'] as const) {
    const { page, errors } = await stack.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    await signedIn(page);
    await page.goto(`${stack.web.url}`);
    await page.getByTestId(`reading-${reading.id}`).waitFor();
    await page.screenshot({ path: `/tmp/history-home-${scheme}.png` });
    await page.getByText('Catch me up').first().waitFor();
    await openHistory(page, reading.id);
    await page.screenshot({ path: `/tmp/history-40-${scheme}.png` });
    await page.getByTestId('chosen-day').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/history-40-${scheme}-calendar.png` });
    assert.deepEqual(errors, []);
  }
});
