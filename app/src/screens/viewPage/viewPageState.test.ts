/**
 * @jest-environment ./jest.loopback-env.js
 */
import { Outbox } from '../../domain/outbox/outbox';
import { Keys } from '../../domain/store';
import { timedHttpClient } from '../../platform/http';
import { fakeServices, type FakeServices } from '../../testing/fakes';
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { _ViewPageState, pageSpoken, pageText, parsePageNumber } from './viewPageState';

const setPageErrors = (services: FakeServices) =>
  services.errors.filter(([what]) => String(what).startsWith('set page')).length;

let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

const openStates: _ViewPageState[] = [];
afterEach(() => openStates.splice(0).forEach((state) => close({ state })));

const user = { email: 'reader@example.com', gid: 'g-1' };
const copy = (pageOn: number, id = 7) => JSON.stringify({ id, pageOn, name: 'x' });

/** A start of the app signed in: the session's outbox is open. */
function signedIn(extra: Record<string, unknown> = {}): FakeServices {
  return fakeServices({
    prefs: { host: server.url, userDBInfo: JSON.stringify(user), ...extra },
    signedIn: true,
  });
}

/** A device whose requests give up quickly and whose unconfirmed marks are tried again soon. */
function impatient(extra: Record<string, unknown> = {}): FakeServices {
  return fakeServices({
    prefs: { host: server.url, userDBInfo: JSON.stringify(user), ...extra },
    http: timedHttpClient(300),
    retryBackoff: { firstMs: 50, maxMs: 400 },
    signedIn: true,
  });
}

interface Opened {
  services: FakeServices;
  state: _ViewPageState;
  messages: string[];
  /** Page paths the web view was told to load, in order. */
  loads: string[];
}

/**
 * Opens the reader as its screen does: attached, then initState; resolves once it shows a page. Its
 * web view reports each page loaded soon after it is asked for, unless `pagesLoad` is false.
 */
async function open(
  services: FakeServices,
  { id, pagesLoad = true }: { id?: number; pagesLoad?: boolean } = { id: 7 },
): Promise<Opened> {
  const state = new _ViewPageState(services, id);
  openStates.push(state);
  const messages: string[] = [];
  const loads: string[] = [];
  state.key.attach((text) => messages.push(text));
  state.attach(() => {});
  state.initState();
  state.host.onViewReady({
    loadUrl: (url) => {
      loads.push(url.slice(state.host.baseUrl!.length));
      if (pagesLoad) setTimeout(state.host.onPageFinished, 0);
    },
    reload: () => {},
    runJavaScript: () => {},
  });
  if (id !== undefined) await eventually(() => expect(state.pageUrl).toBeDefined());
  return { services, state, messages, loads };
}

async function openAt(
  pageOn: number,
  extra: Record<string, unknown> = {},
  pagesLoad = true,
): Promise<Opened> {
  server.reading(7, pageOn);
  const opened = await open(signedIn({ [Keys.pathInfo(user, 7)]: copy(pageOn), ...extra }), {
    id: 7,
    pagesLoad,
  });
  await eventually(() => expect(opened.state.recordKnown).toBe(true));
  // The reader asks the server in the background; its answer is stored as the current reading.
  const prefs = await opened.services.prefs.getInstance();
  await eventually(() => expect(prefs.containsKey(Keys.currentPath(user))).toBe(true));
  return opened;
}

function close({ state }: Pick<Opened, 'state'>): void {
  if (!state.mounted) return;
  state.detach();
  state.dispose();
}

/** What the screen shows: title, counter and whether mark-read can be pressed. */
const screen = (state: _ViewPageState) => ({
  title: state.title,
  counter: state._pageText(),
  shownPage: state.shownPage,
  readingPage: state.readingPage,
  canMarkRead: state.canMarkRead,
});

describe('page counter and page number', () => {
  it.each([
    [57, 57, '57/1430'],
    [60, 57, '60/1430\n57*'],
    [1, 1430, '1/1430\n1430*'],
    [1430, 1431, '1430/1430\n✓'],
    [12, 1431, '12/1430\n✓'],
  ])('shows page %i with the reading at %i as %j', (shown, reading, text) => {
    expect(pageText(shown, reading)).toBe(text);
  });

  it.each([
    [57, 57, 'Page 57 of 1430'],
    [60, 57, 'Page 60 of 1430, reading at page 57'],
    [1430, 1431, 'Page 1430 of 1430, reading complete'],
  ])('says page %i with the reading at %i as %j', (shown, reading, words) => {
    expect(pageSpoken(shown, reading)).toBe(words);
  });

  it.each([
    ['', null],
    ['abc', null],
    ['0', null],
    ['1431', null],
    ['-3', null],
    ['1.5', null],
    ['12a', null],
    ['1e3', null],
    ['1', 1],
    [' 57 ', 57],
    ['1430', 1430],
  ])('reads %j as %p', (text, page) => {
    expect(parsePageNumber(text)).toBe(page);
  });
});

describe('opening the reader', () => {
  it('opens at the stored copy at once, asks the server behind it, and keeps the display on', async () => {
    server.reading(7, 57);
    server.holding = true;
    const { state, services, loads } = await open(signedIn({ [Keys.pathInfo(user, 7)]: copy(57) }));
    expect(loads).toEqual(['/57.html']);
    expect(screen(state)).toEqual({
      title: 'ਵੇਲਮੋਰਾ ਪਾਠ - 57',
      counter: '57/1430',
      shownPage: 57,
      readingPage: 57,
      canMarkRead: true,
    });
    await eventually(() =>
      expect(server.waiting).toEqual([{ path: '/velmora/path/get/one', fields: { ...user, pid: '7' } }]),
    );
    expect(services.keepAwakeTags.size).toBe(1);
    server.release();
  });

  it.each<[string, number, boolean, { shownPage: number; readingPage: number }]>([
    ['further on: the reading and the page on show move to it', 9, false, { shownPage: 9, readingPage: 9 }],
    [
      'further on while the user looks ahead: only the reading moves',
      9,
      true,
      { shownPage: 20, readingPage: 9 },
    ],
    ['behind the copy: nothing moves back', 3, false, { shownPage: 5, readingPage: 5 }],
  ])('a server that is %s', async (_case, serverPage, looksAhead, expected) => {
    server.reading(7, serverPage);
    server.holding = true;
    const { state, services } = await open(signedIn({ [Keys.pathInfo(user, 7)]: copy(5) }));
    await eventually(() => expect(server.waiting).toHaveLength(1));
    if (looksAhead) state.submitPageNumber('20');
    server.holding = false;
    server.release();
    const prefs = await services.prefs.getInstance();
    await eventually(() => expect(prefs.containsKey(Keys.currentPath(user))).toBe(serverPage > 5));
    await eventually(() => expect(screen(state)).toMatchObject(expected));
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(Math.max(serverPage, 5));
  });

  it("catches up through a mark's answer when another device went further", async () => {
    const { state } = await openAt(5);
    // The other device of the same account reads on to page 9.
    server.readings.get(7)!.pageOn = 9;
    state.markRead();
    expect(screen(state)).toMatchObject({ shownPage: 6, readingPage: 6 });
    await eventually(() => expect(screen(state)).toMatchObject({ shownPage: 9, readingPage: 9 }));
    expect(server.pagesSent).toEqual([6]);
    expect(server.readings.get(7)!.pageOn).toBe(9);
  });

  it('without a copy shows page 1 with mark-read off, then the server page, storing the record', async () => {
    const record = server.reading(7, 57);
    server.holding = true;
    const { state, services, loads } = await open(signedIn());
    await eventually(() => expect(server.waiting).toHaveLength(1));
    expect(screen(state)).toMatchObject({ shownPage: 1, readingPage: 1, canMarkRead: false });
    expect(loads).toEqual(['/1.html']);
    state.markRead();
    expect(state.shownPage).toBe(1);

    server.release();
    await eventually(() => expect(state.shownPage).toBe(57));
    expect(screen(state)).toMatchObject({ readingPage: 57, canMarkRead: true, counter: '57/1430' });
    expect(loads).toEqual(['/1.html', '/57.html']);
    const prefs = await services.prefs.getInstance();
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!)).toEqual(record);
    expect(prefs.getString(Keys.currentPath(user))).toBe(prefs.getString(Keys.pathInfo(user, 7)));
    expect(server.pagesSent).toEqual([]);
  });

  it('without a copy, an answer that the reading stands at the page on show loads that page only once', async () => {
    server.reading(7, 1);
    server.holding = true;
    const { state, loads } = await open(signedIn());
    await eventually(() => expect(server.waiting).toHaveLength(1));
    server.release();
    await eventually(() => expect(state.canMarkRead).toBe(true));
    expect(screen(state)).toMatchObject({ shownPage: 1, readingPage: 1, counter: '1/1430' });
    expect(loads).toEqual(['/1.html']);
  });

  it('without a copy and a refusal stays on page 1, stores nothing and marks nothing', async () => {
    server.reading(7, 57);
    server.refuseWith = 2;
    const { state, services } = await open(signedIn());
    await eventually(() => expect(server.seen).toHaveLength(1));
    await (await services.prefs.getInstance()).flushed();
    state.markRead();
    expect(screen(state)).toMatchObject({ shownPage: 1, readingPage: 1, canMarkRead: false });
    expect(services.backend.saved.map(([key]) => key)).toEqual([
      Keys.accountKeys,
      Keys.accountReminder,
      Keys.fontSize,
    ]);
    expect(server.pagesSent).toEqual([]);
  });

  it('fetches again when the network returns after a failed fetch', async () => {
    server.reading(7, 40);
    server.down = true;
    const { state, services } = await open(signedIn());
    await eventually(() => expect(services.errors).toHaveLength(1));
    server.down = false;
    services.connectivity.emit('wifi');
    await eventually(() => expect(state.shownPage).toBe(40));
    expect(state.canMarkRead).toBe(true);
  });

  it('opens at the later of the stored copy and a page marked but not yet confirmed', async () => {
    const { state } = await openAt(57, { [Keys.pendingPage(user, 7)]: 60 });
    expect(screen(state)).toMatchObject({ shownPage: 60, readingPage: 60 });
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(60));
    expect(server.pagesSent).toEqual([60]);
  });

  it('says so at once when it opens offline', async () => {
    const services = signedIn({ [Keys.pathInfo(user, 7)]: copy(57) });
    services.connectivity.current = 'none';
    const { messages } = await open(services);
    await eventually(() => expect(messages).toEqual(['No Internet Connection']));
  });
});

describe('moving between pages', () => {
  it('goes back and on within the first and last page without moving the reading page', async () => {
    const { state } = await openAt(1);
    state.previousPage();
    expect(state.shownPage).toBe(1);
    state.nextPage();
    expect(screen(state)).toMatchObject({ shownPage: 2, readingPage: 1, counter: '2/1430\n1*' });
    state.submitPageNumber('1430');
    state.nextPage();
    expect(screen(state)).toMatchObject({ shownPage: 1430, readingPage: 1, title: 'ਵੇਲਮੋਰਾ ਪਾਠ - 1430' });
  });

  it('turns the page on a swipe from the page, exactly like the chevrons, never marking it read', async () => {
    const { state, loads } = await openAt(57);
    const asked = server.seen.length;
    state.host.config.onSwipe!('next');
    state.host.config.onSwipe!('next');
    expect(screen(state)).toMatchObject({ shownPage: 59, readingPage: 57, counter: '59/1430\n57*' });
    state.host.config.onSwipe!('previous');
    expect(loads).toEqual(['/57.html', '/58.html', '/59.html', '/58.html']);
    expect(server.seen.slice(asked)).toEqual([]);
    expect(JSON.parse(state.prefs!.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(57);
  });

  it('refuses a mark away from the reading page, and the counter tap goes back to it', async () => {
    const { state, messages } = await openAt(57);
    state.nextPage();
    state.nextPage();
    state.nextPage();
    expect(state._pageText()).toBe('60/1430\n57*');
    const withdrawn: string[] = [];
    state.key.attach(
      (text) => messages.push(text),
      (text) => withdrawn.push(text),
    );
    state.markRead();
    expect(messages).toEqual(['57 Page Not Read']);
    expect(screen(state)).toMatchObject({ shownPage: 60, readingPage: 57 });
    // The message speaks of the page on show: it goes when another page is shown.
    expect(withdrawn).toEqual([]);
    state.showReadingPage();
    expect(withdrawn).toEqual(['57 Page Not Read']);
    expect(screen(state)).toMatchObject({ shownPage: 57, counter: '57/1430' });
    expect(server.pagesSent).toEqual([]);
  });

  it('opens a typed page number and refuses anything else with "Invalid Value"', async () => {
    const { state } = await openAt(57);
    state.openPageDialog();
    for (const text of ['0', '1431', '', 'ab']) {
      expect(state.submitPageNumber(text)).toBe('Invalid Value');
      expect(state.pageDialogOpen).toBe(true);
    }
    expect(state.shownPage).toBe(57);
    expect(state.submitPageNumber('1430')).toBeNull();
    expect(screen(state)).toMatchObject({ shownPage: 1430, readingPage: 57, counter: '1430/1430\n57*' });
    expect(state.pageDialogOpen).toBe(false);
  });
});

describe('sync that never stalls', () => {
  it('sends the latest mark once a request that never gets an answer has timed out', async () => {
    server.reading(7, 5);
    server.holding = true;
    const { state } = await open(impatient({ [Keys.pathInfo(user, 7)]: copy(5) }));
    state.markRead();
    await eventually(() => expect(server.pagesSent).toEqual([6]));
    // The server hangs on every request so far; it answers again from here on.
    server.holding = false;
    for (let i = 0; i < 3; i++) state.markRead();
    expect(screen(state)).toMatchObject({ shownPage: 9, readingPage: 9 });
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(9));
    expect(server.pagesSent).toEqual([6, 9]);
    await eventually(() => expect(state.unsentPage).toBeNull());
  });

  it('finds a server that comes back on the backoff, with no change of network, and says when marks are saved', async () => {
    server.reading(7, 5);
    server.down = true;
    const { state, services } = await open(impatient({ [Keys.pathInfo(user, 7)]: copy(5) }));
    state.markRead();
    state.markRead();
    expect(state.unsentPage).toBe(7);
    await eventually(() =>
      expect(
        services.errors.filter(([what]) => String(what).startsWith('set page')).length,
      ).toBeGreaterThanOrEqual(2),
    );
    expect(state.unsentPage).toBe(7);
    server.down = false;
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(7));
    await eventually(() => expect(state.unsentPage).toBeNull());
    expect(state.justSaved).toBe(true);
    expect(server.pagesSent.at(-1)).toBe(7);
  });
});

describe('following the server', () => {
  it('catches up with the server when the app comes back from the background', async () => {
    const { state, services } = await openAt(5);
    // Read on to page 9 on another device while this one was put away.
    server.readings.get(7)!.pageOn = 9;
    const getOne = jest.spyOn(services.api, 'getOne');
    services.appState.set('active');
    services.appState.set('inactive');
    services.appState.set('active');
    expect(getOne).not.toHaveBeenCalled();
    services.appState.set('background');
    services.appState.set('active');
    expect(getOne).toHaveBeenCalledTimes(1);
    await eventually(() => expect(screen(state)).toMatchObject({ shownPage: 9, readingPage: 9 }));
    close({ state });
    expect(services.appState.listenerCount).toBe(0);
  });

  it('tries a failed mark again on the backoff from when a reader opens until it closes', async () => {
    server.reading(7, 5);
    server.down = true;
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
    // The app starts signed in, and its session tries the mark held, in vain.
    const services = impatient({ [Keys.pathInfo(user, 7)]: copy(5), [Keys.pendingPage(user, 7)]: 6 });
    const setPage = jest.spyOn(services.api, 'setPage');
    await eventually(() => expect(setPageErrors(services)).toBe(1));
    jest.advanceTimersByTime(5_000);
    expect(setPage).toHaveBeenCalledTimes(1);

    const opened = await open(services, { id: 7, pagesLoad: false });
    await eventually(() => expect(setPageErrors(services)).toBe(2));
    for (let tries = 3; tries <= 4; tries++) {
      jest.advanceTimersByTime(400);
      expect(setPage).toHaveBeenCalledTimes(tries);
      await eventually(() => expect(setPageErrors(services)).toBe(tries));
    }

    close(opened);
    jest.advanceTimersByTime(10_000);
    expect(setPage).toHaveBeenCalledTimes(4);
  });
});

describe('marking pages read', () => {
  it('shows the next page, moves the reading page and sends it; the answer is stored', async () => {
    const { state, services, loads } = await openAt(57);
    state.markRead();
    expect(loads).toEqual(['/57.html', '/58.html']);
    expect(state.pageUrl).toBe(`${state.host.baseUrl}/58.html`);
    expect(screen(state)).toMatchObject({
      shownPage: 58,
      readingPage: 58,
      counter: '58/1430',
      title: 'ਵੇਲਮੋਰਾ ਪਾਠ - 58',
    });
    await eventually(() => expect(server.pagesSent).toEqual([58]));
    const prefs = await services.prefs.getInstance();
    await eventually(() => expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(58));
    expect(prefs.getString(Keys.currentPath(user))).toBe(prefs.getString(Keys.pathInfo(user, 7)));
  });

  it('stores a mark on the device at once, and tells and sends it once the turned page is drawn', async () => {
    const { state, services } = await openAt(57, {}, false);
    const told: Array<number | null> = [];
    state.watch(() => told.push(state.unsentPage));
    state.markRead();
    expect(screen(state)).toMatchObject({ shownPage: 58, readingPage: 58 });
    // Kept on the device before the page is even loaded: a kill from here on loses nothing.
    const prefs = await services.prefs.getInstance();
    await prefs.flushed();
    const kept = services.backend.saved.find(([key]) => key === Keys.pendingMarks(user, 7));
    expect(JSON.parse(JSON.parse(kept![1]!) as string)).toMatchObject([{ page: 58 }]);
    await new Promise((done) => setTimeout(done, 100));
    expect(server.pagesSent).toEqual([]);
    expect(told).toEqual([null]);

    state.host.onPageFinished();
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(58));
    expect(server.pagesSent).toEqual([58]);
    expect(told.slice(0, 2)).toEqual([null, 58]);
    await eventually(() => expect(state.unsentPage).toBeNull());
  });

  it('sends a mark whose page never finishes loading, and one made just before the reader closes', async () => {
    const { state } = await openAt(57, {}, false);
    state.markRead();
    await eventually(() => expect(server.pagesSent).toEqual([58]));
    state.markRead();
    close({ state });
    await eventually(() => expect(server.pagesSent).toEqual([58, 59]));
    expect(server.readings.get(7)!.pageOn).toBe(59);
  });

  it('keeps the stored copy and the screen as marked while the database is unavailable', async () => {
    const { state, services } = await openAt(57);
    server.refuseWith = 9;
    state.markRead();
    await eventually(() => expect(setPageErrors(services)).toBeGreaterThanOrEqual(1));
    const prefs = await services.prefs.getInstance();
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(57);
    expect(screen(state)).toMatchObject({ shownPage: 58, readingPage: 58, canMarkRead: true });
    expect(state.unsentPage).toBe(58);
  });

  it.each<[string, (srv: TestReadingServer) => void, 'deleted' | 'refused']>([
    ['deleted on another device', (srv) => srv.readings.delete(7), 'deleted'],
    ['whose mark is refused as bad input', (srv) => (srv.refuseWith = 1), 'refused'],
  ])(
    'a reading %s is dropped: marking stops and the reader leaves for home, which tells',
    async (_n, arrange, reason) => {
      const { state, services } = await openAt(57);
      arrange(server);
      state.markRead();
      await eventually(() => expect(services.nav.ops).toEqual([['replaceNamed', '/home']]));
      expect([state.canMarkRead, state.unsentPage]).toEqual([false, null]);
      const prefs = await services.prefs.getInstance();
      expect([Keys.pathInfo(user, 7), Keys.currentPath(user)].map((key) => prefs.containsKey(key))).toEqual([
        false,
        false,
      ]);
      expect(Outbox.of(services, prefs, user).takeUntold()).toEqual([{ id: 7, name: 'ਨਮਿੱਤ', reason }]);
    },
  );

  it('a reader covered by another screen when its reading is dropped leaves once it is on show', async () => {
    const { state, services } = await openAt(57);
    server.readings.delete(7);
    server.holding = true;
    state.markRead();
    await eventually(() => expect(server.waiting).toHaveLength(1));
    state.key.setShown(false);
    server.release();
    await eventually(() => expect(state.canMarkRead).toBe(false));
    expect(services.nav.ops).toEqual([]);
    state.key.setShown(true);
    expect(services.nav.ops).toEqual([['replaceNamed', '/home']]);
  });

  it('keeps marks made offline when the reader is closed, and sends them once back online', async () => {
    const first = await openAt(57);
    server.down = true;
    first.state.markRead();
    first.state.markRead();
    expect(first.state.readingPage).toBe(59);
    await eventually(() => expect(first.services.errors).toHaveLength(2));
    close(first);
    expect(first.services.keepAwakeTags.size).toBe(0);

    const again = await open(first.services);
    expect(screen(again.state)).toMatchObject({ shownPage: 59, readingPage: 59, canMarkRead: true });
    expect(server.readings.get(7)!.pageOn).toBe(57);
    server.down = false;
    first.services.connectivity.emit('mobile');
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(59));
    expect(server.pagesSent).toEqual([59]);
  });

  it('marks 1429, then 1430, then completes: the last page is a page like any other until marked', async () => {
    const { state, loads } = await openAt(1429);
    state.markRead();
    expect(screen(state)).toMatchObject({
      shownPage: 1430,
      readingPage: 1430,
      counter: '1430/1430',
      canMarkRead: true,
    });
    expect(state.complete).toBe(false);
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(1430));

    state.markRead();
    expect(screen(state)).toMatchObject({
      shownPage: 1430,
      readingPage: 1431,
      counter: '1430/1430\n✓',
      canMarkRead: false,
    });
    expect(state.complete).toBe(true);
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(1431));
    expect(server.pagesSent).toEqual([1430, 1431]);
    expect(loads).toEqual(['/1429.html', '/1430.html']);
  });

  it('completes the reading on the last page and opens a completed reading there', async () => {
    const { state, services, loads } = await openAt(1430);
    state.markRead();
    expect(loads).toEqual(['/1430.html']);
    expect(screen(state)).toMatchObject({
      shownPage: 1430,
      readingPage: 1431,
      counter: '1430/1430\n✓',
      canMarkRead: false,
    });
    expect(state.complete).toBe(true);
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(1431));
    state.markRead();
    expect(server.pagesSent).toEqual([1431]);
    state.openPrayer('/anand');
    state.openPrayer('/ardas');
    expect(services.nav.ops).toEqual([
      ['pushNamed', '/anand'],
      ['pushNamed', '/ardas'],
    ]);
    close({ state });

    const again = await open(services);
    expect(screen(again.state)).toMatchObject({
      shownPage: 1430,
      counter: '1430/1430\n✓',
      canMarkRead: false,
    });
    again.state.previousPage();
    again.state.showReadingPage();
    expect(again.state.shownPage).toBe(1430);
  });
});

describe('background sound', () => {
  it('turns to pause once the sound plays and stops it on the second press', async () => {
    const { state, services } = await openAt(57);
    services.audio.manual = true;
    state.toggleSound();
    expect(state.isPlaying).toBe(false);
    services.audio.start();
    await eventually(() => expect(state.isPlaying).toBe(true));
    expect(services.audio.playing).toBe(1);
    state.toggleSound();
    expect(state.isPlaying).toBe(false);
    expect(services.audio.playing).toBe(0);
  });

  it('keeps the play symbol when the sound cannot start', async () => {
    const { state, services } = await openAt(57);
    services.audio.fail = true;
    state.toggleSound();
    await eventually(() => expect(services.errors).toHaveLength(1));
    expect(state.isPlaying).toBe(false);
    services.audio.fail = false;
    state.toggleSound();
    await eventually(() => expect(state.isPlaying).toBe(true));
  });

  it('a second press while the sound starts cancels it', async () => {
    const { state, services } = await openAt(57);
    services.audio.manual = true;
    state.toggleSound();
    state.toggleSound();
    services.audio.start();
    await eventually(() => expect(services.audio.playing).toBe(0));
    expect(state.isPlaying).toBe(false);
  });

  it('stops when the reader closes, also while it is starting', async () => {
    const playing = await openAt(57);
    playing.state.toggleSound();
    await eventually(() => expect(playing.state.isPlaying).toBe(true));
    close(playing);
    expect(playing.services.audio.playing).toBe(0);

    const starting = await openAt(57);
    starting.services.audio.manual = true;
    starting.state.toggleSound();
    close(starting);
    starting.services.audio.start();
    await eventually(() => expect(starting.services.audio.playing).toBe(0));
  });
});

describe('closing and the reader without a reading', () => {
  it('releases the display and its network listeners when closed', async () => {
    const opened = await openAt(57);
    await eventually(() => expect(opened.services.connectivity.subscriberCount).toBe(2));
    close(opened);
    expect(opened.services.keepAwakeTags.size).toBe(0);
    expect(opened.services.connectivity.subscriberCount).toBe(0);
  });

  it('a refused release of the display is logged, not left unhandled', async () => {
    const opened = await openAt(57);
    opened.services.keepAwake.deactivate = () => Promise.reject(new Error('no activity'));
    close(opened);
    await eventually(() =>
      expect(opened.services.errors).toContainEqual(['keep-awake', new Error('no activity')]),
    );
  });

  it('built without a reading id sends nothing and offers the way home', async () => {
    const { state, services } = await open(signedIn(), {});
    await eventually(() => expect(services.nav.ops).toEqual([]));
    expect(services.keepAwakeTags.size).toBe(0);
    expect(services.connectivity.subscriberCount).toBe(0);
    state.goHome();
    expect(services.nav.ops).toEqual([['replaceNamed', '/home']]);
    expect(server.seen).toEqual([]);
  });
});
