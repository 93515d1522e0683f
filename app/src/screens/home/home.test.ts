/**
 * @jest-environment ./jest.loopback-env.js
 */
import { NO_INTERNET } from '../../Commons/Base';
import { Outbox } from '../../domain/outbox/outbox';
import { Keys } from '../../domain/store';
import { _HomeState } from './homeState';
import { fakeServices, settle } from '../../testing/fakes';
import { signedIn, user } from '../../testing/account';
import { close, closeHomes, lists, loaded, open } from '../../testing/home';
import { eventually, TestReadingServer } from '../../testing/readingServer';

let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(async () => {
  closeHomes();
  jest.useRealTimers();
  await server.stop();
});

describe('home screen state', () => {
  // An absent or null "paths" ends loading with `readings` null, while an empty list gives an
  // empty array; the two results must stay distinct. Records are taken as they come, even one with
  // nothing but an id.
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
    const { state } = open(signedIn(server));
    await loaded(state);
    expect(state.readings).toEqual(readings);
    expect(lists(server)).toEqual([{ path: '/velmora/list', fields: user }]);
  });

  // Unlike a missing "paths", these answers count as failures: the error is recorded and loading
  // does not end. The test therefore waits for the error, since waiting for the load would never
  // finish.
  it.each<[string, unknown]>([
    ['"paths" that is not a list', { paths: { id: 1 } }],
    ['a body that is not JSON', '<html>busy</html>'],
  ])('keeps the progress indicator after %s', async (_case, answer) => {
    server.answerWith = () => answer;
    const services = signedIn(server);
    const { state } = open(services);
    await eventually(() => expect(services.errors).toHaveLength(1));
    expect(state.isLoading).toBe(true);
    expect(state.readings).toBeNull();
  });

  it('keeps the progress indicator when the stored user cannot be read', async () => {
    // The user is broken before the screen opens, so the load fails before it has fields to send,
    // and the server sees no request at all.
    const services = fakeServices({ prefs: { host: server.url, userDBInfo: 'not JSON' } });
    const { state } = open(services);
    await eventually(() => expect(services.errors).toHaveLength(1));
    expect(state.isLoading).toBe(true);
    expect(server.seen).toEqual([]);
  });

  it('says when it loads offline, and loads all the same', async () => {
    const services = signedIn(server);
    // Set as the current state rather than emitted, so the message comes from the load's own look
    // at the network and not from a change.
    services.connectivity.current = 'none';
    const { state, messages } = open(services);
    await loaded(state);
    expect(messages).toEqual([NO_INTERNET]);
  });

  it('applies every list answer as it arrives: the last to arrive wins', async () => {
    server.holding = true;
    const { state } = open(signedIn(server));
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // A second load starts while the first is unanswered: index 0 in `waiting` is the older
    // request, index 1 the newer.
    const second = state.init();
    await eventually(() => expect(server.waiting).toHaveLength(2));
    server.reading(1, 1);
    server.release(1);
    await second;
    expect(state.readings!.map((r) => r.id)).toEqual([1]);
    server.reading(2, 1);
    // The older request is answered last, and with both readings, because the answer is built at
    // release. Its list replaces the newer request's [1], so arrival decides and not the order of
    // asking.
    server.release(0);
    await eventually(() => expect(state.readings!.map((r) => r.id)).toEqual([1, 2]));
  });

  it('leaves a screen that is gone as it was, and stops its timers and network listener', async () => {
    server.holding = true;
    const services = signedIn(server);
    // The spy has to be in place before the screen opens, as it keeps the promise of the very
    // first list call for the wait further down.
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
    // Null readings and a loading flag still set are the state at the moment of closing: the late
    // answer changed neither.
    expect(state.readings).toBeNull();
    expect(state.isLoading).toBe(true);
  });

  it('refreshIfNotLoaded does nothing once the list is there', async () => {
    const { state } = open(signedIn(server));
    await loaded(state);
    await state.refreshIfNotLoaded();
    expect(lists(server)).toHaveLength(1);
  });

  // Each row gives the stored preferences, the tab index pressed and the navigation expected. The
  // server holds no reading 9, so the page opened in the first row can come from the stored record
  // alone.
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
    const services = signedIn(server, prefs);
    const { state } = open(services);
    await loaded(state);
    state.changeToCurrent(index);
    expect(services.nav.ops).toEqual(ops);
  });

  it('a reload keeps each unchanged reading as the record already shown (the list itself when none changed), and takes the changed ones', async () => {
    server.reading(3, 101);
    server.reading(4, 20);
    const { state } = open(signedIn(server));
    await loaded(state);
    // Keeps the record objects themselves, since the checks below compare identity and not
    // content.
    const [three, four] = state.readings!;
    server.reading(4, 21);
    await state.retry();
    expect(state.readings![0]).toBe(three);
    expect(state.readings![1]).not.toBe(four);
    expect(state.readings![1].pageOn).toBe(21);
    // Nothing changed: the list shown itself is kept.
    const shown = state.readings;
    // Keeping the very same array matters to `DeleteWithUndo.visible`, which returns its earlier
    // result just when it is given the same array and the same hidden ids.
    await state.retry();
    expect(state.readings).toBe(shown);
  });

  it('tells once, while on show, of readings dropped from this device, and loads the list again without them', async () => {
    server.reading(4, 5);
    server.reading(5, 1);
    // The stored name differs from the one in the message expected below, which shows that the
    // message uses the copy as refreshed by the load.
    const services = signedIn(server, {
      [Keys.pathInfo(user, 4)]: JSON.stringify({ id: 4, pageOn: 5, name: 'ਮਾਂ ਲਈ' }),
    });
    const { state, messages } = open(services);
    await loaded(state);
    const prefs = await services.prefs.getInstance();
    // Deleted on another device while a mark for it waits here (made in a reader, say). The list's
    // answer refreshed the copy, and with it the dedication.
    server.readings.delete(4);
    Outbox.of(services, prefs, user).reading(4).mark(6);
    await eventually(() =>
      expect(messages).toEqual([
        '"ਨਮਿੱਤ" was deleted on another device; the pages marked here for it could not be saved.',
      ]),
    );
    // The dropped mark sets off a second load, and its answer no longer names 4.
    await eventually(() => expect(state.readings?.map((r) => r.id)).toEqual([5]));
    expect(lists(server)).toHaveLength(2);

    // Covered by another screen: the next one is told when the home screen is on show again.
    state.key.setShown(false);
    server.refuseWith = 1;
    Outbox.of(services, prefs, user).reading(5).mark(2);
    // The reload happens even while the screen is covered; the message alone is held back, so the
    // count of messages stays at 1.
    await eventually(() => expect(lists(server)).toHaveLength(3));
    expect(messages).toHaveLength(1);
    // Shown, covered and shown again: the waiting message comes with the first showing, and the
    // second must not repeat it.
    state.key.setShown(true);
    state.key.setShown(false);
    state.key.setShown(true);
    expect(messages.slice(1)).toEqual([
      'The server refused the pages marked here for a reading; they could not be saved.',
    ]);
  });

  it('"Current" before the store is open does nothing', () => {
    const services = signedIn(server, { [Keys.currentPath(user)]: '{"id":9}' });
    // The state is built directly and never opened, so it has no store to read from yet. A reading
    // is stored for "Current", so the empty list of operations is due to the store and not to
    // missing data.
    new _HomeState(services).changeToCurrent(1);
    expect(services.nav.ops).toEqual([]);
  });
});
