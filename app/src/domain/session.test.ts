/**
 * @jest-environment ./jest.loopback-env.js
 */
import { eventually, TestReadingServer } from '../testing/readingServer';
import { fakeServices, settle, type FakeServices } from '../testing/fakes';
import type { Api } from './api';
import { Outbox } from './outbox/outbox';
import { DailyReminder } from './reminder';
import { deleteAccount, openSession, signInAgainWhenUnknown, signOut } from './session';
import { Keys, readIdentity, type Identity } from './store';

let server: TestReadingServer;
// Each test gets a fresh server, so what one test sets on it (refuseWith, holding, down) and the
// requests it has seen do not reach the next.
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

const account = { email: 'reader@example.com', gid: 'secret-1', userId: '5' };
/**
 * Held as text because that is how it is stored; tests swap "secret-1" for "secret-2" in it to
 * stand for a later sign-in of the same account.
 */
const userDBInfo = JSON.stringify({ id: 5, email: account.email, gid: account.gid, name: 'Reader' });

/** A device signed in with a current reading 4, its copy at page 7 and an unsent mark of page 9. */
function signedIn(): { s: FakeServices; stop: () => void; kept: Record<string, unknown> } {
  // These are the values the tests expect to find unchanged after a sign-out. isLogin is added
  // separately below, since signing out turns it false and it would break that comparison.
  const kept = {
    host: server.url,
    userDBInfo,
    'font-size': 24,
    [Keys.currentPath(account)]: '{"id":4,"pageOn":7}',
    [Keys.pathInfo(account, 4)]: '{"id":4,"pageOn":7}',
    [Keys.pendingPage(account, 4)]: 9,
    [Keys.reminderOn(account)]: true,
  };
  const s = fakeServices({ prefs: { isLogin: true, ...kept } });
  s.notifications.permitted = true;
  // The listener for refusals is already running when a test receives its services; `stop` is the
  // function that ends it.
  return { s, stop: signInAgainWhenUnknown(s), kept };
}

/**
 * Reads the identity stored at the moment of the call, so a test that needs an earlier secret must
 * call this before it changes userDBInfo.
 */
const who = async (s: FakeServices): Promise<Identity> => readIdentity(await s.prefs.getInstance());

/**
 * Each entry takes its identity as an argument, which lets one identity be shared by requests sent
 * together, or kept until after the stored one has changed.
 */
const requests: Array<[string, (api: Api, who: Identity) => Promise<unknown>]> = [
  ['list', (api, w) => api.list(w)],
  ['new', (api, w) => api.newReading(w, 'ਨਮਿੱਤ', 'null')],
  ['edit', (api, w) => api.editReading(w, 4, 'ਨਮਿੱਤ', 'null')],
  ['delete', (api, w) => api.deleteReading(w, 4)],
  ['fetch one', (api, w) => api.getOne(w, 4)],
  ['set page', (api, w) => api.setPage(w, 4, 9)],
  ['history', (api, w) => api.history(w, 4, 330)],
  ['delete account', (api, w) => api.deleteAccount(w)],
];

describe('a reading request refused as from an unknown user', () => {
  it.each(requests)(
    '%s: signs out as Logout does (the reminder cancelled), keeps every stored value, and starts over at the sign-in screen',
    async (_name, request) => {
      const { s, kept } = signedIn();
      // The reminder has to be scheduled first: without it, the later check that nothing is
      // scheduled would pass even if signing out cancelled nothing.
      await new DailyReminder(s).refresh(await s.prefs.getInstance());
      expect(s.notifications.scheduled.size).toBe(1);
      server.refuseWith = 2;
      await request(s.api, await who(s));
      // The request does not wait for the sign-out: the listener first awaits the preferences in a
      // promise of its own. The outcome is therefore polled for, not read straight after the
      // request.
      await eventually(() => expect(s.nav.ops).toEqual([['startOver', '/']]));
      await eventually(() => expect(s.notifications.scheduled.size).toBe(0));
      const prefs = await s.prefs.getInstance();
      // signOut does not wait for its writes, so they are flushed before the backend is compared.
      // The backend holds each value as JSON text, hence the stringify below.
      await prefs.flushed();
      expect(prefs.getBool(Keys.isLogin)).toBe(false);
      expect(prefs.getBool(Keys.signInAgain)).toBe(true);
      expect(s.google.calls).toEqual(['signOut']);
      for (const [key, value] of Object.entries(kept))
        expect(s.backend.data.get(key)).toBe(JSON.stringify(value));
    },
  );

  it('signs out once when several requests are refused together', async () => {
    const { s } = signedIn();
    server.refuseWith = 2;
    // All the requests are held until the server has every one, so each carries the same secret.
    // The first refusal handled sets isLogin to false, which later reads see at once, and the
    // others then stop at the listener's isLogin check.
    server.holding = true;
    const identity = await who(s);
    const sent = requests.map(([, request]) => request(s.api, identity));
    await eventually(() => expect(server.waiting).toHaveLength(requests.length));
    for (let i = requests.length - 1; i >= 0; i--) server.release(i);
    await Promise.all(sent);
    // A second sign-out would arrive late, and an absence cannot be polled for, so pending work is
    // given time to finish before the exact lists are compared.
    await settle();
    expect(s.nav.ops).toEqual([['startOver', '/']]);
    expect(s.google.calls).toEqual(['signOut']);
  });

  // Only the number 2 means an unknown user. Other codes, the text "2" and a failed connection
  // must not cost the user their sign-in.
  it.each<[string, (server: TestReadingServer) => void]>([
    ['bad input (1)', (srv) => (srv.refuseWith = 1)],
    ['no such reading (3)', (srv) => (srv.refuseWith = 3)],
    ['a cap (8)', (srv) => (srv.refuseWith = 8)],
    ['the server down for a moment (9)', (srv) => (srv.refuseWith = 9)],
    ['"2" as a text', (srv) => (srv.refuseWith = '2')],
    ['a server that cannot be reached', (srv) => (srv.down = true)],
  ])('%s leaves the user signed in where they are', async (_name, arrange) => {
    const { s } = signedIn();
    arrange(server);
    const identity = await who(s);
    // allSettled is needed because a request can reject when the server is down, as deleteAccount
    // does, and the checks below must still run.
    await Promise.allSettled(requests.map(([, request]) => request(s.api, identity)));
    await settle();
    expect(s.nav.ops).toEqual([]);
    expect((await s.prefs.getInstance()).getBool(Keys.isLogin)).toBe(true);
    expect(s.google.calls).toEqual([]);
  });

  it("leaves a newer sign-in alone: a late refusal of the earlier secret, or of another account's", async () => {
    const { s } = signedIn();
    const earlier = await who(s);
    const prefs = await s.prefs.getInstance();
    // The write is not awaited: reads see the new value at once, and only the backend is behind.
    void prefs.setString(Keys.userDBInfo, userDBInfo.replace('secret-1', 'secret-2'));
    server.refuseWith = 2;
    // Two refusals, each testing one half of the listener's comparison: the first has the right
    // email but the old secret, the second the present secret but another email. Either difference
    // alone must be enough to ignore it.
    await s.api.setPage(earlier, 4, 9);
    await s.api.list({ ...(await who(s)), email: 'other@example.com' });
    await settle();
    expect(s.nav.ops).toEqual([]);
    expect(prefs.getBool(Keys.isLogin)).toBe(true);
  });

  it('closes the outbox: the unsent mark waits for the next sign-in and goes out under its new secret', async () => {
    const { s } = signedIn();
    server.reading(4, 7);
    server.refuseWith = 2;
    const prefs = await s.prefs.getInstance();
    // A start of the app signed in: the outbox opens and sends the mark held.
    openSession(s, prefs);
    await eventually(() => expect(s.nav.ops).toEqual([['startOver', '/']]));
    // Outbox.of hands back the account's existing outbox, so this is the one openSession opened
    // and the refusal closed. The same object is watched again after the new sign-in.
    const outbox = Outbox.of(s, prefs, account);
    expect(outbox.isOpen).toBe(false);
    expect(outbox.reading(4).outstanding()).toBe(9);

    // The account check of the new sign-in: the same account, a new secret.
    server.refuseWith = null;
    // The new secret and isLogin must both be in place before openSession, which opens nothing
    // while isLogin is not true.
    void prefs.setString(Keys.userDBInfo, userDBInfo.replace('secret-1', 'secret-2'));
    void prefs.setBool(Keys.isLogin, true);
    openSession(s, prefs);
    await eventually(() => expect(outbox.reading(4).outstanding()).toBeNull());
    const marks = server.seen.filter((r) => r.path.endsWith('/setpage/on'));
    // Exactly two tries: one refused under the old secret, one accepted under the new. A third
    // entry would mean that the closed outbox had kept sending.
    expect(marks.map((r) => [r.fields.gid, r.fields.page])).toEqual([
      ['secret-1', '9'],
      ['secret-2', '9'],
    ]);
    expect(server.readings.get(4)?.pageOn).toBe(9);
  });

  it('opens a session only for a signed-in account, and Logout closes it', async () => {
    const { s } = signedIn();
    const prefs = await s.prefs.getInstance();
    const outbox = Outbox.of(s, prefs, account);
    // The account's details stay stored here, so this shows that having an account is not enough:
    // isLogin must be true as well.
    void prefs.setBool(Keys.isLogin, false);
    openSession(s, prefs);
    expect(outbox.isOpen).toBe(false);
    void prefs.setBool(Keys.isLogin, true);
    openSession(s, prefs);
    expect(outbox.isOpen).toBe(true);
    signOut(s, prefs, s.newGoogleSignIn(['email']));
    // Checked with no await in between: signOut closes the outbox and makes isLogin read false
    // before it returns, while the Google sign-out is still on its way.
    expect([outbox.isOpen, prefs.getBool(Keys.isLogin)]).toEqual([false, false]);
  });

  it('stops when its returned function is called', async () => {
    const { s, stop } = signedIn();
    stop();
    server.refuseWith = 2;
    await s.api.list(await who(s));
    await settle();
    expect(s.nav.ops).toEqual([]);
  });
});

describe('deleting the account', () => {
  /** Another account's data and the device's own settings, which a deletion leaves alone. */
  const other = { email: 'other@example.com', gid: 'secret-9', userId: '6' };
  // The same kinds of key as the deleted account's, built for another one. Dropping keys by kind
  // instead of by account would lose them.
  const untouched = {
    [Keys.currentPath(other)]: '{"id":8}',
    [Keys.pendingPage(other, 8)]: 3,
    [Keys.reminderOn(other)]: true,
  };

  it("asks the server, then signs out and drops every key of the account's on this phone, and only those", async () => {
    const { s, kept } = signedIn();
    const prefs = await s.prefs.getInstance();
    for (const [key, value] of Object.entries(untouched)) void prefs.setRaw(key, value as number);
    await new DailyReminder(s).refresh(prefs);
    // Opened so that the later isOpen check shows a real close and not an outbox that was never
    // open.
    openSession(s, prefs);
    const outbox = Outbox.of(s, prefs, account);

    expect(await deleteAccount(s, prefs, s.newGoogleSignIn(['email']))).toBeNull();
    expect(server.seen.at(-1)).toEqual({
      path: '/velmora/account/delete',
      fields: { email: account.email, gid: account.gid },
    });
    await prefs.flushed();
    expect(outbox.isOpen).toBe(false);
    // After Outbox.forget the next Outbox.of makes a new object, so nothing held in memory for the
    // deleted account carries over to a later sign-in.
    expect(Outbox.of(s, prefs, account)).not.toBe(outbox);
    await eventually(() => expect(s.notifications.scheduled.size).toBe(0));
    expect(s.google.calls).toContain('signOut');
    // The whole backend is compared, not chosen keys, so any key of the account left behind fails
    // the test just as a lost one does.
    expect(Object.fromEntries(s.backend.data)).toEqual(
      Object.fromEntries(
        Object.entries({
          isLogin: false,
          host: kept.host,
          'font-size': 24,
          [Keys.accountKeys]: true,
          [Keys.accountReminder]: true,
          ...untouched,
        }).map(([k, v]) => [k, JSON.stringify(v)]),
      ),
    );
  });

  // The two ways to fail take different paths: a refusal makes api.deleteAccount answer false,
  // while a server out of reach makes it throw. Both must return before signOut, which is why no
  // Google call is expected.
  it.each<[string, () => void, 'refused' | 'unreachable']>([
    ['refused', () => (server.refuseWith = 9), 'refused'],
    ['not answered', () => (server.down = true), 'unreachable'],
  ])(
    'keeps the sign-in and everything on the phone when the deletion is %s',
    async (_case, fail, failure) => {
      const { s, kept } = signedIn();
      const prefs = await s.prefs.getInstance();
      fail();
      expect(await deleteAccount(s, prefs, s.newGoogleSignIn(['email']))).toBe(failure);
      await prefs.flushed();
      expect(prefs.getBool(Keys.isLogin)).toBe(true);
      for (const [key, value] of Object.entries(kept))
        expect(s.backend.data.get(key)).toBe(JSON.stringify(value));
      expect(s.google.calls).toEqual([]);
    },
  );
});
