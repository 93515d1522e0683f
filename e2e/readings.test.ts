import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startStack, swipeRight, until, type Stack } from './harness';
import { signIn } from './readerSteps';

let stack: Stack;
before(async () => (stack = await startStack()));
after(() => stack?.close());

const HOME = 'ਵੇਲਮੋਰਾ ਪਾਠ';
const HINT = 'Click The (+) Button Below To Start Paath';
const DEDICATION = 'ਬਾਬਾ ਦੀਪ ਸਿੰਘ ਜੀ & ਪਰਿਵਾਰ';
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/readings-${name}.png` });

/** The pages a day still required, as the row works it out. */
function requiredAverage(end: Date, pagesLeft: number): string {
  const days = Math.max(Math.trunc((end.getTime() - Date.now()) / 86_400_000), 1);
  return (pagesLeft / days).toFixed(1);
}

/** Taps a row action where it is drawn, as a finger would. */
async function tapAction(page: Page, label: 'Edit' | 'Delete'): Promise<void> {
  const box = (await shown(page.getByText(label, { exact: true })).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Screens below the top one stay mounted on web: only what is on show counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });

test('start, read, list, edit, swipe and delete a reading', async () => {
  const { page, errors } = await stack.newPage();
  // Every request the app sends to the reading server, with the headers it went out with.
  const sent: Array<Promise<{ request: string; headers: Record<string, string> }>> = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(stack.server.url)) return;
    const request = `${r.method()} ${new URL(r.url()).pathname}`;
    sent.push(r.allHeaders().then((headers) => ({ request, headers })));
  });
  await page.goto(stack.web.url);
  await signIn(page, 'reader@readings.test', 'Readings Reader');

  // No readings yet: the start hint points at the (+) button.
  await page.getByText(HINT).waitFor();
  await shot(page, '1-hint');

  // The new reading form, with an end date picked on the 15th of next month.
  await page.getByLabel('New Paath').click();
  await page.getByText('ਆਰੰਭ ਵੇਲਮੋਰਾ ਪਾਠ').waitFor();
  await page.getByRole('button', { name: 'ਆਰੰਭ/Start' }).click();
  await page.getByText('Please Enter ਨਮਿੱਤ').waitFor();
  await page.getByTestId('dedication').fill(DEDICATION);
  await page.getByRole('button', { name: 'ਭੋਗ/End Date If Any' }).click();
  const now = new Date();
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (yesterday.getMonth() === now.getMonth()) {
    const pastDay = page.getByTestId(
      `react-native-paper-dates-day-${now.getFullYear()}-${now.getMonth()}-${yesterday.getDate()}`,
    );
    assert.equal(await pastDay.getAttribute('aria-disabled'), 'true', 'no day before today');
  }
  await page.getByTestId('react-native-paper-dates-next-month').click();
  await page.getByTestId(`react-native-paper-dates-day-${end.getFullYear()}-${end.getMonth()}-15`).click();
  await shot(page, '2-picker');
  await page.getByTestId('react-native-paper-dates-save').click();
  const endText = `15-${pad(end.getMonth() + 1)}-${end.getFullYear()}`;
  assert.equal(await page.getByTestId('end-date').textContent(), endText);
  await shot(page, '3-form');

  // Start: the reader stands in the form's place, and the new reading is cached.
  await page.getByRole('button', { name: 'ਆਰੰਭ/Start' }).click();
  await page.getByText(`${HOME} - 1`, { exact: true }).waitFor();
  // The copy is the signed-in account's own: "velmora:user:" + e-mail + ":" + its number + ":path-info-" + id.
  const cached = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => /^velmora:user:[^:]+:[^:]+:path-info-\d+$/.test(k)),
  );
  assert.equal(cached.length, 1);
  const id = Number(/(\d+)$/.exec(cached[0])![1]);
  const record = JSON.parse(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), cached[0]))!));
  assert.equal(record.id, id);
  assert.equal(record.name, DEDICATION);
  assert.equal(record.endDate.date, `${end.getFullYear()}-${pad(end.getMonth() + 1)}-15 00:00:00.000`);

  // Home through the reader's drawer: the row with its figures and progress bar.
  // Home stays mounted under the reader, so only what is on show is looked at.
  await shown(page.getByLabel('Open menu')).click();
  await shown(page.getByText('Home', { exact: true })).click();
  const row = shown(page.getByTestId(`reading-${id}`));
  await row.waitFor();
  const monthName = end.toLocaleString('en-US', { month: 'short' });
  await row.getByText(DEDICATION).waitFor();
  await row.getByText(`End Date: ${monthName} 15, ${end.getFullYear()}, `).waitFor();
  await row
    .getByText(`Pages Read: 0, Pages Left: 1430, Req. Avg.: ${requiredAverage(end, 1430)}`, { exact: true })
    .waitFor();
  await row.getByRole('progressbar').waitFor();
  await shot(page, '4-row');

  // Offline and back: the messages sit above the (+) button, which stays visible.
  await page.context().setOffline(true);
  await shown(page.getByText('No Internet Connection')).waitFor();
  await shot(page, '5-offline');
  // Every report of the network's return makes both home screens (the first one is under this one)
  // reload 2 seconds later; the browser may report it more than once. The swipe waits until all those
  // reloads have been answered.
  await page.evaluate(() => {
    const w = window as unknown as { onlineReports: number };
    w.onlineReports = 0;
    const connection = (navigator as unknown as { connection?: EventTarget }).connection;
    (connection ?? window).addEventListener(connection ? 'change' : 'online', () => {
      if (navigator.onLine) w.onlineReports++;
    });
  });
  let lists = 0;
  let listsAnswered = 0;
  page.on('request', (r) => void (r.url().endsWith('/velmora/list') && lists++));
  page.on('requestfinished', (r) => void (r.url().endsWith('/velmora/list') && listsAnswered++));
  await page.context().setOffline(false);
  await shown(page.getByText('Back Online')).waitFor();
  const fab = await shown(page.getByLabel('New Paath')).boundingBox();
  const bar = await shown(page.getByText('Back Online')).boundingBox();
  assert.ok(bar!.y + bar!.height <= fab!.y, 'the message bar is above the (+) button');

  await until(async () => {
    const reports = await page.evaluate(() => (window as unknown as { onlineReports: number }).onlineReports);
    return reports > 0 && lists >= 2 * reports && listsAnswered === lists;
  }, 'the reloads after the network came back');
  await row.getByRole('progressbar').waitFor();

  // A swipe shows the actions and does not open the reading: no reader screen is added until the
  // edit form, opened after the swipe, is on show.
  const title = `${HOME} - 1`;
  await page.evaluate((text) => {
    const w = window as unknown as { readersOpened: number };
    const before = [...document.querySelectorAll('div')].filter((e) => e.textContent === text).length;
    w.readersOpened = 0;
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('div')].filter((e) => e.textContent === text).length;
      w.readersOpened = Math.max(w.readersOpened, now - before);
    }).observe(document.body, { childList: true, subtree: true });
  }, title);
  await swipeRight(page, row);
  await shown(page.getByText('Edit', { exact: true })).waitFor();
  await shot(page, '6-swiped');

  // Edit: the form is filled from the server; a new dedication comes back in a new home screen.
  await tapAction(page, 'Edit');
  await shown(page.getByTestId('dedication')).waitFor();
  assert.equal(
    await page.evaluate(() => (window as unknown as { readersOpened: number }).readersOpened),
    0,
    'the swipe did not open the reader',
  );
  assert.equal(await shown(page.getByText(title, { exact: true })).count(), 0, 'the reader is not on show');
  const field = shown(page.getByTestId('dedication'));
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll<HTMLInputElement>('input[data-testid="dedication"]')].some(
        (input) => input.value === name,
      ),
    DEDICATION,
  );
  assert.equal(await shown(page.getByTestId('end-date')).textContent(), endText);
  await shot(page, '7-edit');
  await field.fill('ਮਾਤਾ ਜੀ');
  await shown(page.getByRole('button', { name: 'Edit', exact: true })).click();
  await row.getByText('ਮਾਤਾ ਜੀ').waitFor();

  // Delete: no question asked; the list comes back without it and the cached copy stays.
  await swipeRight(page, row);
  await shown(page.getByText('Delete', { exact: true })).waitFor();
  await tapAction(page, 'Delete');
  await shown(page.getByText(HINT)).waitFor();
  assert.notEqual(await page.evaluate((k) => localStorage.getItem(k), cached[0]), null);
  await shot(page, '8-deleted');

  // No reachability polling of the server, and no header beyond what a form body needs.
  const requests = await Promise.all(sent);
  assert.ok(requests.some((r) => r.request === 'POST /velmora/list'));
  assert.deepEqual(
    requests.filter((r) => r.request.endsWith('/health')),
    [],
  );
  for (const { request, headers } of requests) {
    assert.equal(headers.pragma, undefined, `${request} carries no Pragma`);
    assert.equal(headers['cache-control'], undefined, `${request} carries no Cache-Control`);
  }

  assert.deepEqual(errors, []);
});
