/**
 * @jest-environment ./jest.loopback-env.js
 */
import { timedHttpClient } from '../../platform/http';
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { fakeServices, settle } from '../../testing/fakes';
import { signedIn, user } from '../../testing/account';
import {
  copy,
  marksSent,
  numbered,
  numberedInfo,
  progressOf,
  setPageErrors,
  ZONE,
} from '../../testing/outbox';
import { openSession, signOut } from '../session';
import { Keys } from '../store';
import { Outbox } from './outbox';
let server: TestReadingServer;
// Each test gets a server of its own, so a fault set on one (`refuseWith`, `down`) cannot reach
// the next.
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

/** Reading 7 of `numbered`, with its copy at 57, its current reading, and one mark of 58 to send. */
async function holdingOneMark(arrange: (srv: TestReadingServer) => void) {
  // The server and the device both stand at 57, so the mark of 58 is the only difference between
  // them.
  server.reading(7, 57);
  // The short time limit of 300 given to the client lets the case where the server holds back its
  // answer fail within the test.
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
  // The listener must be in place before the mark is made: `onDropped` reports only the readings
  // dropped after it was added.
  const told: unknown[] = [];
  outbox.onDropped((dropped) => told.push(dropped));
  // The fault is arranged before the mark, so that already the first request meets it.
  arrange(server);
  progress.mark(58);
  return { services, prefs, progress, outbox, told };
}

describe('the answers to a mark', () => {
  // `requestMark` turns error 3 into 'deleted' and error 1 into 'refused'. In the first row the
  // server has really lost the reading; the other two force the error code.
  it.each<[string, (srv: TestReadingServer) => void, 'deleted' | 'refused']>([
    ['no such reading (3): deleted on another device', (srv) => srv.readings.delete(7), 'deleted'],
    ["another user's reading (3)", (srv) => (srv.refuseWith = 3), 'deleted'],
    ['bad input (1)', (srv) => (srv.refuseWith = 1), 'refused'],
  ])('%s ends the mark and drops the reading from this device, told once', async (_name, arrange, reason) => {
    const { services, prefs, progress, outbox, told } = await holdingOneMark(arrange);
    await eventually(() => expect(told).toEqual([{ id: 7, name: 'ਨਮਿੱਤ', reason, shared: false }]));
    // The current reading was this same reading 7, so its key has to go along with the copy and
    // the unsent marks.
    for (const key of [
      Keys.pathInfo(numbered, 7),
      Keys.pendingMarks(numbered, 7),
      Keys.currentPath(numbered),
    ]) {
      expect(prefs.containsKey(key)).toBe(false);
    }
    expect([progress.outstanding(), progress.position()]).toEqual([null, null]);
    // Calling the listeners does not empty the list of untold readings; only taking it does, so
    // the first call returns the drop and the second nothing.
    expect(outbox.takeUntold()).toEqual(told);
    expect(outbox.takeUntold()).toEqual([]);
    // The removals are not awaited where they are made, so the backend is looked at only once the
    // store has written them.
    await prefs.flushed();
    expect(services.backend.data.has(Keys.pathInfo(numbered, 7))).toBe(false);
    // Nothing is tried again: no network watch is left, and a send has nothing to send.
    expect(services.connectivity.subscriberCount).toBe(0);
    // Set only now, the spy counts what is sent after the drop and not the refused request.
    const setPage = jest.spyOn(services.api, 'setPage');
    progress.send();
    expect(setPage).not.toHaveBeenCalled();
    expect(server.pagesSent).toEqual([58]);
    // A refusal concerns one reading. The outbox stays open for the others, unlike after an
    // unknown user.
    expect(outbox.isOpen).toBe(true);
  });

  // None of these tells the device that the mark is unwanted. Error 9 matches no case in
  // `requestMark` and ends as 'failed', and the text '3' must not be taken for the number 3, which
  // would drop the reading.
  it.each<[string, (srv: TestReadingServer) => void]>([
    ['the database unavailable (9)', (srv) => (srv.refuseWith = 9)],
    ['a server that cannot be reached', (srv) => (srv.down = true)],
    ['an answer lost on its way', (srv) => (srv.loseAnswers = true)],
    ['an answer that is not JSON', (srv) => (srv.answerWith = () => '<html>busy</html>')],
    ['no answer within the time limit', (srv) => (srv.holding = true)],
    ['an "error" that is a text', (srv) => (srv.refuseWith = '3')],
  ])('%s keeps the mark and tries again when the network returns', async (_name, arrange) => {
    const { services, prefs, progress, told } = await holdingOneMark(arrange);
    // At least one error, since a further try may fail and be logged too.
    await eventually(() => expect(setPageErrors(services)).toBeGreaterThanOrEqual(1));
    // The network watch has to exist before the 'wifi' event below, or nothing would hear it.
    await eventually(() => expect(services.connectivity.subscriberCount).toBe(1));
    expect(progress.outstanding()).toBe(58);
    // The unsent mark lives beside the copy: the copy still says 57 while 58 is outstanding.
    expect(prefs.getString(Keys.pathInfo(numbered, 7))).toBe(copy(7, 57));

    // Clears every fault at once, whichever one the row had set.
    Object.assign(server, {
      refuseWith: null,
      down: false,
      loseAnswers: false,
      answerWith: null,
      holding: false,
    });
    services.connectivity.emit('wifi');
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // After a lost answer the server may already stand at 58. Sending the mark again does no harm,
    // because it names a position and does not add pages.
    expect(server.readings.get(7)!.pageOn).toBe(58);
    expect(told).toEqual([]);
  });

  it('too busy (429) keeps the mark quietly and sends it once the wait named is over, no reader open', async () => {
    const { services, progress, told } = await holdingOneMark((srv) => (srv.busyFor = 2));
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // With `busyFor` at 2 the first two tries are turned away and the third is taken, so 58
    // arrives three times. `requestMark` returns the wait before it reaches its error log, hence
    // no errors below.
    expect(server.pagesSent).toEqual([58, 58, 58]);
    expect(server.readings.get(7)!.pageOn).toBe(58);
    expect([setPageErrors(services), told]).toEqual([0, []]);
  });

  it('unknown user (2) closes the outbox and keeps the marks for the next sign-in', async () => {
    const { services, prefs, progress, outbox, told } = await holdingOneMark((srv) => (srv.refuseWith = 2));
    await eventually(() => expect(outbox.isOpen).toBe(false));
    expect(progress.outstanding()).toBe(58);
    const setPage = jest.spyOn(services.api, 'setPage');
    // The server would now take the mark, so only the closed outbox can be holding it back.
    server.refuseWith = null;
    services.connectivity.emit('wifi');
    progress.send();
    expect(setPage).not.toHaveBeenCalled();

    // The same account with a new secret. `identityNow` reads the stored account at each send, so
    // the kept mark goes out under 'g-new' although it was made under 'g-1'.
    void prefs.setString(Keys.userDBInfo, numberedInfo('g-new'));
    openSession(services, prefs);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(marksSent(server).map(({ gid }) => gid)).toEqual(['g-1', 'g-new']);
    expect(told).toEqual([]);
  });
});

describe('the outbox of a session', () => {
  it('is one per reading within one outbox per account and store, shared by every screen', async () => {
    const services = signedIn(server);
    const prefs = await services.prefs.getInstance();
    const other = { email: 'sibling@example.com', gid: 'g-2' };
    // Screens must share one object for a reading, or each would follow its own idea of what is
    // outstanding.
    expect(Outbox.of(services, prefs, user).reading(7)).toBe(Outbox.of(services, prefs, user).reading(7));
    expect(Outbox.of(services, prefs, user).reading(7)).not.toBe(Outbox.of(services, prefs, user).reading(8));
    expect(Outbox.of(services, prefs, user).reading(7).outbox).toBe(Outbox.of(services, prefs, user));
    expect(Outbox.of(services, prefs, other)).not.toBe(Outbox.of(services, prefs, user));
  });

  it('opening sends every mark held for the account, and no other account’s', async () => {
    const sibling = { email: 'sibling@example.com', gid: 'g-2' };
    server.reading(7, 57);
    server.reading(8, 3);
    server.reading(9, 40);
    // Reading 7 holds its mark in the list with a time, reading 8 under the older key with a bare
    // page, and reading 9 belongs to another account in the same store.
    const services = signedIn(server, {
      [Keys.pathInfo(user, 7)]: copy(7, 57),
      [Keys.pendingMarks(user, 7)]: JSON.stringify([
        { page: 60, at: '2025-01-14T10:00:00.000Z', zone: ZONE },
      ]),
      [Keys.pathInfo(user, 8)]: copy(8, 3),
      [Keys.pendingPage(user, 8)]: 5,
      [Keys.pathInfo(sibling, 9)]: copy(9, 40),
      [Keys.pendingPage(sibling, 9)]: 44,
    });
    // `sendHeld` starts the readings without waiting for one another, so the order of arrival is
    // not fixed and the pages are sorted.
    await eventually(() => expect(server.pagesSent.sort()).toEqual([5, 60]));
    expect(
      marksSent(server)
        .map(({ email, pid }) => [email, pid])
        .sort(),
    ).toEqual([
      [user.email, '7'],
      [user.email, '8'],
    ]);
    // The mark carries the time it was made, not the time it was sent.
    expect(marksSent(server).find(({ pid }) => pid === '7')?.at).toBe('2025-01-14T10:00:00.000Z');
    const prefs = await services.prefs.getInstance();
    expect(Outbox.of(services, prefs, sibling).reading(9).outstanding()).toBe(44);
  });

  it('sends nothing after Logout, sends after the same account signs in again, and never under another', async () => {
    const sibling = { email: 'sibling@example.com', gid: 'g-2' };
    server.reading(7, 57);
    // With the server down the mark of 58 stays on the device, which gives the later sign-ins
    // something to send.
    server.down = true;
    const services = signedIn(server, { [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const { prefs, progress } = await progressOf(services);
    progress.mark(58);
    await eventually(() => expect(setPageErrors(services)).toBe(1));
    const setPage = jest.spyOn(services.api, 'setPage');

    // Logout: "userDBInfo" stays, but nothing goes out under it, whatever triggers a send.
    signOut(services, prefs, services.newGoogleSignIn(['email']));
    // The server can be reached again, so from here on only the sign-out keeps the mark back.
    server.down = false;
    services.connectivity.emit('wifi');
    progress.send();
    // Takes a hold and lets it go at once, as one more occasion on which a send could start.
    progress.hold()();
    expect(services.connectivity.subscriberCount).toBe(0);

    // The sibling signs in on the same phone: the first reader's marks are not theirs to send.
    void prefs.setString(Keys.userDBInfo, JSON.stringify(sibling));
    // `maySend` needs both the login flag and the matching account, so both are written before
    // `openSession` starts sending.
    void prefs.setBool(Keys.isLogin, true);
    openSession(services, prefs);
    progress.send();
    services.connectivity.emit('wifi');
    // Marks are kept by account as well as by reading, so the same reading number shows nothing
    // outstanding for the sibling.
    expect(Outbox.of(services, prefs, sibling).reading(7).outstanding()).toBeNull();
    signOut(services, prefs, services.newGoogleSignIn(['email']));
    // The spy has watched since before the first sign-out, so this covers the signed-out time and
    // the sibling's whole session.
    expect(setPage).not.toHaveBeenCalled();

    // The first reader signs back in: the mark goes out under their own name.
    void prefs.setString(Keys.userDBInfo, JSON.stringify(user));
    void prefs.setBool(Keys.isLogin, true);
    openSession(services, prefs);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // Lets a second, unwanted send finish before the exact list is checked.
    await settle();
    expect(marksSent(server).map(({ email, gid, page }) => [email, gid, page])).toEqual([
      [user.email, user.gid, '58'],
    ]);
  });
});
