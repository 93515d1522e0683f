/**
 * @jest-environment ./jest.loopback-env.js
 */
import { timedHttpClient } from '../platform/http';
import { eventually, TestReadingServer } from '../testing/readingServer';
import { fakeServices, settle, type FakeServices } from '../testing/fakes';
import { COMPLETE } from './figures';
import { Outbox, ReadingProgress, RETRY_BACKOFF, retryDelay } from './progress';
import { openSession, signOut } from './session';
import { Keys } from './store';

let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(async () => {
  // A test that fakes the clock or the timers may end, or fail, without putting them back, so the
  // real ones return first; stopping the server waits on real I/O.
  jest.useRealTimers();
  await server.stop();
});

const user = { email: 'reader@example.com', gid: 'g-1' };
/**
 * Taken from the machine running the tests, so the zone expected on a sent mark holds wherever
 * they run.
 */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/** An account with the server's lasting number, whose data a new sign-in (a new secret) finds again. */
const numbered = { email: user.email, gid: 'g-1', userId: '5' };
/**
 * The stored sign-in carries the account's number as a numeric `id`, while `numbered` holds it as
 * the text `userId`. The secret is a parameter, so a test can store a second sign-in that differs
 * in nothing else.
 */
const numberedInfo = (gid: string) => JSON.stringify({ id: 5, email: user.email, gid });

/** A start of the app signed in: the session, and with it the outbox, is open. */
function signedIn(extra: Record<string, unknown> = {}): FakeServices {
  return fakeServices({
    prefs: { host: server.url, userDBInfo: JSON.stringify(user), ...extra },
    signedIn: true,
  });
}

/** The same device after the app was closed: a new process reading what reached storage, signed in. */
async function restarted(before: FakeServices): Promise<FakeServices> {
  // Marks are written without being awaited, so the pending writes must land before the storage is
  // copied. Only `backend.data` crosses over, each value parsed from its JSON text; timers,
  // failure counts and open outboxes of the first process stay behind.
  await (await before.prefs.getInstance()).flushed();
  return fakeServices({
    prefs: Object.fromEntries([...before.backend.data].map(([k, v]) => [k, JSON.parse(v)])),
    signedIn: true,
  });
}

async function progressOf(services: FakeServices, id = 7) {
  const prefs = await services.prefs.getInstance();
  return { prefs, progress: ReadingProgress.of(services, prefs, user, id) };
}

const copy = (id: number, pageOn: number) => JSON.stringify({ id, pageOn, name: 'ਨਮਿੱਤ' });
const marksSent = () => server.seen.filter((r) => r.path.endsWith('/setpage/on')).map(({ fields }) => fields);
/**
 * Counts tries that ended as failures, whether the request threw or the server gave a refusal with
 * no case of its own, since both log a text starting "set page". An error thrown while handling
 * the outcome is logged as "after set page" and is not counted.
 */
const setPageErrors = (services: FakeServices) =>
  services.errors.filter(([what]) => String(what).startsWith('set page')).length;

// Only the clock is faked: timers and I/O stay real.
function clockAt(date: Date): void {
  // Requests to the loopback server still need working timers and callbacks, so everything but the
  // date is exempted here. Called again with a later date, it moves the clock on.
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
    now: date,
  });
}

describe('reading progress', () => {
  it('starts from the stored copy, or from the later page marked on this device', async () => {
    const marks = (...pages: number[]) =>
      JSON.stringify(pages.map((page) => ({ page, at: 'x', zone: ZONE })));
    // The position is the larger of copy and mark: 57 with 60 gives 60, 57 with 50 stays 57, and
    // of the marks 59 and 62 the last one counts. An unusable mark list counts as no marks, but an
    // unreadable copy gives null, because without a copy there is no position.
    const cases: Array<[Record<string, unknown>, number | null]> = [
      [{}, null],
      [{ [Keys.pathInfo(user, 7)]: copy(7, 57) }, 57],
      [{ [Keys.pathInfo(user, 7)]: copy(7, 57), [Keys.pendingPage(user, 7)]: 60 }, 60],
      [{ [Keys.pathInfo(user, 7)]: copy(7, 57), [Keys.pendingPage(user, 7)]: 50 }, 57],
      [{ [Keys.pathInfo(user, 7)]: copy(7, 57), [Keys.pendingMarks(user, 7)]: marks(59, 62) }, 62],
      [{ [Keys.pathInfo(user, 7)]: copy(7, 57), [Keys.pendingMarks(user, 7)]: '[{"page":"x"}]' }, 57],
      [{ [Keys.pathInfo(user, 7)]: copy(7, COMPLETE) }, COMPLETE],
      [{ [Keys.pathInfo(user, 7)]: '{not json' }, null],
    ];
    for (const [prefs, expected] of cases) {
      const { progress } = await progressOf(fakeServices({ prefs }));
      expect(progress.position()).toBe(expected);
    }
  });

  it('fetches the record, stores it under both keys and answers its position', async () => {
    const record = server.reading(7, 57);
    const services = signedIn();
    const { prefs, progress } = await progressOf(services);
    await expect(progress.fetch()).resolves.toBe(57);
    expect(server.seen).toEqual([{ path: '/velmora/path/get/one', fields: { ...user, pid: '7' } }]);
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!)).toEqual(record);
    // Both keys hold the very same text, because `store` writes what `cacheRecord` returned a
    // second time under the current-reading key when the record comes from a fetch or a mark.
    expect(prefs.getString(Keys.currentPath(user))).toBe(prefs.getString(Keys.pathInfo(user, 7)));
  });

  it('stores nothing when the server refuses the fetch', async () => {
    server.reading(7, 57);
    // The refusal is the text '0', not a number, and must still count as a refusal: `fetch` then
    // returns null before `store` is reached, so neither key is written.
    server.refuseWith = '0';
    const { prefs, progress } = await progressOf(signedIn());
    await expect(progress.fetch()).resolves.toBeNull();
    expect(prefs.containsKey(Keys.pathInfo(user, 7))).toBe(false);
    expect(prefs.containsKey(Keys.currentPath(user))).toBe(false);
  });

  it('sends a mark with its moment and zone, stores the answer and lets the settled mark go', async () => {
    server.reading(7, 57);
    const { prefs, progress } = await progressOf(signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) }));
    const before = Date.now();
    progress.mark(58);
    // The mark is stored synchronously inside `mark`, so 58 is already outstanding against the
    // confirmed 57 before any answer can arrive.
    expect(progress.outstanding()).toBe(58);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    const [sent] = marksSent();
    expect(sent).toEqual({ ...user, pid: '7', page: '58', at: expect.any(String), zone: ZONE });
    expect(Date.parse(sent.at)).toBeGreaterThanOrEqual(before);
    // Turning the text into a date and back must give the same text, which holds only for the full
    // UTC form with milliseconds that `toISOString` writes.
    expect(new Date(sent.at).toISOString()).toBe(sent.at);
    expect(JSON.parse(prefs.getString(Keys.currentPath(user))!).pageOn).toBe(58);
    expect(prefs.containsKey(Keys.pendingMarks(user, 7))).toBe(false);
    expect(progress.position()).toBe(58);
  });

  it('sends one request at a time, the latest mark of the day next, so the server sees them in order', async () => {
    server.reading(7, 57);
    server.holding = true;
    const { prefs, progress } = await progressOf(signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) }));
    progress.mark(58);
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // With 58 still unanswered, these two calls store their page and only set `sendAgain`. Both
    // fall on one day, so 60 replaces 59, and the answer to 58 is followed directly by 60; page 59
    // never goes out.
    progress.mark(59);
    progress.mark(60);
    server.holding = false;
    server.release();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(server.pagesSent).toEqual([58, 60]);
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(60);
  });

  it('keeps the last mark of each local day and sends them oldest day first, one at a time', async () => {
    server.reading(7, 57);
    server.down = true;
    const services = signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const { progress } = await progressOf(services);
    // Late on one evening and just after midnight, on this device's clock and in its zone.
    const evening = [new Date(2025, 0, 14, 22, 10), new Date(2025, 0, 14, 23, 55)];
    // The dates are built from local parts, so the two evening moments share a day and this one
    // falls on the next, whatever zone the tests run in.
    const night = new Date(2025, 0, 15, 0, 20);
    for (const [moment, page] of [
      [evening[0], 58],
      [evening[1], 60],
      [night, 61],
    ] as const) {
      clockAt(moment);
      progress.mark(page);
    }
    jest.useRealTimers();
    // Page 58 is gone because 60 was marked later on the same day. Page 61 stands beside 60 rather
    // than replacing it, as it belongs to the following day.
    expect(progress.marks().map(({ page, day }) => [page, day])).toEqual([
      [60, '2025-01-14'],
      [61, '2025-01-15'],
    ]);
    // At least one rather than an exact count: a mark made while a try is under way sets
    // `sendAgain`, so a failure can be followed at once by another.
    await eventually(() => expect(setPageErrors(services)).toBeGreaterThanOrEqual(1));

    server.down = false;
    server.holding = true;
    services.connectivity.emit('wifi');
    // Holding the answers shows the order. One request waits although two marks are stored, and
    // the second appears only after the first is released, when settling page 60 leaves 61 as the
    // next mark.
    await eventually(() => expect(server.waiting).toHaveLength(1));
    server.release();
    await eventually(() => expect(server.waiting).toHaveLength(1));
    server.holding = false;
    server.release();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(marksSent().map(({ page, at, zone }) => [page, at, zone])).toEqual([
      ['60', evening[1].toISOString(), ZONE],
      ['61', night.toISOString(), ZONE],
    ]);
    expect(server.readings.get(7)!.pageOn).toBe(61);
  });

  it("reads an older install's one unsent page as a mark without a time, sent without one", async () => {
    server.reading(7, 57);
    const services = signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57), [Keys.pendingPage(user, 7)]: 59 });
    const { prefs, progress } = await progressOf(services);
    expect(progress.marks()).toEqual([{ page: 59 }]);
    server.holding = true;
    // If opening the session already has the request for this page under way, this call only notes
    // a further send; either way a single request waits at the server.
    progress.send();
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // `keep` neither notifies nor sends. Writing the new mark moves the old single page into the
    // list and removes its key, and 60 goes out later as the follow-up to the confirmed 59.
    progress.keep(60);
    expect(prefs.containsKey(Keys.pendingPage(user, 7))).toBe(false);
    expect(progress.marks().map((mark) => mark.page)).toEqual([59, 60]);
    server.holding = false;
    server.release();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(marksSent()).toEqual([
      { ...user, pid: '7', page: '59' },
      { ...user, pid: '7', page: '60', at: expect.any(String), zone: ZONE },
    ]);
  });

  it('never moves the stored copy back when an older answer arrives last', async () => {
    server.reading(7, 57);
    server.holding = true;
    const { prefs, progress } = await progressOf(signedIn());
    const fetched = progress.fetch();
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // Meanwhile another screen stored a later copy of the same reading.
    void prefs.setString(Keys.pathInfo(user, 7), copy(7, 80));
    // The held answer says 57 while the stored copy is now at 80, so `store` returns before
    // writing either key. `fetch` still resolves to 80, because it reports the position on the
    // device and not the page in the answer.
    server.release();
    await expect(fetched).resolves.toBe(80);
    expect(prefs.getString(Keys.pathInfo(user, 7))).toBe(copy(7, 80));
    expect(prefs.containsKey(Keys.currentPath(user))).toBe(false);
  });

  it('keeps marks made offline through a restart and sends them when the network returns', async () => {
    server.reading(7, 57);
    server.down = true;
    const before = signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const first = (await progressOf(before)).progress;
    first.mark(58);
    await eventually(() => expect(before.errors).toHaveLength(1));
    first.mark(59);
    await eventually(() => expect(before.errors).toHaveLength(2));

    // The new start opens the session, which tries the mark held at once.
    const after = await restarted(before);
    const { prefs, progress } = await progressOf(after);
    expect(progress.position()).toBe(59);
    await eventually(() => expect(after.errors).toHaveLength(1));
    expect(server.seen).toEqual([]);

    server.down = false;
    // The watch ignores a change to 'none'; the change to 'mobile' below is what triggers the
    // send.
    after.connectivity.emit('none');
    expect(server.seen).toEqual([]);
    after.connectivity.emit('mobile');
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // Page 58 was replaced by 59 on the same day before the restart, so a single request carries
    // the latest page.
    expect(server.pagesSent).toEqual([59]);
    expect(server.readings.get(7)!.pageOn).toBe(59);
    expect(JSON.parse(prefs.getString(Keys.currentPath(user))!).pageOn).toBe(59);
    expect(after.connectivity.subscriberCount).toBe(0);
  });

  it('records completion as the page one past the last', async () => {
    server.reading(7, 1430);
    const { prefs, progress } = await progressOf(signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 1430) }));
    // COMPLETE is 1431 here, one above the confirmed 1430, so `keep` accepts it like any later
    // page and `clampPosition` leaves it as it is.
    progress.mark(COMPLETE);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(server.pagesSent).toEqual([1431]);
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(1431);
  });

  it('sends again when the network returns while a send that will fail is under way', async () => {
    server.reading(7, 57);
    server.holding = true;
    const services = signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const { progress } = await progressOf(services);
    progress.mark(58);
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // The network watch is subscribed before the request goes out, so this event is heard during
    // the send. It cannot start a second request and only sets `sendAgain`.
    services.connectivity.emit('wifi');
    // The send under way fails after the network came back; nothing else will trigger a send.
    server.refuseWith = 9;
    server.release();
    // No reader is open, so a failure alone would schedule no retry. This second request exists
    // because `answered` finds `sendAgain` set and sends at once, without a wait.
    await eventually(() => expect(server.waiting).toHaveLength(1));
    server.refuseWith = null;
    server.holding = false;
    server.release();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(server.pagesSent).toEqual([58, 58]);
    expect(server.readings.get(7)!.pageOn).toBe(58);
  });

  it('waits on a backoff doubling from a few seconds to a few minutes', () => {
    // The wait is the first one times two to the power of failures minus one: the 1st failure
    // gives 2,000 ms, the 4th 2,000 × 8 = 16,000 and the 8th 2,000 × 128 = 256,000. The 9th would
    // give 512,000 and is cut to the longest, 300,000.
    const waits = [1, 2, 3, 4, 8, 9, 20].map((failures) => retryDelay(RETRY_BACKOFF, failures));
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 256_000, 300_000, 300_000]);
  });

  it('tries again on the backoff only while a reader holds the reading', async () => {
    server.reading(7, 57);
    server.down = true;
    const services = fakeServices({
      prefs: { host: server.url, userDBInfo: JSON.stringify(user), [Keys.pathInfo(user, 7)]: copy(7, 57) },
      signedIn: true,
      retryBackoff: { firstMs: 1_000, maxMs: 1_000 },
    });
    const { progress } = await progressOf(services);
    // A server that is down records no requests, so tries are counted at the API call instead.
    const setPage = jest.spyOn(services.api, 'setPage');
    // The reverse of `clockAt`: here `setTimeout` is faked and the date stays real, so the test
    // decides when a retry falls due. It must be in place before the mark, and the equal first and
    // longest waits keep each step at one second.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
    progress.mark(58);
    await eventually(() => expect(setPageErrors(services)).toBe(1));
    // With no reader holding the reading, the failure set no timer, so five seconds pass without a
    // second try.
    jest.advanceTimersByTime(5_000);
    expect(setPage).toHaveBeenCalledTimes(1);

    // A reader opens after the failure: tries start.
    const letGo = progress.hold();
    jest.advanceTimersByTime(1_000);
    expect(setPage).toHaveBeenCalledTimes(2);
    await eventually(() => expect(setPageErrors(services)).toBe(2));
    jest.advanceTimersByTime(1_000);
    expect(setPage).toHaveBeenCalledTimes(3);
    await eventually(() => expect(setPageErrors(services)).toBe(3));

    // It closes: they stop.
    letGo();
    // Letting go of the last hold cancels the waiting timer, and a failure handled later would
    // find no open reader and set none.
    jest.advanceTimersByTime(10_000);
    expect(setPage).toHaveBeenCalledTimes(3);
  });

  it('refreshes a stored copy from a list answer, never moving it back and never making one', async () => {
    const services = signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const { prefs, progress } = await progressOf(services);
    // Page 50 lies behind the copy at 57, so the whole record is ignored, its name included. The
    // record at 60 below replaces the copy as a whole.
    progress.offer({ id: 7, pageOn: 50, name: 'older' });
    expect(progress.confirmedPage()).toBe(57);
    progress.offer({ id: 7, pageOn: 60, name: 'later' });
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!)).toEqual({
      id: 7,
      pageOn: 60,
      name: 'later',
    });
    expect(prefs.containsKey(Keys.currentPath(user))).toBe(false);
    const other = ReadingProgress.of(services, prefs, user, 8);
    // Reading 8 has no stored copy, so `offer` stops before storing: a list answer may refresh a
    // reading kept on this device but not add one.
    other.offer({ id: 8, pageOn: 3 });
    expect(prefs.containsKey(Keys.pathInfo(user, 8))).toBe(false);
  });

  it('sends a mark under the new secret when the same account signs in again', async () => {
    server.reading(7, 57);
    server.down = true;
    const services = fakeServices({
      prefs: { host: server.url, userDBInfo: numberedInfo('g-1'), [Keys.pathInfo(numbered, 7)]: copy(7, 57) },
      signedIn: true,
    });
    const prefs = await services.prefs.getInstance();
    const progress = ReadingProgress.of(services, prefs, numbered, 7);
    progress.mark(58);
    await eventually(() => expect(services.errors).toHaveLength(1));

    // Logout and a new sign-in of the same account: a new secret, the same data on the device.
    signOut(services, prefs, services.newGoogleSignIn(['email']));
    void prefs.setString(Keys.userDBInfo, numberedInfo('g-2'));
    void prefs.setBool(Keys.isLogin, true);
    server.down = false;
    // The outbox is found by account, so the `progress` obtained before the sign-out is the one
    // that now sends. The secret is read from the stored sign-in for each request, which is why
    // the mark goes out with 'g-2'.
    openSession(services, prefs);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(marksSent()).toEqual([
      { email: user.email, gid: 'g-2', pid: '7', page: '58', at: expect.any(String), zone: ZONE },
    ]);
  });

  it('is one per reading within one outbox per account and store, shared by every screen', async () => {
    const services = signedIn();
    const prefs = await services.prefs.getInstance();
    const other = { email: 'sibling@example.com', gid: 'g-2' };
    // Identity matters, not just equal values: the `sending` flag, the retry timer and the failure
    // count live in the object, so two objects for one reading could send at the same time.
    expect(ReadingProgress.of(services, prefs, user, 7)).toBe(ReadingProgress.of(services, prefs, user, 7));
    expect(ReadingProgress.of(services, prefs, user, 7)).not.toBe(
      ReadingProgress.of(services, prefs, user, 8),
    );
    expect(ReadingProgress.of(services, prefs, user, 7).outbox).toBe(Outbox.of(services, prefs, user));
    expect(Outbox.of(services, prefs, other)).not.toBe(Outbox.of(services, prefs, user));
  });
});

/** Reading 7 of `numbered`, with its copy at 57, its current reading, and one mark of 58 to send. */
async function holdingOneMark(arrange: (srv: TestReadingServer) => void) {
  server.reading(7, 57);
  const services = fakeServices({
    prefs: {
      host: server.url,
      userDBInfo: numberedInfo('g-1'),
      [Keys.pathInfo(numbered, 7)]: copy(7, 57),
      [Keys.currentPath(numbered)]: copy(7, 57),
    },
    http: timedHttpClient(300),
    signedIn: true,
  });
  const prefs = await services.prefs.getInstance();
  const outbox = Outbox.of(services, prefs, numbered);
  const progress = outbox.reading(7);
  const told: unknown[] = [];
  // The listener is added before the mark is made, because it hears only of drops that happen
  // after it was added.
  outbox.onDropped((dropped) => told.push(dropped));
  arrange(server);
  progress.mark(58);
  return { services, prefs, progress, outbox, told };
}

describe('the answers to a mark', () => {
  it.each<[string, (srv: TestReadingServer) => void, 'deleted' | 'refused']>([
    ['no such reading (3): deleted on another device', (srv) => srv.readings.delete(7), 'deleted'],
    ["another user's reading (3)", (srv) => (srv.refuseWith = 3), 'deleted'],
    ['bad input (1)', (srv) => (srv.refuseWith = 1), 'refused'],
  ])('%s ends the mark and drops the reading from this device, told once', async (_name, arrange, reason) => {
    const { services, prefs, progress, outbox, told } = await holdingOneMark(arrange);
    // The name comes from the stored copy, which `drop` reads before it forgets the reading;
    // afterwards there would be nothing left to name it by.
    await eventually(() => expect(told).toEqual([{ id: 7, name: 'ਨਮਿੱਤ', reason }]));
    for (const key of [
      Keys.pathInfo(numbered, 7),
      Keys.pendingMarks(numbered, 7),
      Keys.currentPath(numbered),
    ]) {
      expect(prefs.containsKey(key)).toBe(false);
    }
    expect([progress.outstanding(), progress.position()]).toEqual([null, null]);
    // Telling a listener does not use up the record: the drop stays in the untold list until it is
    // taken, and taking it empties the list.
    expect(outbox.takeUntold()).toEqual(told);
    expect(outbox.takeUntold()).toEqual([]);
    // The removal must also reach storage, or a restart would bring the dropped reading back.
    await prefs.flushed();
    expect(services.backend.data.has(Keys.pathInfo(numbered, 7))).toBe(false);
    // Nothing is tried again: no network watch is left, and a send has nothing to send.
    expect(services.connectivity.subscriberCount).toBe(0);
    const setPage = jest.spyOn(services.api, 'setPage');
    progress.send();
    expect(setPage).not.toHaveBeenCalled();
    expect(server.pagesSent).toEqual([58]);
    expect(outbox.isOpen).toBe(true);
  });

  it.each<[string, (srv: TestReadingServer) => void]>([
    ['the database unavailable (9)', (srv) => (srv.refuseWith = 9)],
    ['a server that cannot be reached', (srv) => (srv.down = true)],
    ['an answer lost on its way', (srv) => (srv.loseAnswers = true)],
    ['an answer that is not JSON', (srv) => (srv.answerWith = () => '<html>busy</html>')],
    ['no answer within the time limit', (srv) => (srv.holding = true)],
    ['an "error" that is a text', (srv) => (srv.refuseWith = '3')],
  ])('%s keeps the mark and tries again when the network returns', async (_name, arrange) => {
    const { services, prefs, progress, told } = await holdingOneMark(arrange);
    await eventually(() => expect(setPageErrors(services)).toBeGreaterThanOrEqual(1));
    // No reader holds the reading, so no retry timer runs. The one network watch left in place is
    // what will send the mark again.
    await eventually(() => expect(services.connectivity.subscriberCount).toBe(1));
    expect(progress.outstanding()).toBe(58);
    expect(prefs.getString(Keys.pathInfo(numbered, 7))).toBe(copy(7, 57));

    Object.assign(server, {
      refuseWith: null,
      down: false,
      loseAnswers: false,
      answerWith: null,
      holding: false,
    });
    services.connectivity.emit('wifi');
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(server.readings.get(7)!.pageOn).toBe(58);
    expect(told).toEqual([]);
  });

  it('too busy (429) keeps the mark quietly and sends it once the wait named is over, no reader open', async () => {
    const { services, progress, told } = await holdingOneMark((srv) => (srv.busyFor = 2));
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // Two busy answers and then the accepted one make three requests. A busy answer returns before
    // any error is logged and leaves the failure count alone, hence no errors below.
    expect(server.pagesSent).toEqual([58, 58, 58]);
    expect(server.readings.get(7)!.pageOn).toBe(58);
    expect([setPageErrors(services), told]).toEqual([0, []]);
  });

  it('unknown user (2) closes the outbox and keeps the marks for the next sign-in', async () => {
    const { services, prefs, progress, outbox, told } = await holdingOneMark((srv) => (srv.refuseWith = 2));
    // The refused request carried the secret that is still stored, so the answer counts against
    // the present sign-in and closes the whole outbox, not just this reading.
    await eventually(() => expect(outbox.isOpen).toBe(false));
    expect(progress.outstanding()).toBe(58);
    const setPage = jest.spyOn(services.api, 'setPage');
    server.refuseWith = null;
    services.connectivity.emit('wifi');
    progress.send();
    expect(setPage).not.toHaveBeenCalled();

    void prefs.setString(Keys.userDBInfo, numberedInfo('g-new'));
    openSession(services, prefs);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(marksSent().map(({ gid }) => gid)).toEqual(['g-1', 'g-new']);
    expect(told).toEqual([]);
  });
});

describe('the outbox of a session', () => {
  it('opening sends every mark held for the account, and no other account’s', async () => {
    const sibling = { email: 'sibling@example.com', gid: 'g-2' };
    server.reading(7, 57);
    server.reading(8, 3);
    server.reading(9, 40);
    const services = signedIn({
      [Keys.pathInfo(user, 7)]: copy(7, 57),
      [Keys.pendingMarks(user, 7)]: JSON.stringify([
        { page: 60, at: '2025-01-14T10:00:00.000Z', zone: ZONE },
      ]),
      [Keys.pathInfo(user, 8)]: copy(8, 3),
      [Keys.pendingPage(user, 8)]: 5,
      [Keys.pathInfo(sibling, 9)]: copy(9, 40),
      [Keys.pendingPage(sibling, 9)]: 44,
    });
    // Different readings send independently, so the two requests may arrive in either order and
    // are sorted before comparing.
    await eventually(() => expect(server.pagesSent.sort()).toEqual([5, 60]));
    expect(
      marksSent()
        .map(({ email, pid }) => [email, pid])
        .sort(),
    ).toEqual([
      [user.email, '7'],
      [user.email, '8'],
    ]);
    // The stored moment is sent unchanged; the time of sending plays no part.
    expect(marksSent().find(({ pid }) => pid === '7')?.at).toBe('2025-01-14T10:00:00.000Z');
    const prefs = await services.prefs.getInstance();
    expect(ReadingProgress.of(services, prefs, sibling, 9).outstanding()).toBe(44);
  });

  it('sends nothing after Logout, sends after the same account signs in again, and never under another', async () => {
    const sibling = { email: 'sibling@example.com', gid: 'g-2' };
    server.reading(7, 57);
    server.down = true;
    const services = signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const { prefs, progress } = await progressOf(services);
    progress.mark(58);
    await eventually(() => expect(setPageErrors(services)).toBe(1));
    const setPage = jest.spyOn(services.api, 'setPage');

    // Logout: "userDBInfo" stays, but nothing goes out under it, whatever triggers a send.
    signOut(services, prefs, services.newGoogleSignIn(['email']));
    server.down = false;
    services.connectivity.emit('wifi');
    progress.send();
    // Takes a hold and lets it go at once. After the earlier failure a hold would normally
    // schedule a retry, but `maySend` is false once the outbox is closed.
    progress.hold()();
    expect(services.connectivity.subscriberCount).toBe(0);

    // The sibling signs in on the same phone: the first reader's marks are not theirs to send.
    void prefs.setString(Keys.userDBInfo, JSON.stringify(sibling));
    void prefs.setBool(Keys.isLogin, true);
    openSession(services, prefs);
    // This `progress` still belongs to the first reader, whose outbox stays closed while the
    // sibling's is opened.
    progress.send();
    services.connectivity.emit('wifi');
    expect(ReadingProgress.of(services, prefs, sibling, 7).outstanding()).toBeNull();
    signOut(services, prefs, services.newGoogleSignIn(['email']));
    expect(setPage).not.toHaveBeenCalled();

    // The first reader signs back in: the mark goes out under their own name.
    void prefs.setString(Keys.userDBInfo, JSON.stringify(user));
    void prefs.setBool(Keys.isLogin, true);
    openSession(services, prefs);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // Leaves time for a stray second request to arrive, so the check below proves that exactly one
    // was sent.
    await settle();
    expect(marksSent().map(({ email, gid, page }) => [email, gid, page])).toEqual([
      [user.email, user.gid, '58'],
    ]);
  });
});
