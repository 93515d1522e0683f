/**
 * @jest-environment ./jest.loopback-env.js
 */
import { eventually, TestReadingServer } from '../testing/readingServer';
import { fakeServices, type FakeServices } from '../testing/fakes';
import { COMPLETE } from './figures';
import { ReadingProgress, RETRY_BACKOFF, retryDelay } from './progress';
import { Keys } from './store';

let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

const user = { email: 'reader@example.com', gid: 'g-1' };

function signedIn(extra: Record<string, unknown> = {}): FakeServices {
  return fakeServices({ prefs: { host: server.url, userDBInfo: JSON.stringify(user), ...extra } });
}

/** The same device after the app was closed: a new process reading what reached storage. */
async function restarted(before: FakeServices): Promise<FakeServices> {
  await (await before.prefs.getInstance()).flushed();
  return fakeServices({
    prefs: Object.fromEntries([...before.backend.data].map(([k, v]) => [k, JSON.parse(v)])),
  });
}

async function progressOf(services: FakeServices, id = 7) {
  const prefs = await services.prefs.getInstance();
  return { prefs, progress: ReadingProgress.of(services, prefs, user, id) };
}

const copy = (id: number, pageOn: number) => JSON.stringify({ id, pageOn, name: 'x' });

describe('reading progress', () => {
  it('starts from the stored copy, or from the later page marked on this device', async () => {
    const cases: Array<[Record<string, unknown>, number | null]> = [
      [{}, null],
      [{ [Keys.pathInfo(user, 7)]: copy(7, 57) }, 57],
      [{ [Keys.pathInfo(user, 7)]: copy(7, 57), [Keys.pendingPage(user, 7)]: 60 }, 60],
      [{ [Keys.pathInfo(user, 7)]: copy(7, 57), [Keys.pendingPage(user, 7)]: 50 }, 57],
      [{ [Keys.pathInfo(user, 7)]: copy(7, COMPLETE) }, COMPLETE],
      [{ [Keys.pathInfo(user, 7)]: '{not json' }, null],
    ];
    for (const [prefs, expected] of cases) {
      const { progress } = await progressOf(signedIn(prefs));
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
    expect(prefs.getString(Keys.currentPath(user))).toBe(prefs.getString(Keys.pathInfo(user, 7)));
  });

  it('stores nothing when the server refuses the fetch', async () => {
    server.reading(7, 57);
    server.refuseWith = '0';
    const { prefs, progress } = await progressOf(signedIn());
    await expect(progress.fetch()).resolves.toBeNull();
    expect(prefs.containsKey(Keys.pathInfo(user, 7))).toBe(false);
    expect(prefs.containsKey(Keys.currentPath(user))).toBe(false);
  });

  it('sends a mark, stores the answer and counts the mark as settled', async () => {
    server.reading(7, 57);
    const { prefs, progress } = await progressOf(signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) }));
    progress.mark(58);
    expect(prefs.getInt(Keys.pendingPage(user, 7))).toBe(58);
    expect(progress.outstanding()).toBe(58);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(server.seen).toEqual([
      { path: '/velmora/path/setpage/on', fields: { ...user, pid: '7', page: '58' } },
    ]);
    expect(JSON.parse(prefs.getString(Keys.currentPath(user))!).pageOn).toBe(58);
    expect(progress.position()).toBe(58);
  });

  it('keeps a refused mark outstanding and the stored copy as it was', async () => {
    server.reading(7, 57);
    server.refuseWith = 3;
    const services = signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const { prefs, progress } = await progressOf(services);
    progress.mark(58);
    await eventually(() => expect(server.seen).toHaveLength(1));
    await eventually(() => expect(services.connectivity.subscriberCount).toBe(1));
    expect(prefs.getString(Keys.pathInfo(user, 7))).toBe(copy(7, 57));
    expect(prefs.containsKey(Keys.currentPath(user))).toBe(false);
    expect(progress.outstanding()).toBe(58);
    expect(progress.position()).toBe(58);
  });

  it('sends one request at a time, the latest mark next, so the server sees them in order', async () => {
    server.reading(7, 57);
    server.holding = true;
    const { prefs, progress } = await progressOf(signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) }));
    progress.mark(58);
    await eventually(() => expect(server.waiting).toHaveLength(1));
    progress.mark(59);
    progress.mark(60);
    server.holding = false;
    server.release();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(server.pagesSent).toEqual([58, 60]);
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(60);
  });

  it('never moves the stored copy back when an older answer arrives last', async () => {
    server.reading(7, 57);
    server.holding = true;
    const { prefs, progress } = await progressOf(signedIn());
    const fetched = progress.fetch();
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // Meanwhile another screen stored a later copy of the same reading.
    void prefs.setString(Keys.pathInfo(user, 7), copy(7, 80));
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

    const after = await restarted(before);
    const { prefs, progress } = await progressOf(after);
    expect(progress.position()).toBe(59);
    progress.send();
    await eventually(() => expect(after.errors).toHaveLength(1));
    expect(server.seen).toEqual([]);

    server.down = false;
    after.connectivity.emit('none');
    expect(server.seen).toEqual([]);
    after.connectivity.emit('mobile');
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(server.pagesSent).toEqual([59]);
    expect(server.readings.get(7)!.pageOn).toBe(59);
    expect(JSON.parse(prefs.getString(Keys.currentPath(user))!).pageOn).toBe(59);
    expect(after.connectivity.subscriberCount).toBe(0);
  });

  it('records completion as the page one past the last', async () => {
    server.reading(7, 1430);
    const { prefs, progress } = await progressOf(signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 1430) }));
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
    services.connectivity.emit('wifi');
    // The send under way fails after the network came back; nothing else will trigger a send.
    server.refuseWith = 9;
    server.release();
    await eventually(() => expect(server.waiting).toHaveLength(1));
    server.refuseWith = null;
    server.holding = false;
    server.release();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(server.pagesSent).toEqual([58, 58]);
    expect(server.readings.get(7)!.pageOn).toBe(58);
  });

  it('waits on a backoff doubling from a few seconds to a few minutes', () => {
    const waits = [1, 2, 3, 4, 8, 9, 20].map((failures) => retryDelay(RETRY_BACKOFF, failures));
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 256_000, 300_000, 300_000]);
  });

  it('refreshes a stored copy from a list answer, never moving it back and never making one', async () => {
    const services = signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const { prefs, progress } = await progressOf(services);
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
    other.offer({ id: 8, pageOn: 3 });
    expect(prefs.containsKey(Keys.pathInfo(user, 8))).toBe(false);
  });

  it("on a shared phone sends an account's marks only under its own name, once it is back", async () => {
    const other = { email: 'sibling@example.com', gid: 'g-2' };
    server.reading(7, 57);
    server.down = true;
    const services = signedIn({ [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const { prefs, progress } = await progressOf(services);
    progress.mark(58);
    await eventually(() => expect(services.errors).toHaveLength(1));

    // Logout, and the sibling signs in on the same phone.
    void prefs.setString(Keys.userDBInfo, JSON.stringify(other));
    server.down = false;
    services.connectivity.emit('wifi');
    const theirs = ReadingProgress.of(services, prefs, other, 7);
    expect([theirs.position(), theirs.outstanding()]).toEqual([null, null]);
    progress.send();
    expect(server.seen).toEqual([]);

    // The first reader signs back in: the mark goes out under their own name.
    void prefs.setString(Keys.userDBInfo, JSON.stringify(user));
    progress.send();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(server.seen).toEqual([
      { path: '/velmora/path/setpage/on', fields: { ...user, pid: '7', page: '58' } },
    ]);
  });

  it('sends a mark under the new secret when the same account signs in again', async () => {
    const info = (gid: string) => JSON.stringify({ id: 11, email: user.email, gid });
    const first = { email: user.email, gid: 'secret-1', userId: '11' };
    server.reading(7, 57);
    server.down = true;
    const services = fakeServices({
      prefs: { host: server.url, userDBInfo: info('secret-1'), [Keys.pathInfo(first, 7)]: copy(7, 57) },
    });
    const prefs = await services.prefs.getInstance();
    const progress = ReadingProgress.of(services, prefs, first, 7);
    progress.mark(58);
    await eventually(() => expect(services.errors).toHaveLength(1));

    // Logout and a new sign-in of the same account: a new secret, the same data on the device.
    void prefs.setString(Keys.userDBInfo, info('secret-2'));
    server.down = false;
    progress.send();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(server.seen).toEqual([
      {
        path: '/velmora/path/setpage/on',
        fields: { email: user.email, gid: 'secret-2', pid: '7', page: '58' },
      },
    ]);
  });

  it('is one per reading and store, so every reader of a reading shares its queue', async () => {
    const services = signedIn();
    const prefs = await services.prefs.getInstance();
    expect(ReadingProgress.of(services, prefs, user, 7)).toBe(ReadingProgress.of(services, prefs, user, 7));
    expect(ReadingProgress.of(services, prefs, user, 7)).not.toBe(
      ReadingProgress.of(services, prefs, user, 8),
    );
  });
});
