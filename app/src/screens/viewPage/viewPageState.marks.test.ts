/**
 * @jest-environment ./jest.loopback-env.js
 */
import { Outbox } from '../../domain/outbox/outbox';
import { Keys } from '../../domain/store';
import { setPageErrors } from '../../testing/outbox';
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { user } from '../../testing/account';
import { close, closeReaders, copy, impatient, open, openAt, screen } from '../../testing/reader';

/**
 * Replaced before each test, so marks, held requests and refusals from one test do not reach the
 * next.
 */
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(async () => {
  // Fake timers go first: one test below installs them, and stopping the server or running a later
  // test on a frozen clock could hang.
  jest.useRealTimers();
  await server.stop();
});
afterEach(closeReaders);

describe('sync that never stalls', () => {
  it('sends the latest mark once a request that never gets an answer has timed out', async () => {
    server.reading(7, 5);
    // Holding the request, rather than taking the server down, means no error comes back. The sync
    // must give up by itself before it can send anything newer.
    server.holding = true;
    const { state } = await open(impatient(server, { [Keys.pathInfo(user, 7)]: copy(5) }));
    state.markRead();
    await eventually(() => expect(server.pagesSent).toEqual([6]));
    // The server hangs on every request so far; it answers again from here on.
    server.holding = false;
    // Page 6 is still in flight, so these three marks take the reading to 7, 8 and 9 on the screen
    // without waiting for the network.
    for (let i = 0; i < 3; i++) state.markRead();
    expect(screen(state)).toMatchObject({ shownPage: 9, readingPage: 9 });
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(9));
    // Pages 7 and 8 are missing on purpose. Marks made while a request is out collapse into the
    // latest one, so a single request for page 9 covers them.
    expect(server.pagesSent).toEqual([6, 9]);
    await eventually(() => expect(state.unsentPage).toBeNull());
  });

  it('finds a server that comes back on the backoff, with no change of network, and says when marks are saved', async () => {
    server.reading(7, 5);
    server.down = true;
    const { state, services } = await open(impatient(server, { [Keys.pathInfo(user, 7)]: copy(5) }));
    state.markRead();
    state.markRead();
    // Two marks from page 5 leave 7 as the page still owed to the server; 6 is not reported
    // separately.
    expect(state.unsentPage).toBe(7);
    // A second logged failure proves that a retry ran by itself, since the test emits no
    // connectivity event. At least two is asked for because the backoff keeps running while the
    // test polls.
    await eventually(() =>
      expect(
        services.errors.filter(([what]) => String(what).startsWith('set page')).length,
      ).toBeGreaterThanOrEqual(2),
    );
    // Failed tries must not clear the unsent page, or the reader would look saved while the server
    // still stands at 5.
    expect(state.unsentPage).toBe(7);
    server.down = false;
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(7));
    await eventually(() => expect(state.unsentPage).toBeNull());
    // The saved notice belongs here, after the unsent page has cleared. It tells the user that
    // marks which had failed to go out have now arrived.
    expect(state.saved.shown).toBe(true);
    expect(server.pagesSent.at(-1)).toBe(7);
  });
});

describe('following the server', () => {
  it('catches up with the server when the app comes back from the background', async () => {
    const { state, services } = await openAt(server, 5);
    // Read on to page 9 on another device while this one was put away.
    server.readings.get(7)!.pageOn = 9;
    // The spy goes on after the reader is open, so the fetch made by opening is not counted below.
    const getOne = jest.spyOn(services.api, 'getOne');
    services.appState.set('active');
    // Going inactive and back, without reaching the background, must not cause a fetch. The step
    // through background below is what makes the return count.
    services.appState.set('inactive');
    services.appState.set('active');
    expect(getOne).not.toHaveBeenCalled();
    services.appState.set('background');
    services.appState.set('active');
    expect(getOne).toHaveBeenCalledTimes(1);
    await eventually(() => expect(screen(state)).toMatchObject({ shownPage: 9, readingPage: 9 }));
    close({ state });
    // Closing has to remove the app state listener, or a closed reader would go on fetching at
    // each return to the app.
    expect(services.appState.listenerCount).toBe(0);
  });

  it('tries a failed mark again on the backoff from when a reader opens until it closes', async () => {
    server.reading(7, 5);
    server.down = true;
    // Timeouts are faked so that the test drives the backoff by hand. The names listed stay real
    // because promises and the exchange with the local server depend on them to make progress.
    // This has to come before the services are built, so that the timers they set are fake too.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
    // The app starts signed in, and its session tries the mark held, in vain.
    const services = impatient(server, { [Keys.pathInfo(user, 7)]: copy(5), [Keys.pendingPage(user, 7)]: 6 });
    // No await stands between building the services and this spy, so the session's own first try
    // is included in the counts below.
    const setPage = jest.spyOn(services.api, 'setPage');
    await eventually(() => expect(setPageErrors(services)).toBe(1));
    // Five seconds are far more than the 400 ms steps used later, so the count staying at one
    // shows that no backoff runs while no reader is open.
    jest.advanceTimersByTime(5_000);
    expect(setPage).toHaveBeenCalledTimes(1);

    // Opening the reader makes the second try without any timer being advanced; from there the
    // backoff takes over.
    const opened = await open(services, { id: 7, pagesLoad: false });
    await eventually(() => expect(setPageErrors(services)).toBe(2));
    // Each round moves the clock 400 ms, expects one more call, then waits for its failure to be
    // logged. Without that wait the clock could move before the next retry had been scheduled, and
    // the count would fall behind.
    for (let tries = 3; tries <= 4; tries++) {
      jest.advanceTimersByTime(400);
      expect(setPage).toHaveBeenCalledTimes(tries);
      await eventually(() => expect(setPageErrors(services)).toBe(tries));
    }

    close(opened);
    // A retry timer left behind by the closed reader would fire within these ten seconds and raise
    // the count above four.
    jest.advanceTimersByTime(10_000);
    expect(setPage).toHaveBeenCalledTimes(4);
  });
});

describe('marking pages read', () => {
  it('shows the next page, moves the reading page and sends it; the answer is stored', async () => {
    const { state, services, loads } = await openAt(server, 57);
    state.markRead();
    expect(loads).toEqual(['/57.html', '/58.html']);
    expect(state.host.pageUrl).toBe(`${state.host.baseUrl}/58.html`);
    expect(screen(state)).toMatchObject({
      shownPage: 58,
      readingPage: 58,
      counter: '58/1430',
      title: 'ਵੇਲਮੋਰਾ ਪਾਠ - 58',
    });
    await eventually(() => expect(server.pagesSent).toEqual([58]));
    const prefs = await services.prefs.getInstance();
    // The stored copy moves to 58 through the server's answer, not through the mark itself, so
    // this has to be polled for.
    await eventually(() => expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(58));
    // The record is kept under two keys, and both must hold the same text once an answer is
    // stored.
    expect(prefs.getString(Keys.currentPath(user))).toBe(prefs.getString(Keys.pathInfo(user, 7)));
  });

  it('stores a mark on the device at once, and tells and sends it once the turned page is drawn', async () => {
    // With the last argument false, pages do not report that they have loaded. The test decides
    // when the page counts as drawn by calling onPageFinished itself.
    const { state, services } = await openAt(server, 57, {}, false);
    const told: Array<number | null> = [];
    // Each notification records the unsent page as it stood at that moment, which lets the order
    // of telling be checked and not just the final value.
    state.watch(() => told.push(state.unsentPage));
    state.markRead();
    expect(screen(state)).toMatchObject({ shownPage: 58, readingPage: 58 });
    // Kept on the device before the page is even loaded: a kill from here on loses nothing.
    const prefs = await services.prefs.getInstance();
    // The backend is read directly below, so pending writes have to reach it first.
    await prefs.flushed();
    const kept = services.backend.saved.find(([key]) => key === Keys.pendingMarks(user, 7));
    // Two parses are needed because the backend holds the preference as a JSON string, and that
    // string is itself the JSON list of marks.
    expect(JSON.parse(JSON.parse(kept![1]!) as string)).toMatchObject([{ page: 58 }]);
    // The short real wait gives a send that came too early the chance to show up. The one
    // notification so far still carried null, so watchers have not yet heard of page 58.
    await new Promise((done) => setTimeout(done, 100));
    expect(server.pagesSent).toEqual([]);
    expect(told).toEqual([null]);

    state.host.onPageFinished();
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(58));
    expect(server.pagesSent).toEqual([58]);
    // Just the first two notifications are compared, since confirmation brings more of them
    // afterwards.
    expect(told.slice(0, 2)).toEqual([null, 58]);
    await eventually(() => expect(state.unsentPage).toBeNull());
  });

  it('sends a mark whose page never finishes loading, and one made just before the reader closes', async () => {
    const { state } = await openAt(server, 57, {}, false);
    state.markRead();
    // Nothing calls onPageFinished here, so this send shows that waiting for the page to be drawn
    // has a limit.
    await eventually(() => expect(server.pagesSent).toEqual([58]));
    state.markRead();
    // Closing must push out the mark for 59 straight away instead of leaving it to wait for a page
    // that will not be drawn.
    close({ state });
    await eventually(() => expect(server.pagesSent).toEqual([58, 59]));
    expect(server.readings.get(7)!.pageOn).toBe(59);
  });

  it('keeps the stored copy and the screen as marked while the database is unavailable', async () => {
    const { state, services } = await openAt(server, 57);
    server.refuseWith = 9;
    state.markRead();
    await eventually(() => expect(setPageErrors(services)).toBeGreaterThanOrEqual(1));
    const prefs = await services.prefs.getInstance();
    // The stored copy follows what the server has confirmed, 57, while the screen follows the
    // user, 58. The difference is held as the unsent page, so a refusal of this kind loses no mark
    // and lets marking go on.
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(57);
    expect(screen(state)).toMatchObject({ shownPage: 58, readingPage: 58, canMarkRead: true });
    expect(state.unsentPage).toBe(58);
  });

  // The arrangements are functions because this table is built before beforeEach has assigned a
  // server. Refusal code 1 ends the reading, unlike code 9 in the test above, which keeps the mark
  // for later.
  it.each<[string, (srv: TestReadingServer) => void, 'deleted' | 'refused']>([
    ['deleted on another device', (srv) => srv.readings.delete(7), 'deleted'],
    ['whose mark is refused as bad input', (srv) => (srv.refuseWith = 1), 'refused'],
  ])(
    'a reading %s is dropped: marking stops and the reader leaves for home, which tells',
    async (_n, arrange, reason) => {
      const { state, services } = await openAt(server, 57);
      arrange(server);
      state.markRead();
      await eventually(() => expect(services.nav.ops).toEqual([['replaceNamed', '/home']]));
      // The mark is discarded along with the reading; an unsent page left here would be retried
      // for a reading that no longer exists.
      expect([state.canMarkRead, state.unsentPage]).toEqual([false, null]);
      const prefs = await services.prefs.getInstance();
      expect([Keys.pathInfo(user, 7), Keys.currentPath(user)].map((key) => prefs.containsKey(key))).toEqual([
        false,
        false,
      ]);
      // The outbox keeps the notice with its reason until it is taken, which is how the home
      // screen can tell the user after this reader has gone.
      expect(Outbox.of(services, prefs, user).takeUntold()).toEqual([
        { id: 7, name: 'ਨਮਿੱਤ', reason, shared: false },
      ]);
    },
  );

  it('a reader covered by another screen when its reading is dropped leaves once it is on show', async () => {
    const { state, services } = await openAt(server, 57);
    server.readings.delete(7);
    // The answer is held back so that the reader can be covered before it learns that the reading
    // is gone.
    server.holding = true;
    state.markRead();
    await eventually(() => expect(server.waiting).toHaveLength(1));
    state.key.setShown(false);
    server.release();
    // The drop takes effect while the reader is covered, but navigation waits: replacing the route
    // now would act on the screen on top.
    await eventually(() => expect(state.canMarkRead).toBe(false));
    expect(services.nav.ops).toEqual([]);
    state.key.setShown(true);
    expect(services.nav.ops).toEqual([['replaceNamed', '/home']]);
  });

  it('keeps marks made offline when the reader is closed, and sends them once back online', async () => {
    const first = await openAt(server, 57);
    server.down = true;
    first.state.markRead();
    first.state.markRead();
    expect(first.state.readingPage).toBe(59);
    await eventually(() => expect(first.services.errors).toHaveLength(2));
    close(first);
    expect(first.services.keepAwakeTags.size).toBe(0);

    // The same services are used again, so the marks can come only from what the device kept. The
    // reader opens at 59 although the server still stands at 57.
    const again = await open(first.services);
    expect(screen(again.state)).toMatchObject({ shownPage: 59, readingPage: 59, canMarkRead: true });
    expect(server.readings.get(7)!.pageOn).toBe(57);
    server.down = false;
    first.services.connectivity.emit('mobile');
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(59));
    // The two offline marks go out as one request for the later page; 58 is not sent on its own.
    expect(server.pagesSent).toEqual([59]);
  });

  it('marks 1429, then 1430, then completes: the last page is a page like any other until marked', async () => {
    const { state, loads } = await openAt(server, 1429);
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
    // A reading page of 1431, one past the last, is what stands for a completed reading. The page
    // on show stays at 1430 because there is nothing beyond it to load.
    expect(screen(state)).toMatchObject({
      shownPage: 1430,
      readingPage: 1431,
      counter: '1430/1430\n✓',
      canMarkRead: false,
    });
    expect(state.complete).toBe(true);
    await eventually(() => expect(server.readings.get(7)!.pageOn).toBe(1431));
    expect(server.pagesSent).toEqual([1430, 1431]);
    // Two marks were sent but just one page turn happened, so the completing mark must not load
    // page 1430 again.
    expect(loads).toEqual(['/1429.html', '/1430.html']);
  });

  it('completes the reading on the last page and opens a completed reading there', async () => {
    const { state, services, loads } = await openAt(server, 1430);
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
    // A mark on a completed reading does nothing. Without that guard it would step past 1431 and
    // send a further page.
    state.markRead();
    expect(server.pagesSent).toEqual([1431]);
    state.exits.openPrayer('/anand');
    state.exits.openPrayer('/ardas');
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
    // The reading page is 1431 here, which cannot be shown, so the way back has to stop at 1430.
    again.state.showReadingPage();
    expect(again.state.shownPage).toBe(1430);
  });
});
