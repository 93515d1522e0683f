/**
 * @jest-environment ./jest.loopback-env.js
 */
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { fakeServices } from '../../testing/fakes';
import { signedIn, user } from '../../testing/account';
import {
  clockAt,
  copy,
  marksSent,
  numbered,
  numberedInfo,
  progressOf,
  restarted,
  setPageErrors,
  ZONE,
} from '../../testing/outbox';
import { COMPLETE } from '../figures';
import { openSession, signOut } from '../session';
import { Keys } from '../store';
import { Outbox } from './outbox';
/**
 * Replaced by a newly started server before each test, so the requests seen and the down, holding
 * and refusing switches of one test can't reach the next.
 */
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(async () => {
  // Put back here as well as inside the tests, because one that fails halfway would otherwise
  // leave its fake timers to the next.
  jest.useRealTimers();
  await server.stop();
});

describe('reading progress', () => {
  it('starts from the stored copy, or from the later page marked on this device', async () => {
    // The time 'x' is no date: a position is worked out from the pages alone, so the text needs
    // only a list of the right shape.
    const marks = (...pages: number[]) =>
      JSON.stringify(pages.map((page) => ({ page, at: 'x', zone: ZONE })));
    // The position is the larger of the copy's page and the last mark's, and null without a
    // readable copy. So a copy at 57 with a page marked at 60 gives 60, with 50 it stays 57, and
    // with marks at 59 and 62 it is 62. Marks that can't be read count as none and leave 57.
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
    const services = signedIn(server);
    const { prefs, progress } = await progressOf(services);
    await expect(progress.fetch()).resolves.toBe(57);
    expect(server.seen).toEqual([{ path: '/velmora/path/get/one', fields: { ...user, pid: '7' } }]);
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!)).toEqual(record);
    // The same text under both keys: a fetched record also becomes the account's current reading,
    // unlike one that comes from a list.
    expect(prefs.getString(Keys.currentPath(user))).toBe(prefs.getString(Keys.pathInfo(user, 7)));
  });

  it('stores nothing when the server refuses the fetch', async () => {
    server.reading(7, 57);
    // A refusal is still an answer, so `fetch` resolves to null before it reaches `store`; a
    // request that failed would reject instead.
    server.refuseWith = '0';
    const { prefs, progress } = await progressOf(signedIn(server));
    await expect(progress.fetch()).resolves.toBeNull();
    expect(prefs.containsKey(Keys.pathInfo(user, 7))).toBe(false);
    expect(prefs.containsKey(Keys.currentPath(user))).toBe(false);
  });

  it('sends a mark with its moment and zone, stores the answer and lets the settled mark go', async () => {
    server.reading(7, 57);
    const { prefs, progress } = await progressOf(signedIn(server, { [Keys.pathInfo(user, 7)]: copy(7, 57) }));
    const before = Date.now();
    progress.mark(58);
    // Checked with no wait in between: `mark` writes to the device before it sends, so 58 is
    // outstanding against the copy's 57 from the start.
    expect(progress.outstanding()).toBe(58);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    const [sent] = marksSent(server);
    expect(sent).toEqual({ ...user, pid: '7', page: '58', at: expect.any(String), zone: ZONE });
    expect(Date.parse(sent.at)).toBeGreaterThanOrEqual(before);
    // A round trip through Date gives back the same text only if the time was sent in the full UTC
    // form, milliseconds included.
    expect(new Date(sent.at).toISOString()).toBe(sent.at);
    expect(JSON.parse(prefs.getString(Keys.currentPath(user))!).pageOn).toBe(58);
    // The key itself is gone once the last mark settles, rather than left holding an empty list.
    expect(prefs.containsKey(Keys.pendingMarks(user, 7))).toBe(false);
    expect(progress.position()).toBe(58);
  });

  it('keeps the last mark of each local day and sends them oldest day first, one at a time', async () => {
    server.reading(7, 57);
    // With the server down no mark can settle, so all three calls meet in the stored list.
    server.down = true;
    const services = signedIn(server, { [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const { progress } = await progressOf(services);
    // Late on one evening and just after midnight, on this device's clock and in its zone.
    const evening = [new Date(2025, 0, 14, 22, 10), new Date(2025, 0, 14, 23, 55)];
    const night = new Date(2025, 0, 15, 0, 20);
    for (const [moment, page] of [
      [evening[0], 58],
      [evening[1], 60],
      [night, 61],
    ] as const) {
      // Set before `mark`, which takes the moment and the local day from the clock: 60 replaces 58
      // on the 14th, while 61 falls on the 15th and gets an entry of its own.
      clockAt(moment);
      progress.mark(page);
    }
    jest.useRealTimers();
    expect(progress.marks().map(({ page, day }) => [page, day])).toEqual([
      [60, '2025-01-14'],
      [61, '2025-01-15'],
    ]);
    // At least one and not exactly one: 60 and 61 were marked while the try of 58 was under way,
    // so its failure is followed at once by another try.
    await eventually(() => expect(setPageErrors(services)).toBeGreaterThanOrEqual(1));

    server.down = false;
    server.holding = true;
    services.connectivity.emit('wifi');
    await eventually(() => expect(server.waiting).toHaveLength(1));
    server.release();
    // One request again, and only after the first was released: 61 waits on the device until 60
    // has been taken.
    await eventually(() => expect(server.waiting).toHaveLength(1));
    server.holding = false;
    server.release();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // The times are those of the marks, not of the sending, so a day's reading stays on its day
    // however late it goes out.
    expect(marksSent(server).map(({ page, at, zone }) => [page, at, zone])).toEqual([
      ['60', evening[1].toISOString(), ZONE],
      ['61', night.toISOString(), ZONE],
    ]);
    expect(server.readings.get(7)!.pageOn).toBe(61);
  });

  it("reads an older install's one unsent page as a mark without a time, sent without one", async () => {
    server.reading(7, 57);
    const services = signedIn(server, {
      [Keys.pathInfo(user, 7)]: copy(7, 57),
      [Keys.pendingPage(user, 7)]: 59,
    });
    const { prefs, progress } = await progressOf(services);
    // No time, zone or day is made up for a page stored without them.
    expect(progress.marks()).toEqual([{ page: 59 }]);
    server.holding = true;
    progress.send();
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // `keep` only stores. It moves the old single page into the list beside 60, which can't
    // replace 59 because 59 belongs to no day. 60 still goes out, since the schedule asks for the
    // next mark after each one taken.
    progress.keep(60);
    expect(prefs.containsKey(Keys.pendingPage(user, 7))).toBe(false);
    expect(progress.marks().map((mark) => mark.page)).toEqual([59, 60]);
    server.holding = false;
    server.release();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(marksSent(server)).toEqual([
      { ...user, pid: '7', page: '59' },
      { ...user, pid: '7', page: '60', at: expect.any(String), zone: ZONE },
    ]);
  });

  it('never moves the stored copy back when an older answer arrives last', async () => {
    server.reading(7, 57);
    server.holding = true;
    const { prefs, progress } = await progressOf(signedIn(server));
    const fetched = progress.fetch();
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // Meanwhile another screen stored a later copy of the same reading.
    void prefs.setString(Keys.pathInfo(user, 7), copy(7, 80));
    server.release();
    // The answer says 57, but `store` returns early for a page below the copy's 80, and `fetch`
    // then reports the position on the device rather than the page answered.
    await expect(fetched).resolves.toBe(80);
    expect(prefs.getString(Keys.pathInfo(user, 7))).toBe(copy(7, 80));
    expect(prefs.containsKey(Keys.currentPath(user))).toBe(false);
  });

  it('keeps marks made offline through a restart and sends them when the network returns', async () => {
    server.reading(7, 57);
    server.down = true;
    const before = signedIn(server, { [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const first = (await progressOf(before)).progress;
    first.mark(58);
    // Waiting for this failure lets the mark of 59 start a try of its own, which gives the second
    // error.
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
    // A change to 'none' is no return of the network, so the schedule ignores it.
    after.connectivity.emit('none');
    expect(server.seen).toEqual([]);
    after.connectivity.emit('mobile');
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // 58 never goes: 59 took its place as the mark of the same day.
    expect(server.pagesSent).toEqual([59]);
    expect(server.readings.get(7)!.pageOn).toBe(59);
    expect(JSON.parse(prefs.getString(Keys.currentPath(user))!).pageOn).toBe(59);
    // The schedule stops listening to the network once nothing is left to send.
    expect(after.connectivity.subscriberCount).toBe(0);
  });

  it('records completion as the page one past the last', async () => {
    server.reading(7, 1430);
    const { prefs, progress } = await progressOf(
      signedIn(server, { [Keys.pathInfo(user, 7)]: copy(7, 1430) }),
    );
    progress.mark(COMPLETE);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // "pageOn" is the page to read next, so 1430 leaves the last page open and completion needs
    // 1431, which is also the only way to get past the copy.
    expect(server.pagesSent).toEqual([1431]);
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(1431);
  });

  it('refreshes a stored copy from a list answer, never moving it back and never making one', async () => {
    const services = signedIn(server, { [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const { prefs, progress } = await progressOf(services);
    // 50 is below the copy's 57, so the whole record is passed over, its name too.
    progress.offer({ id: 7, pageOn: 50, name: 'older' });
    expect(progress.confirmedPage()).toBe(57);
    progress.offer({ id: 7, pageOn: 60, name: 'later' });
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!)).toEqual({
      id: 7,
      pageOn: 60,
      name: 'later',
    });
    expect(prefs.containsKey(Keys.currentPath(user))).toBe(false);
    // Reading 8 has no copy here, and `offer` only refreshes one that exists.
    const other = Outbox.of(services, prefs, user).reading(8);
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
    const progress = Outbox.of(services, prefs, numbered).reading(7);
    progress.mark(58);
    await eventually(() => expect(services.errors).toHaveLength(1));

    // Logout and a new sign-in of the same account: a new secret, the same data on the device.
    signOut(services, prefs, services.newGoogleSignIn(['email']));
    void prefs.setString(Keys.userDBInfo, numberedInfo('g-2'));
    void prefs.setBool(Keys.isLogin, true);
    // No network change is emitted and no reader holds the reading, so opening the session has to
    // be what sends the mark.
    server.down = false;
    openSession(services, prefs);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // The mark was made under 'g-1' but goes out with 'g-2': the identity is looked up when a
    // request is made and isn't stored with the mark.
    expect(marksSent(server)).toEqual([
      { email: user.email, gid: 'g-2', pid: '7', page: '58', at: expect.any(String), zone: ZONE },
    ]);
  });
});
