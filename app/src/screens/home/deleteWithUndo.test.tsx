/**
 * @jest-environment ./jest.loopback-env.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { BarAction } from '../../Commons/Base';
import { Keys } from '../../domain/store';
import { _HomeState, DELETED, UNDO } from './homeState';
import { UNDO_MILLIS } from './deleteWithUndo';
import { settle } from '../../testing/fakes';
import { signedIn, user } from '../../testing/account';
import { close, closeHomes, fakeTimers, lists, loaded, open, show } from '../../testing/home';
import { eventually, TestReadingServer } from '../../testing/readingServer';

let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
// The homes close first: closing may still send a waiting delete, so the server has to be up, and
// a timeout set on the fake clock has to be cleared while that clock is installed. The server
// stops last.
afterEach(async () => {
  closeHomes();
  jest.useRealTimers();
  await server.stop();
});

describe('home screen state', () => {
  // Walks one delete through its whole life: row hidden, 5,999 ms of silence, request at 6,000 ms,
  // answer, list without the reading.
  it('deletes without asking: the row goes at once, the server hears of it once "Undo" has passed', async () => {
    const record = server.reading(4, 20);
    server.reading(5, 1);
    const cached = JSON.stringify(record);
    // The same JSON goes under both keys, so the last two checks can show that deleting on the
    // server leaves both stored copies as they were.
    const services = signedIn(server, { [Keys.pathInfo(user, 4)]: cached, [Keys.currentPath(user)]: cached });
    const { state } = open(services);
    const offered: Array<BarAction | undefined> = [];
    state.key.attach((text, action) => text === DELETED && offered.push(action));
    await loaded(state);
    // The first load runs on real time; from here the clock is fake, so the timeout set by the
    // delete below moves just when the test advances it.
    fakeTimers();
    state.deleteReading(state.readings![0]);
    expect(state.deletes.pending?.id).toBe(4);
    // Comparing the whole array also proves that the offer was made once.
    expect(offered.map((a) => [a?.label, a?.millis])).toEqual([[UNDO, UNDO_MILLIS]]);
    jest.advanceTimersByTime(UNDO_MILLIS - 1);
    expect(server.seen.filter((r) => r.path === '/velmora/path/delete')).toEqual([]);
    // Requests are held before the last millisecond runs, so the delete stays unanswered long
    // enough to see the loading state it causes.
    server.holding = true;
    jest.advanceTimersByTime(1);
    expect(state.isLoading).toBe(true);
    await eventually(() => expect(server.waiting).toHaveLength(1));
    expect(server.waiting[0]).toEqual({ path: '/velmora/path/delete', fields: { ...user, pid: '4' } });
    server.holding = false;
    server.release();
    await eventually(() => expect(state.isLoading).toBe(false));
    // This looks at `readings` itself, where a row that was merely hidden would still be found.
    expect(state.readings!.map((r) => r.id)).toEqual([5]);
    expect(state.deletes.pending).toBeNull();
    const prefs = await services.prefs.getInstance();
    // The copy under `currentPath` has to outlive the delete: "Current" opens the reading last
    // read even when it has since been deleted.
    expect(prefs.getString(Keys.pathInfo(user, 4))).toBe(cached);
    expect(prefs.getString(Keys.currentPath(user))).toBe(cached);
  });

  // Each row gives a step to take during "Undo" and the ids the server must then have been told to
  // delete. The clock never moves here, so a request can come from the step alone, not from the 6
  // seconds running out. In the last row 4 is sent while 5 starts its own wait, hence [4] and not
  // [4, 5]. The `act` parameter hides the imported `act` inside this test.
  it.each<[string, (state: _HomeState, undo: () => void) => void, number[]]>([
    ['"Undo" puts the row back and sends nothing', (_state, undo) => undo(), []],
    ['leaving the screen sends the waiting delete at once', (state) => close(state), [4]],
    [
      'a second delete sends the first at once and waits with the second',
      (state) => state.deleteReading(state.readings![1]),
      [4],
    ],
  ])('%s', async (_case, act, sent) => {
    server.reading(4, 20);
    server.reading(5, 1);
    const { state } = open(signedIn(server));
    let undo = () => {};
    // Keeps the action of the latest message that has one, which after the delete is "Undo".
    state.key.attach((_text, action) => action && (undo = action.onPress));
    await loaded(state);
    fakeTimers();
    state.deleteReading(state.readings![0]);
    act(state, undo);
    const deletes = () =>
      server.seen.filter((r) => r.path === '/velmora/path/delete').map((r) => Number(r.fields.pid));
    if (sent.length) await eventually(() => expect(deletes()).toEqual(sent));
    else expect(state.deletes.pending).toBeNull();
    // One more turn of the event loop lets a surplus delete reach the server before the second
    // comparison. The fake clock has to leave `setImmediate` real, or this wait would never end.
    await new Promise((r) => setImmediate(r));
    expect(deletes()).toEqual(sent);
  });

  it('during "Undo", keeps the deleted reading out by its id when a reload brings its record changed', async () => {
    server.reading(3, 101);
    server.reading(4, 20);
    const { state } = open(signedIn(server));
    let undo = () => {};
    state.key.attach((_text, action) => action && (undo = action.onPress));
    await loaded(state);
    fakeTimers();
    state.deleteReading(state.readings![1]);
    expect(state.shownReadings()!.map((r) => r.id)).toEqual([3]);
    // Another device marks a page of it meanwhile.
    server.reading(4, 21);
    // The reload brings a new record for 4 (page 21 instead of 20), so hiding by object identity
    // would let the row back in.
    await state.retry();
    expect(state.readings!.map((r) => [r.id, r.pageOn])).toEqual([
      [3, 101],
      [4, 21],
    ]);
    expect(state.shownReadings()!.map((r) => r.id)).toEqual([3]);
    // The row returns with page 21: undoing just lifts the filter from the current list, and does
    // not put back the record held in `pending`, which still says 20.
    undo();
    expect(state.shownReadings()!.map((r) => [r.id, r.pageOn])).toEqual([
      [3, 101],
      [4, 21],
    ]);
    expect(server.seen.filter((r) => r.path === '/velmora/path/delete')).toEqual([]);
  });
});

describe('home screen', () => {
  it('keeps a deleted row out of the rows drawn while the list answer after its delete is not in', async () => {
    server.reading(3, 101);
    server.reading(4, 20);
    const services = signedIn(server);
    await show(services);
    fakeTimers();
    // Sets off the reload that follows a network return, including its 2 seconds of delay. Those 2
    // seconds also count towards the 6 of "Undo".
    const reloadAfterReturn = async () => {
      await act(() => services.connectivity.emit('wifi'));
      await act(() => jest.advanceTimersByTime(2_000));
    };
    await fireEvent(screen.getByTestId('reading-4'), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    // A list asked for before the delete has its answer still names the reading, changed meanwhile.
    server.holding = true;
    await reloadAfterReturn();
    await eventually(() => expect(server.waiting.map((r) => r.path)).toEqual(['/velmora/list']));
    // The clock now stands at 8 seconds since the delete, past the 6 of "Undo", so the delete goes
    // out while the older list request is still held.
    await act(() => jest.advanceTimersByTime(UNDO_MILLIS));
    await eventually(() =>
      expect(server.waiting.map((r) => r.path)).toEqual(['/velmora/list', '/velmora/path/delete']),
    );
    // The server builds a held answer when it is released, so these changes end up in the list
    // asked for before the delete.
    server.reading(3, 102);
    server.reading(4, 32);
    await act(() => server.release(0));
    // Page 102 shows as 101 pages read, a text that the first list, with page 101, could not give.
    // Once it is there the late answer has been drawn, and the missing row 4 means something.
    await waitFor(() => expect(screen.getByText('Pages Read: 101, ')).toBeTruthy());
    expect(screen.queryByTestId('reading-4')).toBeNull();
    server.holding = false;
    server.release();
    // Three lists: the first load, the one held above, and the one asked for after the delete's
    // answer, which is the first allowed to end the hiding.
    await eventually(() => expect(lists(server)).toHaveLength(3));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    await settle();
    expect(screen.getByTestId('reading-3')).toBeTruthy();
    expect(screen.queryByTestId('reading-4')).toBeNull();
    expect(server.readings.has(4)).toBe(false);
  });

  it('keeps the rows on show while the list reloads; a sent delete stays out of it until the answer', async () => {
    server.reading(3, 101);
    server.reading(4, 20);
    const services = signedIn(server);
    await show(services);
    fakeTimers();
    await fireEvent(screen.getByTestId('reading-4'), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    server.holding = true;
    await act(() => jest.advanceTimersByTime(UNDO_MILLIS));
    await eventually(() => expect(server.waiting.map((r) => r.path)).toEqual(['/velmora/path/delete']));
    // Answers the delete while `holding` stays on, so the list requested next is caught in its
    // turn and the screen can be examined between the two answers.
    server.release();
    await eventually(() => expect(server.waiting.map((r) => r.path)).toEqual(['/velmora/list']));
    expect(screen.getByTestId('reading-3')).toBeTruthy();
    expect(screen.queryByTestId('reading-4')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    server.holding = false;
    server.release();
    await waitFor(() => expect(screen.getByTestId('reading-3')).toBeTruthy());
    expect(screen.queryByTestId('reading-4')).toBeNull();
  });
});
