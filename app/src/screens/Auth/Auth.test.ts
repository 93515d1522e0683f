/**
 * @jest-environment ./jest.loopback-env.js
 */
import { _AuthState } from './Auth';
import { accountTag, Keys } from '../../domain/store';
import { testSettings } from '../../testing/fakes';
import { ACCOUNT, SignInServer, started, stored, USER_INFO } from '../../testing/signIn';

// The reading server's account check and Apple's callback service, on loopback.
const server = new SignInServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('start-up check', () => {
  it('first start: writes "isLogin" false and the default "host", shows the buttons, goes nowhere', async () => {
    const s = server.services();
    const state = await started(s);
    expect(state.isLoading).toBe(false);
    expect(s.nav.ops).toEqual([]);
    expect(state.host).toBe(server.origin);
    // Awaited for its effect and not its result: the raw backend is read next, and the writes have
    // to have reached it.
    await stored(s);
    // The whole backend is compared, so an additional key written on a first start would fail
    // here. Values are held as JSON text, which is why the host is in quotes.
    expect(Object.fromEntries(s.backend.data)).toEqual({
      isLogin: 'false',
      host: JSON.stringify(server.origin),
      [Keys.accountKeys]: 'true',
      [Keys.accountReminder]: 'true',
    });
    expect(s.google.calls).toEqual([]);
  });

  // The key is the thing that varies: one row uses the account's own key and the other the bare
  // 'currentPath'. Both have to lead to the same reading.
  it.each([
    ['its own keys', Keys.currentPath(ACCOUNT)],
    ['the keys of an install from before accounts had their own', 'currentPath'],
  ])(
    'a returning user with a current reading under %s goes straight to it; "host" is reset after the forward',
    async (_, key) => {
      const s = server.services({
        isLogin: true,
        userDBInfo: USER_INFO,
        [key]: '{"id":42,"pageOn":7}',
        host: 'https://old.example',
      });
      const state = await started(s);
      // Just the id goes to the page; "pageOn" from the stored text is not among the parameters.
      expect(s.nav.ops).toEqual([['replacePage', { name: 'ViewPage', params: { id: 42 } }]]);
      // Stays busy on purpose: the screen is being replaced, and showing the buttons would flash
      // them at a reader who is signed in.
      expect(state.isLoading).toBe(true);
      expect(state.host).toBe(server.origin);
      // Being signed in already, the reader gets a silent Google sign-in and not the interactive
      // one.
      expect(s.google.calls).toEqual(['signInSilently']);
      expect(s.google.scopes).toEqual([['email']]);
      expect((await stored(s)).getString(Keys.host)).toBe(server.origin);
    },
  );

  // Each row is a stored value that yields no whole-number id: '42' in quotes is text, 4.5 is not
  // whole, and a list has no "id". The fallback is the home screen, not an error.
  it.each([
    ['no "currentPath"', undefined],
    ['text that is not JSON', 'not json'],
    ['an id that is text', '{"id":"42"}'],
    ['an id that is not whole', '{"id":4.5}'],
    ['a list', '[42]'],
    ['an object without id', '{"pageOn":3}'],
  ])('a returning user with %s goes home', async (_, currentPath) => {
    // For undefined the key is left out altogether, so that the first row tests a missing entry
    // and not a stored empty one.
    const own = currentPath === undefined ? {} : { [Keys.currentPath(ACCOUNT)]: currentPath };
    const s = server.services({ isLogin: true, userDBInfo: USER_INFO, ...own });
    await started(s);
    expect(s.nav.ops).toEqual([['replaceNamed', '/home']]);
  });

  // The columns are the case, what the tapped reminder carried, and the one navigation expected. A
  // reading is opened when the account tag matches and a reading is named.
  it.each<[string, { readingId: number | null; account: string | null }, unknown]>([
    [
      'the reading it named',
      { readingId: 7, account: accountTag(ACCOUNT) },
      ['replacePage', { name: 'ViewPage', params: { id: 7 } }],
    ],
    [
      "another account's: the home screen",
      { readingId: 7, account: 'someone-else' },
      ['replaceNamed', '/home'],
    ],
    [
      'one naming no reading: the home screen',
      { readingId: null, account: accountTag(ACCOUNT) },
      ['replaceNamed', '/home'],
    ],
  ])('a reminder tapped to start the app opens %s, not the current reading', async (_, tap, op) => {
    // Reading 42 is stored in each case, so ignoring the tap would show up as a forward to 42
    // instead of to 7 or the home screen.
    const s = server.services({
      isLogin: true,
      userDBInfo: USER_INFO,
      [Keys.currentPath(ACCOUNT)]: '{"id":42}',
    });
    s.notifications.launchedBy = tap;
    await started(s);
    expect(s.nav.ops).toEqual([op]);
    // Taken once: a later start-up check (after a sign-out) opens the current reading.
    await started(s);
    expect(s.nav.ops.at(-1)).toEqual(['replacePage', { name: 'ViewPage', params: { id: 42 } }]);
  });

  it("on a shared phone, never forwards to another account's current reading", async () => {
    const other = { email: 'other@example.com', gid: 'g-2' };
    // The signed-in account has no current reading of its own. The 42 lies under the other
    // account's key and must not be picked up.
    const s = server.services({
      isLogin: true,
      userDBInfo: USER_INFO,
      [Keys.accountKeys]: true,
      [Keys.currentPath(other)]: '{"id":42,"pageOn":7}',
    });
    await started(s);
    expect(s.nav.ops).toEqual([['replaceNamed', '/home']]);
  });

  // `busy` serves twice: it is the expected `isLoading` of the first frame and the expected stored
  // `isLogin` after the check.
  it.each([
    ['a first start', {}, false, []],
    ['a signed-out reader asked to sign in again', { isLogin: false, [Keys.signInAgain]: true }, false, []],
    ['a signed-in reader', { isLogin: true, userDBInfo: USER_INFO }, true, [['replaceNamed', '/home']]],
  ])(
    'with the preferences already read, %s is drawn first as the check then leaves it',
    async (_, prefs, busy, ops) => {
      const s = server.services(prefs);
      // Reading the preferences beforehand lets the constructor decide the first frame from them.
      // Without this the state starts busy, as a later test shows.
      await s.prefs.getInstance();
      const state = new _AuthState(s);
      let redraws = 0;
      state.attach();
      state.watch(() => redraws++);
      const first = { isLoading: state.isLoading, signInAgain: state.signInAgain };
      expect(first.isLoading).toBe(busy);
      // Nothing is written before the check runs, and the check then runs in its order.
      expect(s.backend.data.has('isLogin')).toBe('isLogin' in prefs);
      await state.init();
      expect(s.nav.ops).toEqual(ops);
      expect({ isLoading: state.isLoading, signInAgain: state.signInAgain }).toEqual(first);
      // No redraw at all: the first frame already equals the outcome, so the reader sees no
      // flicker between the buttons and the busy layout.
      expect(redraws).toBe(0);
      expect((await stored(s)).getBool(Keys.isLogin)).toBe(busy);
      expect(state.host).toBe(server.origin);
    },
  );

  it('a sign-in tapped on the first frame, before the check has run, runs the check first', async () => {
    const s = server.services({ isLogin: false, host: 'https://old.example/' });
    await s.prefs.getInstance();
    s.google.account = {
      id: '1098',
      email: 'reader@example.com',
      displayName: 'Reader',
      photoUrl: null,
      idToken: 'eyJ.google.token',
    };
    const state = new _AuthState(s);
    state.attach();
    expect(state.isLoading).toBe(false);
    // The test does not call `init` itself, so the sign-in has to. Otherwise the stored
    // old.example host would still be in place instead of the test server's.
    await state.signInWithGoogle();
    expect(server.checks()).toHaveLength(1);
    expect(s.nav.ops).toEqual([['replaceNamed', '/home']]);
    expect((await stored(s)).getString(Keys.host)).toBe(server.origin);
  });

  it('before the preferences are read, draws the busy layout until the check shows the buttons', async () => {
    const s = server.services({ [Keys.signInAgain]: true });
    const state = new _AuthState(s);
    let redraws = 0;
    state.attach();
    state.watch(() => redraws++);
    expect(state.isLoading).toBe(true);
    await state.init();
    // One redraw takes the state from busy to the buttons, and the stored request to sign in again
    // becomes visible in that same step.
    expect([state.isLoading, state.signInAgain, redraws]).toEqual([false, true, 1]);
  });

  // The rows are JSON without an account, text that is not JSON, and an account lacking "gid".
  // None of them identifies a reader, although `isLogin` says somebody is signed in.
  it.each([
    ['a refusal', '{"error":7,"message":"the identity token is not a valid Google token"}'],
    ['an error page', '<h1>Oops</h1>'],
    ['an answer without "gid"', '{"id":5,"email":"reader@example.com"}'],
  ])('an install stuck with %s stored as its sign-in starts signed out, on the buttons', async (_, info) => {
    // A valid current reading is stored as well, so trusting `isLogin` alone would have something
    // to forward to.
    const s = server.services({ isLogin: true, userDBInfo: info, [Keys.currentPath(ACCOUNT)]: '{"id":42}' });
    await s.prefs.getInstance();
    const state = new _AuthState(s);
    // The first frame is already the buttons.
    expect(state.isLoading).toBe(false);
    state.attach();
    await state.init();
    expect(state.isLoading).toBe(false);
    expect(s.nav.ops).toEqual([]);
    expect(s.google.calls).toEqual([]);
    const prefs = await stored(s);
    expect(prefs.getBool(Keys.isLogin)).toBe(false);
    // The unusable record is left as it was; turning `isLogin` off is what ends the stuck state.
    expect(prefs.getString(Keys.userDBInfo)).toBe(info);
    // The next start is a signed-out one too.
    expect((await started(s)).isLoading).toBe(false);
    expect(s.nav.ops).toEqual([]);
  });

  it('overwrites a stored "host" for a signed-out user too, before any server call', async () => {
    const s = server.services({ isLogin: false, host: 'https://old.example/' });
    const state = await started(s);
    expect(state.host).toBe(server.origin);
    expect((await stored(s)).getString(Keys.host)).toBe(server.origin);
    // No request has been sent at this point, so the old address is gone before anything could be
    // sent to it.
    expect(server.seen).toEqual([]);
  });
});

describe('privacy link', () => {
  it('opens the app page, or logs "Could not launch " + its address when nothing can open it', async () => {
    const s = server.services();
    const state = await started(s);
    await state.openPrivacyPolicy();
    expect(s.launched).toEqual([testSettings.appPageUrl]);
    s.launchable = false;
    await state.openPrivacyPolicy();
    // Still one entry, from the first call: an address that cannot be opened is logged and not
    // counted as launched.
    expect(s.launched).toHaveLength(1);
    expect(s.errors).toEqual([[`Could not launch ${testSettings.appPageUrl}`]]);
  });
});
