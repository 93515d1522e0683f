/**
 * @jest-environment ./jest.loopback-env.js
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BACK_ONLINE, NO_INTERNET, type BarAction } from '../../Commons/Base';
import { Outbox } from '../../domain/outbox/outbox';
import { Keys } from '../../domain/store';
import { _HomeState, DELETED, Home, UNDO } from './home';
import { LOAD_FAILED, RETRY, SERVER_REFUSED, START_HINT } from './listStates';
import { UNDO_MILLIS } from './deleteWithUndo';
import { netInfoConnectivity } from '../../platform/connectivity';
import { timedHttpClient } from '../../platform/http';
import { rowMenuLabel } from './rowActions';
import { UNSENT_MARKS } from '../../ui/syncNotice';
import type { Services } from '../../domain/services';
import { ServicesContext } from '../../ui/servicesContext';
import { fakeServices, settle, type FakeServices } from '../../testing/fakes';
import { libraryReports, netState } from '../../platform/connectivity/libraryMock';
import { eventually, StallServer, TestReadingServer } from '../../testing/readingServer';
import { theme } from '../../ui/theme';

/**
 * Checks the home screen's list of readings against a test server started afresh for each test.
 * The first group drives _HomeState directly through open, which also collects the messages the
 * state raises; the second renders Home inside its providers through show and looks at what is
 * drawn. A test usually prepares readings or switches on the server first, because loading starts
 * as soon as the state or screen is opened, and afterwards reads the requests in server.seen and
 * the navigation steps in services.nav.ops. States made by open are gathered in opened, so that
 * they are closed before their server stops.
 */
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(async () => {
  // splice(0) empties the shared array while handing over its states, so the next test starts with
  // none. Closing comes before server.stop, because closing a state with a delete still waiting
  // sends that delete.
  opened.splice(0).forEach(close);
  jest.useRealTimers();
  await server.stop();
});

const user = { email: 'reader@example.com', gid: 'g-1' };
/**
 * The extra entries are spread last, so a test can add stored values or replace the default host
 * and user.
 */
const signedIn = (extra: Record<string, unknown> = {}): FakeServices =>
  fakeServices({ prefs: { host: server.url, userDBInfo: JSON.stringify(user), ...extra }, signedIn: true });
/**
 * Filters the log anew at each call, so the length is the number of list requests recorded up to
 * that moment.
 */
const lists = () => server.seen.filter((r) => r.path === '/velmora/list');

const opened: _HomeState[] = [];
/**
 * Starts a state as a mounted screen would, without rendering. The message listener is attached
 * before initState, since start-up itself can raise a message, as it does when the device is
 * offline.
 */
function open(services: Services) {
  const state = new _HomeState(services);
  const messages: string[] = [];
  state.key.attach((text) => messages.push(text));
  state.attach();
  state.initState();
  opened.push(state);
  return { state, messages };
}
/**
 * A test may close its state itself, and afterEach then meets the same state again. The mounted
 * check makes that second call do nothing.
 */
function close(state: _HomeState) {
  if (!state.mounted) return;
  state.detach();
  state.dispose();
}
const loaded = (state: _HomeState) => eventually(() => expect(state.isLoading).toBe(false));

// Timers are faked only where a test waits for the 2- or 10-second steps; I/O stays real.
function fakeTimers() {
  // Timeouts and intervals stand still until a test advances them, while setImmediate, nextTick
  // and microtasks keep running so that requests and promises can finish. Date stays real too:
  // advancing the timers does not move the current time.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
}

describe('home screen state', () => {
  // The last column is what readings must hold after the load. Null and an empty array are kept
  // apart because the screen tells them apart: null leads to the start hint, [] to a list without
  // rows.
  it.each<[string, unknown, unknown[] | null]>([
    ['no "paths"', {}, null],
    ['"paths" null', { paths: null }, null],
    ['"paths" empty', { paths: [] }, []],
    [
      "two readings, in the server's order",
      { paths: [{ id: 2 }, { id: 1, pageOn: 3 }] },
      [{ id: 2 }, { id: 1, pageOn: 3 }],
    ],
  ])('applies a list answer with %s', async (_case, answer, readings) => {
    server.answerWith = () => answer;
    const { state } = open(signedIn());
    await loaded(state);
    expect(state.readings).toEqual(readings);
    // Exactly one request, whose fields are the stored user's email and gid and nothing more.
    expect(lists()).toEqual([{ path: '/velmora/list', fields: user }]);
  });

  // Both answers arrive but cannot be used. The error is reported once and isLoading stays true,
  // the condition under which the 10-second second try goes ahead.
  it.each<[string, unknown]>([
    ['"paths" that is not a list', { paths: { id: 1 } }],
    ['a body that is not JSON', '<html>busy</html>'],
  ])('keeps the progress indicator after %s', async (_case, answer) => {
    server.answerWith = () => answer;
    const services = signedIn();
    const { state } = open(services);
    await eventually(() => expect(services.errors).toHaveLength(1));
    expect(state.isLoading).toBe(true);
    expect(state.readings).toBeNull();
  });

  it('keeps the progress indicator when the stored user cannot be read', async () => {
    const services = fakeServices({ prefs: { host: server.url, userDBInfo: 'not JSON' } });
    const { state } = open(services);
    await eventually(() => expect(services.errors).toHaveLength(1));
    expect(state.isLoading).toBe(true);
    // The stored user is needed for the request's fields, so the failure comes before anything is
    // sent.
    expect(server.seen).toEqual([]);
  });

  it('says when it loads offline, and loads all the same', async () => {
    const services = signedIn();
    // Set before open, because the state looks at the connection while starting. No change is
    // emitted here, so the single message comes from that first look.
    services.connectivity.current = 'none';
    const { state, messages } = open(services);
    await loaded(state);
    expect(messages).toEqual([NO_INTERNET]);
  });

  it('deletes without asking: the row goes at once, the server hears of it once "Undo" has passed', async () => {
    const record = server.reading(4, 20);
    server.reading(5, 1);
    const cached = JSON.stringify(record);
    // The same record is stored as the reading's own copy and as the reading last read, to show at
    // the end that the delete leaves both in place.
    const services = signedIn({ [Keys.pathInfo(user, 4)]: cached, [Keys.currentPath(user)]: cached });
    const { state } = open(services);
    const offered: Array<BarAction | undefined> = [];
    // A second listener that notes just the delete message's action, so its label and duration can
    // be compared.
    state.key.attach((text, action) => text === DELETED && offered.push(action));
    await loaded(state);
    // Faked after the load and before the delete, so the "Undo" time started by deleteReading runs
    // on the faked clock.
    fakeTimers();
    state.deleteReading(state.readings![0]);
    expect(state.deletes.pending?.id).toBe(4);
    expect(offered.map((a) => [a?.label, a?.millis])).toEqual([[UNDO, UNDO_MILLIS]]);
    // One millisecond short of the limit nothing may have been sent; the single millisecond
    // advanced below then tips it over.
    jest.advanceTimersByTime(UNDO_MILLIS - 1);
    expect(server.seen.filter((r) => r.path === '/velmora/path/delete')).toEqual([]);
    // Holding is switched on before the last millisecond, so the delete request stops at the
    // server and the state can be examined while it is under way.
    server.holding = true;
    jest.advanceTimersByTime(1);
    expect(state.isLoading).toBe(true);
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // The id is compared as the text '4', the form in which the server receives it, next to the
    // user's two fields.
    expect(server.waiting[0]).toEqual({ path: '/velmora/path/delete', fields: { ...user, pid: '4' } });
    // Holding ends before the release, so the list request that follows the delete is answered
    // straight away instead of being held as well.
    server.holding = false;
    server.release();
    await eventually(() => expect(state.isLoading).toBe(false));
    expect(state.readings!.map((r) => r.id)).toEqual([5]);
    expect(state.deletes.pending).toBeNull();
    const prefs = await services.prefs.getInstance();
    // The device's copies outlive the delete, which is why "Current" can still open a reading that
    // is no longer in the list.
    expect(prefs.getString(Keys.pathInfo(user, 4))).toBe(cached);
    expect(prefs.getString(Keys.currentPath(user))).toBe(cached);
  });

  // Each case acts while the delete of reading 4 is waiting; the last column holds the ids that
  // must have reached the server. In the third case index 1 is still reading 5, because readings
  // keeps the deleted record and shownReadings leaves it out.
  it.each<[string, (state: _HomeState, undo: () => void) => void, number[]]>([
    ['"Undo" puts the row back and sends nothing', (_state, undo) => undo(), []],
    ['leaving the screen sends the waiting delete at once', (state) => close(state), [4]],
    [
      'a second delete sends the first at once and waits with the second',
      (state) => state.deleteReading(state.readings![1]),
      [4],
    ],
  ])('%s', async (_case, act, sent) => {
    // The parameter named act in this test is the case's own step and hides the testing library's
    // act.
    server.reading(4, 20);
    server.reading(5, 1);
    const { state } = open(signedIn());
    let undo = () => {};
    // Keeps the onPress of the latest message that carries an action, so undo does what a tap on
    // the bar's button would do.
    state.key.attach((_text, action) => action && (undo = action.onPress));
    await loaded(state);
    fakeTimers();
    state.deleteReading(state.readings![0]);
    act(state, undo);
    const deletes = () =>
      server.seen.filter((r) => r.path === '/velmora/path/delete').map((r) => Number(r.fields.pid));
    // With "Undo" there is no request to wait for, so the check is that no delete is pending any
    // more.
    if (sent.length) await eventually(() => expect(deletes()).toEqual(sent));
    else expect(state.deletes.pending).toBeNull();
    // One more turn of the event loop gives an unwanted request a chance to show up before the
    // final comparison. setImmediate is not faked, so this wait ends by itself.
    await new Promise((r) => setImmediate(r));
    expect(deletes()).toEqual(sent);
  });

  it('during "Undo", keeps the deleted reading out by its id when a reload brings its record changed', async () => {
    server.reading(3, 101);
    server.reading(4, 20);
    const { state } = open(signedIn());
    let undo = () => {};
    state.key.attach((_text, action) => action && (undo = action.onPress));
    await loaded(state);
    fakeTimers();
    state.deleteReading(state.readings![1]);
    expect(state.shownReadings()!.map((r) => r.id)).toEqual([3]);
    // Another device marks a page of it meanwhile.
    server.reading(4, 21);
    await state.retry();
    // readings takes the server's answer as it is, with reading 4 now at page 21, while
    // shownReadings goes on leaving it out. Comparing records instead of ids would let the row
    // back in, since the reload brought a different record.
    expect(state.readings!.map((r) => [r.id, r.pageOn])).toEqual([
      [3, 101],
      [4, 21],
    ]);
    expect(state.shownReadings()!.map((r) => r.id)).toEqual([3]);
    undo();
    // "Undo" brings back the reloaded record: page 21, not the 20 it had when it was deleted.
    expect(state.shownReadings()!.map((r) => [r.id, r.pageOn])).toEqual([
      [3, 101],
      [4, 21],
    ]);
    expect(server.seen.filter((r) => r.path === '/velmora/path/delete')).toEqual([]);
  });

  it('applies every list answer as it arrives: the last to arrive wins', async () => {
    server.holding = true;
    const { state } = open(signedIn());
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // A second load begins while the first is still held, so two list requests are in flight at
    // once.
    const second = state.init();
    await eventually(() => expect(server.waiting).toHaveLength(2));
    server.reading(1, 1);
    // Releases the later request first. The server builds an answer when it is released, so this
    // one holds reading 1 alone and the earlier request, answered after reading 2 was added, holds
    // both.
    server.release(1);
    await second;
    expect(state.readings!.map((r) => r.id)).toEqual([1]);
    server.reading(2, 1);
    // The first request is still at index 0. Its answer replaces the newer request's list: arrival
    // decides, not the order of asking.
    server.release(0);
    await eventually(() => expect(state.readings!.map((r) => r.id)).toEqual([1, 2]));
  });

  it('leaves a screen that is gone as it was, and stops its timers and network listener', async () => {
    server.holding = true;
    const services = signedIn();
    // The spy lets the real call through and keeps its promise, which gives the test something to
    // await after the screen has closed.
    const list = jest.spyOn(services.api, 'list');
    const { state } = open(services);
    await eventually(() => expect(server.waiting).toHaveLength(1));
    close(state);
    expect(services.connectivity.subscriberCount).toBe(0);
    server.reading(1, 1);
    server.release();
    // The answer has arrived and every continuation after it has run.
    await list.mock.results[0].value;
    await settle();
    expect(state.readings).toBeNull();
    // Still true because nothing is written after closing: the late answer changes neither the
    // list nor the loading flag.
    expect(state.isLoading).toBe(true);
  });

  it('announces every network change and reloads 2 seconds after each return', async () => {
    // Faked before open here, so that timers set during start-up are under the test's control as
    // well.
    fakeTimers();
    const services = signedIn();
    const { state, messages } = open(services);
    await eventually(() => expect(state.isLoading).toBe(false));
    services.connectivity.emit('none');
    services.connectivity.emit('wifi');
    services.connectivity.emit('mobile');
    // Going from wifi to mobile counts as a return too, so three changes give three messages.
    expect(messages).toEqual([NO_INTERNET, BACK_ONLINE, BACK_ONLINE]);
    jest.advanceTimersByTime(1999);
    expect(lists()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // One list from the start and one for each of the two returns make three. The timers of the
    // returns run side by side; the second does not cancel the first.
    await eventually(() => expect(lists()).toHaveLength(3));
  });

  it("ignores the library's repeated reports of one state: a cold start shows nothing and loads once", async () => {
    fakeTimers();
    // The library's state is set up before the state opens, because the real netInfoConnectivity
    // is used here in place of the fake one.
    const library = libraryReports(netState('wifi', true));
    const services = { ...signedIn(), connectivity: netInfoConnectivity };
    const { state, messages } = open(services);
    library.report(netState('wifi', true));
    library.report(netState('wifi', true, true));
    await loaded(state);
    // Ten seconds are enough for both a 2-second reload and the 10-second second try, so an
    // unwanted load of either kind would show in the count.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect([messages, lists().length]).toEqual([[], 1]);
    // A change of kind is announced, and a return reloads.
    library.report(netState('none', false));
    library.report(netState('none', false));
    library.report(netState('cellular', true));
    library.report(netState('cellular', true));
    // Four reports but two changes, hence two messages; the single return adds one list request to
    // the first.
    expect(messages).toEqual([NO_INTERNET, BACK_ONLINE]);
    jest.advanceTimersByTime(2_000);
    await eventually(() => expect(lists()).toHaveLength(2));
    await loaded(state);
    // Waits for whatever is still running, so that a second reload, had the repeated report caused
    // one, would be counted below.
    await settle();
    expect(lists()).toHaveLength(2);
    close(state);
    expect(library.listenerCount).toBe(0);
  });

  it('tries once more after 10 seconds only while still loading', async () => {
    fakeTimers();
    server.down = true;
    const services = signedIn();
    const { state } = open(services);
    // The first attempt must have failed before the server comes up again, or it could succeed and
    // leave nothing for the 10-second step to do.
    await eventually(() => expect(services.errors).toHaveLength(1));
    server.down = false;
    jest.advanceTimersByTime(10_000);
    await eventually(() => expect(state.isLoading).toBe(false));
    // The attempt made while the server was down is not in its log, so the one list counted is the
    // second try.
    expect(lists()).toHaveLength(1);
    // A further minute brings no request: the second try is not repeated once the list is there.
    jest.advanceTimersByTime(60_000);
    await new Promise((r) => setImmediate(r));
    expect(lists()).toHaveLength(1);
  });

  it('refreshIfNotLoaded does nothing once the list is there', async () => {
    const { state } = open(signedIn());
    await loaded(state);
    await state.refreshIfNotLoaded();
    expect(lists()).toHaveLength(1);
  });

  // The number is the tab's index, 1 for "Current" and 0 for "Home". The server holds no reading
  // 9, so the first case shows that "Current" goes by the stored record and not by the list;
  // "Home" navigates nowhere even with one stored.
  it.each<[string, Record<string, unknown>, number, unknown[]]>([
    [
      '"Current" opens the reading last read, even one since deleted',
      { [Keys.currentPath(user)]: '{"id":9}' },
      1,
      [['pushPage', { name: 'ViewPage', params: { id: 9 } }]],
    ],
    ['"Current" without a reading last read', {}, 1, []],
    ['"Home"', { [Keys.currentPath(user)]: '{"id":9}' }, 0, []],
  ])('%s', async (_case, prefs, index, ops) => {
    const services = signedIn(prefs);
    const { state } = open(services);
    await loaded(state);
    state.changeToCurrent(index);
    expect(services.nav.ops).toEqual(ops);
  });

  it('a reload keeps each unchanged reading as the record already shown (the list itself when none changed), and takes the changed ones', async () => {
    server.reading(3, 101);
    server.reading(4, 20);
    const { state } = open(signedIn());
    await loaded(state);
    // The record objects are kept from before the reload, since the checks below are about
    // identity and not about equal contents.
    const [three, four] = state.readings!;
    server.reading(4, 21);
    await state.retry();
    // toBe asks for the very same object. Rows receive their record as a prop, so an unchanged
    // object spares the row a new render, while reading 4 needs a new one to show page 21.
    expect(state.readings![0]).toBe(three);
    expect(state.readings![1]).not.toBe(four);
    expect(state.readings![1].pageOn).toBe(21);
    // Nothing changed: the list shown itself is kept.
    const shown = state.readings;
    await state.retry();
    expect(state.readings).toBe(shown);
  });

  it('tells once, while on show, of readings dropped from this device, and loads the list again without them', async () => {
    server.reading(4, 5);
    server.reading(5, 1);
    const services = signedIn({
      [Keys.pathInfo(user, 4)]: JSON.stringify({ id: 4, pageOn: 5, name: 'ਮਾਂ ਲਈ' }),
    });
    const { state, messages } = open(services);
    await loaded(state);
    const prefs = await services.prefs.getInstance();
    // Deleted on another device while a mark for it waits here (made in a reader, say). The list's
    // answer refreshed the copy, and with it the dedication.
    server.readings.delete(4);
    // The mark for page 6 goes out for a reading the server no longer has. It cannot be saved, so
    // the message is raised and the list is loaded again.
    Outbox.of(services, prefs, user).reading(4).mark(6);
    await eventually(() =>
      expect(messages).toEqual([
        '"ਨਮਿੱਤ" was deleted on another device; the pages marked here for it could not be saved.',
      ]),
    );
    await eventually(() => expect(state.readings?.map((r) => r.id)).toEqual([5]));
    // One list from opening and one after the dropped reading, with no further reload.
    expect(lists()).toHaveLength(2);

    // Covered by another screen: the next one is told when the home screen is on show again.
    state.key.setShown(false);
    server.refuseWith = 1;
    Outbox.of(services, prefs, user).reading(5).mark(2);
    // The refused mark makes the list load again even while the screen is covered. Waiting for
    // that third request shows the refusal has been handled, so the unchanged message count means
    // the message is being held back.
    await eventually(() => expect(lists()).toHaveLength(3));
    expect(messages).toHaveLength(1);
    // Shown, covered and shown again: the held message comes with the first showing and must not
    // come with the second.
    state.key.setShown(true);
    state.key.setShown(false);
    state.key.setShown(true);
    expect(messages.slice(1)).toEqual([
      'The server refused the pages marked here for a reading; they could not be saved.',
    ]);
  });

  it('"Current" before the store is open does nothing', () => {
    const services = signedIn({ [Keys.currentPath(user)]: '{"id":9}' });
    // Only constructed, without attach or initState, so the store has not been opened and the
    // stored reading must not be reached.
    new _HomeState(services).changeToCurrent(1);
    expect(services.nav.ops).toEqual([]);
  });
});

/**
 * Without initial metrics the safe area provider waits for a native measurement before it draws
 * its children, and no such measurement comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders Home with the given services and returns once the progress indicator is gone. A failed
 * load ends the wait too, since the panel with "Retry" takes the indicator's place.
 */
async function show(services: FakeServices) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={services}>
          <Home />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

describe('home screen', () => {
  it('shows the start hint with its arrow when there are no readings', async () => {
    await show(signedIn());
    expect(screen.getByText(START_HINT)).toBeTruthy();
    expect(screen.getByText('ਵੇਲਮੋਰਾ ਪਾਠ')).toBeTruthy();
  });

  // The last two columns are the texts that must be on screen and those that must not. HomeBody
  // looks at a failed load first, then at loading, then at the list, and falls back to the hint,
  // so a refusal does not end in the hint although there is no list either.
  it.each<[string, unknown, string[], string[]]>([
    ['no "paths" shows the start hint', {}, [START_HINT], [LOAD_FAILED, RETRY]],
    ['"paths" null shows the start hint', { paths: null }, [START_HINT], [LOAD_FAILED, RETRY]],
    ['an empty list shows no rows and no hint', { paths: [] }, [], [START_HINT, LOAD_FAILED, RETRY]],
    [
      'a refusal offers a retry, never the hint',
      { error: 9, message: 'the database is unavailable; try again shortly' },
      [LOAD_FAILED, SERVER_REFUSED, RETRY],
      [START_HINT],
    ],
  ])('a list answer: %s', async (_case, answer, shown, absent) => {
    server.answerWith = () => answer;
    await show(signedIn());
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // The failed-load panel takes precedence over a list already there, so the rows give way to
  // "Retry" until a load succeeds.
  it('a refused reload of a list on show offers a retry, never the hint, and the retry brings the rows back', async () => {
    server.reading(3, 101);
    const services = signedIn();
    await show(services);
    server.status = 503;
    server.refuseWith = 9;
    fakeTimers();
    // The return of the network is the trigger: it schedules the reload that the next line's 2
    // seconds set off, now against a refusing server.
    await act(() => services.connectivity.emit('wifi'));
    await act(() => jest.advanceTimersByTime(2_000));
    await waitFor(() => expect(screen.getByText(SERVER_REFUSED)).toBeTruthy());
    expect(screen.queryByText(START_HINT)).toBeNull();
    server.status = 200;
    server.refuseWith = null;
    await fireEvent.press(screen.getByText(RETRY));
    await waitFor(() => expect(screen.getByTestId('reading-3')).toBeTruthy());
    expect(screen.queryByText(SERVER_REFUSED)).toBeNull();
  });

  it('keeps a deleted row out of the rows drawn while the list answer after its delete is not in', async () => {
    server.reading(3, 101);
    server.reading(4, 20);
    const services = signedIn();
    await show(services);
    fakeTimers();
    const reloadAfterReturn = async () => {
      await act(() => services.connectivity.emit('wifi'));
      await act(() => jest.advanceTimersByTime(2_000));
    };
    await fireEvent(screen.getByTestId('reading-4'), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    // A list asked for before the delete has its answer still names the reading, changed meanwhile.
    server.holding = true;
    // These 2 seconds also run against the "Undo" time. It has to outlast them, so that the list
    // request is held by itself before the delete is sent.
    await reloadAfterReturn();
    await eventually(() => expect(server.waiting.map((r) => r.path)).toEqual(['/velmora/list']));
    await act(() => jest.advanceTimersByTime(UNDO_MILLIS));
    await eventually(() =>
      expect(server.waiting.map((r) => r.path)).toEqual(['/velmora/list', '/velmora/path/delete']),
    );
    // Reading 3 changes as well, so that its new figure, 102 - 1 = 101 pages read, proves the held
    // list answer has been drawn. Without that proof the absence of row 4 could merely mean the
    // answer was not in yet.
    server.reading(3, 102);
    server.reading(4, 32);
    await act(() => server.release(0));
    await waitFor(() => expect(screen.getByText('Pages Read: 101, ')).toBeTruthy());
    expect(screen.queryByTestId('reading-4')).toBeNull();
    server.holding = false;
    server.release();
    // The first load, the reload after the network's return and the load after the delete make
    // three.
    await eventually(() => expect(lists()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    await settle();
    expect(screen.getByTestId('reading-3')).toBeTruthy();
    expect(screen.queryByTestId('reading-4')).toBeNull();
    expect(server.readings.has(4)).toBe(false);
  });

  it('lists the readings; a tap opens one in place of home, its actions edit and delete it', async () => {
    server.reading(3, 101);
    const services = signedIn();
    await show(services);
    expect(screen.queryByText(START_HINT)).toBeNull();
    expect(screen.getByText('ਨਮਿੱਤ')).toBeTruthy();
    // The page a reading is on does not count as read: page 101 gives 100 read, and 1430 - 100 =
    // 1330 left.
    for (const figure of ['Pages Read: 100, ', 'Pages Left: 1330,  '])
      expect(screen.getByText(figure)).toBeTruthy();
    // 100 of 1430 pages read: 6 %, as the row's figure says it.
    expect(screen.getByText('6%')).toBeTruthy();
    expect(screen.getByLabelText('Pages read')).toHaveProp('accessibilityValue', {
      min: 0,
      max: 100,
      now: 6,
    });
    // The pace sentence: a line of its own under the two lines.
    expect(screen.getByTestId('pace')).toHaveTextContent(
      /^At 0\.\d pages a day you finish around \w{3} \d{1,2}, \d{4}\.$/,
    );
    // Navigation is only recorded by the fake services, so the screen stays mounted after the tap
    // and the same row can be used for the other actions.
    const row = screen.getByTestId('reading-3');
    await fireEvent.press(row);
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'edit' } });
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'history' } });
    await fireEvent.press(screen.getByLabelText('New Paath'));
    await fireEvent.press(screen.getByLabelText('Current'));
    // Five actions leave four entries: "Current" adds none, because no reading last read is
    // stored. Opening replaces home, while edit and history are pushed on top of it.
    expect(services.nav.ops).toEqual([
      ['replacePage', { name: 'ViewPage', params: { id: 3 } }],
      ['pushPage', { name: 'EditPaath', params: { id: 3 } }],
      ['pushPage', { name: 'History', params: { id: 3 } }],
      ['pushNamed', '/newpath'],
    ]);
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(screen.queryByTestId('reading-3')).toBeNull();
    await fireEvent.press(screen.getByText(UNDO));
    expect(screen.getByTestId('reading-3')).toBeTruthy();
    expect(server.seen.filter((r) => r.path === '/velmora/path/delete')).toEqual([]);
  });

  it("offers each row's actions on a menu button beside it, without a swipe: Edit, Delete, History, Invite readers", async () => {
    server.reading(3, 101);
    const services = signedIn();
    await show(services);
    const openMenu = () => fireEvent.press(screen.getByRole('button', { name: rowMenuLabel('ਨਮਿੱਤ') }));
    await openMenu();
    // Reads the text inside each menu item in the order drawn, so the comparison covers order as
    // well as presence.
    expect(screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children)).toEqual(
      ['Edit', 'Delete', 'History', 'Invite readers'],
    );
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Edit' }));
    // Choosing an item closes the menu, so it has to be opened again before the next choice.
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'History' }));
    expect(services.nav.ops).toEqual([
      ['pushPage', { name: 'EditPaath', params: { id: 3 } }],
      ['pushPage', { name: 'History', params: { id: 3 } }],
    ]);
    expect(screen.queryByRole('menuitem')).toBeNull();
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.queryByTestId('reading-3')).toBeNull();
    await fireEvent.press(screen.getByText(UNDO));
    expect(screen.getByTestId('reading-3')).toBeTruthy();
    expect(server.seen.filter((r) => r.path === '/velmora/path/delete')).toEqual([]);
  });

  it('keeps the rows on show while the list reloads; a sent delete stays out of it until the answer', async () => {
    server.reading(3, 101);
    server.reading(4, 20);
    const services = signedIn();
    await show(services);
    fakeTimers();
    await fireEvent(screen.getByTestId('reading-4'), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    server.holding = true;
    await act(() => jest.advanceTimersByTime(UNDO_MILLIS));
    await eventually(() => expect(server.waiting.map((r) => r.path)).toEqual(['/velmora/path/delete']));
    // Answers the delete alone; holding stays on, so the list request that follows is held in its
    // turn and the screen can be examined during the reload.
    server.release();
    await eventually(() => expect(server.waiting.map((r) => r.path)).toEqual(['/velmora/list']));
    expect(screen.getByTestId('reading-3')).toBeTruthy();
    expect(screen.queryByTestId('reading-4')).toBeNull();
    // The indicator is drawn only while there is no list at all, so a reload leaves the rows in
    // place.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    server.holding = false;
    server.release();
    await waitFor(() => expect(screen.getByTestId('reading-3')).toBeTruthy());
    expect(screen.queryByTestId('reading-4')).toBeNull();
  });

  it('offers "Retry" once a server that never answers reaches the time limit, and the retry loads', async () => {
    const stall = await new StallServer().start();
    // afterEach stops only the shared server, so the stalling one is stopped in finally, even when
    // an expectation fails.
    try {
      // Built directly because signedIn takes stored values only, and this test also needs an HTTP
      // client with a limit of 300 milliseconds.
      const services = fakeServices({
        prefs: { host: stall.url, userDBInfo: JSON.stringify(user) },
        http: timedHttpClient(300),
      });
      server.reading(3, 101);
      await render(
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={theme}>
            <ServicesContext.Provider value={services}>
              <Home />
            </ServicesContext.Provider>
          </PaperProvider>
        </SafeAreaProvider>,
      );
      await waitFor(() => expect(screen.getByText(LOAD_FAILED)).toBeTruthy(), { timeout: 5000 });
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // The server is back (here: the working one).
      void (await services.prefs.getInstance()).setString(Keys.host, server.url);
      await fireEvent.press(screen.getByText(RETRY));
      await waitFor(() => expect(screen.getByText('ਨਮਿੱਤ')).toBeTruthy());
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    } finally {
      await stall.stop();
    }
  });

  it('shows on a row the figures and notice of marks held on the device, sends them, and drops the notice once saved', async () => {
    server.reading(4, 5);
    // Refuses just the request that saves a page and passes the rest to the server's normal
    // handling, so the list loads while the mark stays unsent.
    server.answerWith = (request) =>
      request.path.endsWith('/setpage/on') ? { error: 9 } : server.handle(request);
    const services = signedIn({
      [Keys.pathInfo(user, 4)]: JSON.stringify({ id: 4, pageOn: 5 }),
      [Keys.pendingPage(user, 4)]: 8,
    });
    await show(services);
    // The page held on the device is sent without any action by the user.
    await waitFor(() => expect(server.pagesSent[0]).toBe(8));
    expect(screen.getByText(UNSENT_MARKS)).toBeTruthy();
    // The row counts the marks kept here, not the server's page 5.
    for (const figure of ['Pages Read: 7, ', 'Pages Left: 1423,  '])
      expect(screen.getByText(figure)).toBeTruthy();
    server.answerWith = null;
    // The network's return is what makes the held mark go out again, this time to a server that
    // accepts it.
    services.connectivity.emit('wifi');
    await waitFor(() => expect(screen.queryByText(UNSENT_MARKS)).toBeNull());
    expect(server.readings.get(4)!.pageOn).toBe(8);
  });

  it('draws a row again when its reading moves while the list is on show, with no reload', async () => {
    server.reading(4, 5);
    const services = signedIn({ [Keys.pathInfo(user, 4)]: JSON.stringify({ id: 4, pageOn: 5 }) });
    await show(services);
    await waitFor(() => expect(screen.getByText('Pages Read: 4, ')).toBeTruthy());
    // Counted before the mark, so that the last check can tell a redrawn row from a reloaded list.
    const listsBefore = lists().length;
    server.answerWith = (request) =>
      request.path.endsWith('/setpage/on') ? { error: 9 } : server.handle(request);
    const prefs = await services.prefs.getInstance();
    // The mark is made through the outbox and not through the screen. The record in the list stays
    // the same object, so the row depends on the list's extraData to be drawn again with 9 - 1 = 8
    // pages read.
    Outbox.of(services, prefs, user).reading(4).mark(9);
    await waitFor(() => expect(screen.getByText('Pages Read: 8, ')).toBeTruthy());
    expect(screen.getByText(UNSENT_MARKS)).toBeTruthy();
    expect(lists().length).toBe(listsBefore);
  });
});
