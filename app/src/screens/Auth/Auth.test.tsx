/**
 * @jest-environment ./jest.loopback-env.js
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { _AuthState, appleName, Auth, NO_PLAY_SERVICES, REFUSED, SIGN_IN_FAILED } from './Auth';
import { Outbox } from '../../domain/outbox/outbox';
import { REMINDER_ID } from '../../domain/reminder';
import { accountTag, Keys } from '../../domain/store';
import type { AppleCredential } from '../../platform/appleSignIn/types';
import { ServicesContext } from '../../ui/servicesContext';
import { appleButton, pressAppleButton } from '../../testing/signIn';
import { fakeServices, testSettings, type FakeServices } from '../../testing/fakes';
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { theme } from '../../ui/theme';

/**
 * One request as the loopback server received it. The tests read these records to check what was
 * sent and in which order.
 */
interface Seen {
  method: string;
  /**
   * The path with its query, still escaped and without the origin, as Node's `req.url` gives it.
   */
  url: string;
  body: string;
}

// The reading server and the Apple callback service, on loopback.
let server: Server;
/**
 * Known once the server listens, so it has to be read inside tests and hooks and not while the
 * file is loading.
 */
let origin: string;
/**
 * Emptied in place between tests; the request handler keeps adding to this same array.
 */
const seen: Seen[] = [];
/**
 * Keyed by path without the query. A test overrides an entry to make one service fail while the
 * other goes on answering normally.
 */
let answers: Record<string, { status?: number; contentType?: string; body: string }> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // A body may arrive in several chunks, so they are joined here, and the answer waits for the
    // 'end' event.
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the answer is sent, so a test that has awaited the reply can rely on
      // finding its request here.
      seen.push({ method: req.method!, url: req.url!, body });
      const path = req.url!.split('?')[0];
      // A path with no prepared answer gets a 404 with plain text, so a request to a wrong address
      // fails the flow instead of hanging it.
      const answer = answers[path] ?? { status: 404, body: 'not found' };
      res.statusCode = answer.status ?? 200;
      res.setHeader('Content-Type', answer.contentType ?? 'application/json; charset=utf-8');
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The promise
  // holds the tests back until the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The cast is sound because the server is listening on a TCP port by now; Node's type also
  // allows a string or null for other cases.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The callback runs once the server has closed, which makes Jest wait for it before leaving the
// file.
afterAll(() => new Promise((r) => server.close(r)));

/**
 * Written out as text and not built from an object, since the tests check that the stored record
 * equals the answer character by character.
 */
const USER_INFO = '{"id":5,"email":"reader@example.com","gid":"g-1","name":"Reader"}';
/**
 * The same reader as in `USER_INFO`, in the form the preference keys and the outbox take. Note
 * that the id is the number 5 there and the text '5' here.
 */
const ACCOUNT = { email: 'reader@example.com', gid: 'g-1', userId: '5' };
// Runs before each test. Replacing the whole `answers` object drops any override a test made, and
// both services succeed again.
beforeEach(() => {
  seen.length = 0;
  answers = {
    '/google/api/user/check': { body: USER_INFO },
    '/sign_in_with_apple': {
      body: '{"data":{"email":"apple@example.com","sub":"apple-sub-1","token":"apple.identity.token"}}',
    },
  };
});

/**
 * Fake services whose server addresses point at the loopback server. Call it inside a test:
 * `origin` is still unset while the describe blocks are being collected.
 */
function services(prefs: Record<string, unknown> = {}): FakeServices {
  const s = fakeServices({ prefs });
  // The spread comes first so that the loopback values win. `URL.host` keeps the port, which the
  // callback address needs, and the scheme is http because this server has no TLS.
  s.settings = {
    ...testSettings,
    serverBaseUrl: origin,
    appleCallbackHost: new URL(origin).host,
    appleCallbackScheme: 'http',
  };
  return s;
}

/**
 * Brings a state to the point where the start-up check has finished. Tests about the first frame
 * build the state themselves, as they must look at it before `init`.
 */
async function started(s: FakeServices): Promise<_AuthState> {
  const state = new _AuthState(s);
  state.attach();
  await state.init();
  return state;
}

/**
 * Waits for pending writes before handing out the preferences, so that what a test reads next, in
 * them or in the raw backend, is settled.
 */
const stored = async (s: FakeServices) => {
  const prefs = await s.prefs.getInstance();
  await prefs.flushed();
  return prefs;
};
/**
 * Matches by prefix because the address carries a query. It filters again on each call, so the
 * result reflects the requests so far.
 */
const checks = () => seen.filter((r) => r.url.startsWith('/google/api/user/check'));
/**
 * Gives decoded pairs in the order sent, so comparing them checks order, repeats and values
 * together. An address without a query gives an empty list.
 */
const query = (url: string) => [...new URLSearchParams(url.split('?')[1])];

describe('start-up check', () => {
  it('first start: writes "isLogin" false and the default "host", shows the buttons, goes nowhere', async () => {
    const s = services();
    const state = await started(s);
    expect(state.isLoading).toBe(false);
    expect(s.nav.ops).toEqual([]);
    expect(state.host).toBe(origin);
    await stored(s);
    // Besides the two values in the title, a first start stores two marks as true. Comparing
    // everything at once also catches any unexpected key.
    expect(Object.fromEntries(s.backend.data)).toEqual({
      isLogin: 'false',
      host: JSON.stringify(origin),
      [Keys.accountKeys]: 'true',
      [Keys.accountReminder]: 'true',
    });
    expect(s.google.calls).toEqual([]);
  });

  it.each([
    ['its own keys', Keys.currentPath(ACCOUNT)],
    ['the keys of an install from before accounts had their own', 'currentPath'],
  ])(
    'a returning user with a current reading under %s goes straight to it; "host" is reset after the forward',
    async (_, key) => {
      // The host stored here is an outdated one, so the later checks on `host` prove a real
      // overwrite and not a value that was right from the start.
      const s = services({
        isLogin: true,
        userDBInfo: USER_INFO,
        [key]: '{"id":42,"pageOn":7}',
        host: 'https://old.example',
      });
      const state = await started(s);
      expect(s.nav.ops).toEqual([['replacePage', { name: 'ViewPage', params: { id: 42 } }]]);
      // The buttons are not brought back after a forward, since this screen is on its way out.
      expect(state.isLoading).toBe(true);
      expect(state.host).toBe(origin);
      expect(s.google.calls).toEqual(['signInSilently']);
      expect(s.google.scopes).toEqual([['email']]);
      expect((await stored(s)).getString(Keys.host)).toBe(origin);
    },
  );

  it.each([
    ['no "currentPath"', undefined],
    ['text that is not JSON', 'not json'],
    ['an id that is text', '{"id":"42"}'],
    ['an id that is not whole', '{"id":4.5}'],
    ['a list', '[42]'],
    ['an object without id', '{"pageOn":3}'],
  ])('a returning user with %s goes home', async (_, currentPath) => {
    // Stored under the account's own key, so that each bad value is really looked at and not
    // missed for lying in the wrong place.
    const own = currentPath === undefined ? {} : { [Keys.currentPath(ACCOUNT)]: currentPath };
    const s = services({ isLogin: true, userDBInfo: USER_INFO, ...own });
    await started(s);
    expect(s.nav.ops).toEqual([['replaceNamed', '/home']]);
  });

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
    // All three cases have reading 42 stored. A tap naming another account or no reading must lead
    // to the home screen and not fall back to 42.
    const s = services({ isLogin: true, userDBInfo: USER_INFO, [Keys.currentPath(ACCOUNT)]: '{"id":42}' });
    s.notifications.launchedBy = tap;
    await started(s);
    expect(s.nav.ops).toEqual([op]);
    // Taken once: a later start-up check (after a sign-out) opens the current reading.
    await started(s);
    // The last operation is examined because the first start's navigation is still in the list.
    // The same services are used again, so a tap that was not consumed would be followed twice.
    expect(s.nav.ops.at(-1)).toEqual(['replacePage', { name: 'ViewPage', params: { id: 42 } }]);
  });

  it("on a shared phone, never forwards to another account's current reading", async () => {
    const other = { email: 'other@example.com', gid: 'g-2' };
    // Two accounts share the phone's preferences, and keys that include the account keep their
    // readings apart. This reader has none, which leads home.
    const s = services({
      isLogin: true,
      userDBInfo: USER_INFO,
      [Keys.accountKeys]: true,
      [Keys.currentPath(other)]: '{"id":42,"pageOn":7}',
    });
    await started(s);
    expect(s.nav.ops).toEqual([['replaceNamed', '/home']]);
  });

  it.each([
    ['a first start', {}, false, []],
    ['a signed-out reader asked to sign in again', { isLogin: false, [Keys.signInAgain]: true }, false, []],
    ['a signed-in reader', { isLogin: true, userDBInfo: USER_INFO }, true, [['replaceNamed', '/home']]],
  ])(
    'with the preferences already read, %s is drawn first as the check then leaves it',
    async (_, prefs, busy, ops) => {
      const s = services(prefs);
      // Leaves the preferences loaded, which allows the state to choose its first frame without
      // waiting for anything.
      await s.prefs.getInstance();
      const state = new _AuthState(s);
      let redraws = 0;
      state.attach();
      state.watch(() => redraws++);
      // Captured before `init` and compared after it: what is drawn first has to be a correct
      // forecast of what the check decides.
      const first = { isLoading: state.isLoading, signInAgain: state.signInAgain };
      expect(first.isLoading).toBe(busy);
      // Nothing is written before the check runs, and the check then runs in its order.
      expect(s.backend.data.has('isLogin')).toBe('isLogin' in prefs);
      await state.init();
      expect(s.nav.ops).toEqual(ops);
      expect({ isLoading: state.isLoading, signInAgain: state.signInAgain }).toEqual(first);
      // Counts notifications through `watch`. Even one with unchanged values would fail here, so
      // the check must stay silent when nothing differs.
      expect(redraws).toBe(0);
      expect((await stored(s)).getBool(Keys.isLogin)).toBe(busy);
      expect(state.host).toBe(origin);
    },
  );

  it('a sign-in tapped on the first frame, before the check has run, runs the check first', async () => {
    const s = services({ isLogin: false, host: 'https://old.example/' });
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
    // Called without a preceding `init`. The request reaching the loopback server and the
    // corrected stored host together show that the check ran ahead of the sign-in.
    await state.signInWithGoogle();
    expect(checks()).toHaveLength(1);
    expect(s.nav.ops).toEqual([['replaceNamed', '/home']]);
    expect((await stored(s)).getString(Keys.host)).toBe(origin);
  });

  it('before the preferences are read, draws the busy layout until the check shows the buttons', async () => {
    const s = services({ [Keys.signInAgain]: true });
    // Built without loading the preferences first, in contrast to the tests above, so the state
    // cannot yet know whether to show the buttons.
    const state = new _AuthState(s);
    let redraws = 0;
    state.attach();
    state.watch(() => redraws++);
    expect(state.isLoading).toBe(true);
    await state.init();
    expect([state.isLoading, state.signInAgain, redraws]).toEqual([false, true, 1]);
  });

  it.each([
    ['a refusal', '{"error":7,"message":"the identity token is not a valid Google token"}'],
    ['an error page', '<h1>Oops</h1>'],
    ['an answer without "gid"', '{"id":5,"email":"reader@example.com"}'],
  ])('an install stuck with %s stored as its sign-in starts signed out, on the buttons', async (_, info) => {
    // `isLogin` is true and a reading is waiting, so a start that did not examine the stored
    // record would forward the reader without a usable account.
    const s = services({ isLogin: true, userDBInfo: info, [Keys.currentPath(ACCOUNT)]: '{"id":42}' });
    await s.prefs.getInstance();
    const state = new _AuthState(s);
    // The first frame is already the buttons.
    expect(state.isLoading).toBe(false);
    state.attach();
    await state.init();
    expect(state.isLoading).toBe(false);
    expect(s.nav.ops).toEqual([]);
    // Not even a silent Google sign-in is tried, since this start counts as a signed-out one.
    expect(s.google.calls).toEqual([]);
    const prefs = await stored(s);
    expect(prefs.getBool(Keys.isLogin)).toBe(false);
    expect(prefs.getString(Keys.userDBInfo)).toBe(info);
    // The next start is a signed-out one too.
    expect((await started(s)).isLoading).toBe(false);
    expect(s.nav.ops).toEqual([]);
  });

  it('overwrites a stored "host" for a signed-out user too, before any server call', async () => {
    const s = services({ isLogin: false, host: 'https://old.example/' });
    const state = await started(s);
    expect(state.host).toBe(origin);
    expect((await stored(s)).getString(Keys.host)).toBe(origin);
    expect(seen).toEqual([]);
  });
});

describe('Google sign-in', () => {
  it('checks the account, stores the answer unchanged, sets "isLogin" and goes home', async () => {
    const s = services();
    // The id and the name differ from those in `USER_INFO`, so the test can tell the values sent
    // to the server from the record stored afterwards.
    s.google.account = {
      id: '1098',
      email: 'reader@example.com',
      displayName: 'A & B = C',
      photoUrl: null,
      idToken: 'eyJ.google.token',
    };
    const state = await started(s);
    await state.signInWithGoogle();
    expect(checks()).toHaveLength(1);
    expect(checks()[0].method).toBe('GET');
    // Decoding gives back 'A & B = C' whole, which holds if the & and = were escaped when the
    // address was built.
    expect(query(checks()[0].url)).toEqual([
      ['email', 'reader@example.com'],
      ['gid', '1098'],
      ['name', 'A & B = C'],
      ['isApple', 'false'],
      ['token', 'eyJ.google.token'],
    ]);
    const prefs = await stored(s);
    expect(prefs.getString(Keys.userDBInfo)).toBe(USER_INFO);
    expect(prefs.getBool(Keys.isLogin)).toBe(true);
    expect(s.nav.ops).toEqual([['replaceNamed', '/home']]);
    // The same object serves every sign-in screen of the app.
    await new _AuthState(s).signInWithGoogle();
    // The second state object shares these services, so a second entry here would mean that Google
    // had been configured again.
    expect(s.google.scopes).toHaveLength(1);
  });

  // The server's answer is the same in all three cases; the record stored before is what selects
  // between starting over and replacing the screen.
  it.each<[string, string, string]>([
    [
      'another account signed out here: no screen of theirs is left to go back to',
      '{"email":"sibling@example.com","gid":"g-2"}',
      'startOver',
    ],
    ['the same account signs in again: the sign-in screen is replaced as usual', USER_INFO, 'replaceNamed'],
    [
      'the same account signed in before with another secret: it is still the same account',
      '{"id":5,"email":"reader@example.com","gid":"an-older-secret"}',
      'replaceNamed',
    ],
  ])('on a shared phone, when %s', async (_case, before, op) => {
    const s = services({ isLogin: false, userDBInfo: before });
    s.google.account = {
      id: 'g-1',
      email: 'reader@example.com',
      displayName: 'Reader',
      photoUrl: null,
      idToken: 't',
    };
    const state = await started(s);
    await state.signInWithGoogle();
    // Comparing the full list also rules out a second navigation, such as a replace followed by a
    // start over.
    expect(s.nav.ops).toEqual([[op, '/home']]);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'its reminder on: the reminder is scheduled for it',
      { [Keys.reminderOn(ACCOUNT)]: true, [Keys.reminderTime(ACCOUNT)]: '05:30' },
      expect.objectContaining({ account: accountTag(ACCOUNT), time: { hour: 5, minute: 30 } }),
    ],
    ["its reminder off: none, not even another account's", {}, undefined],
  ])('an account signing in with %s', async (_name, setting, reminder) => {
    const other = { email: 'sibling@example.com', gid: 'g-2' };
    // The settings are spread in beside the other account's record. In the second case there are
    // none, which counts as the reminder being off.
    const s = services({ isLogin: false, userDBInfo: JSON.stringify(other), ...setting });
    s.notifications.permitted = true;
    // Seeds a reminder that belongs to the previous reader. Left in place, it would go on ringing
    // for somebody who is no longer signed in here.
    await s.notifications.scheduleDaily({
      id: REMINDER_ID,
      time: { hour: 6, minute: 0 },
      title: 'ਵੇਲਮੋਰਾ ਪਾਠ',
      body: "Time for today's reading",
      readingId: null,
      account: accountTag(other),
    });
    s.google.account = { id: 'g-1', email: ACCOUNT.email, displayName: 'R', photoUrl: null, idToken: 't' };
    await (await started(s)).signInWithGoogle();
    await eventually(() => expect(s.notifications.scheduled.get(REMINDER_ID)).toEqual(reminder));
  });

  it('asks to sign in again after the server stopped knowing the sign-in, until a sign-in succeeds', async () => {
    const s = services({ isLogin: false, userDBInfo: USER_INFO, [Keys.signInAgain]: true });
    s.google.failure = new Error('network');
    const state = await started(s);
    expect(state.signInAgain).toBe(true);
    await state.signInWithGoogle();
    expect((await stored(s)).getBool(Keys.signInAgain)).toBe(true);
    // A new state over the same services asks as well, so the flag lives in the preferences and
    // not just in the object that saw the failure.
    expect((await started(s)).signInAgain).toBe(true);

    s.google.failure = null;
    s.google.account = {
      id: 'g-1',
      email: 'reader@example.com',
      displayName: 'R',
      photoUrl: null,
      idToken: 't',
    };
    await state.signInWithGoogle();
    expect((await stored(s)).getBool(Keys.signInAgain)).toBe(false);
    expect(s.nav.ops).toEqual([['replaceNamed', '/home']]);
    // Imitates a sign-out without touching the flag for signing in again, so the last check shows
    // that the flag was cleared by the sign-in itself.
    void (await stored(s)).setBool(Keys.isLogin, false);
    expect((await started(s)).signInAgain).toBe(false);
  });

  it('sends "null" for a missing display name, and stores no error page', async () => {
    // An error page in HTML with status 500: it must neither be stored as the account record nor
    // be shown to the reader.
    answers['/google/api/user/check'] = { status: 500, contentType: 'text/html', body: '<h1>Oops</h1>' };
    const s = services();
    s.google.account = { id: '7', email: 'x@example.com', displayName: null, photoUrl: null, idToken: null };
    const state = await started(s);
    await state.signInWithGoogle();
    expect(checks()[0].url).toContain('&name=null&isApple=false&token=null');
    expect((await stored(s)).containsKey(Keys.userDBInfo)).toBe(false);
    expect(state.problem).toBe(REFUSED.unavailable);
    expect(s.nav.ops).toEqual([]);
  });

  it('a cancel returns to the buttons without a message and stores nothing', async () => {
    const s = services();
    const state = await started(s);
    const seenLoading: boolean[] = [];
    state.attach();
    // Set up after `started`, so the changes of the start-up check are not counted among the two
    // expected here.
    state.watch(() => seenLoading.push(state.isLoading));
    // The fake has no Google account set, and the flow takes that as the reader cancelling: no
    // problem, no request and no logged error.
    await state.signInWithGoogle();
    expect(seenLoading).toEqual([true, false]);
    expect(state.problem).toBeNull();
    expect(checks()).toEqual([]);
    expect((await stored(s)).getBool(Keys.isLogin)).toBe(false);
    expect(s.errors).toEqual([]);
  });

  it.each<[string, (s: FakeServices) => void]>([
    ['the sign-in service fails', (s) => (s.google.failure = new Error('DEVELOPER_ERROR'))],
    [
      'the server cannot be reached',
      (s) => (s.settings = { ...s.settings, serverBaseUrl: 'http://127.0.0.1:9' }),
    ],
  ])('a failure (%s) returns to the buttons with a message and stores nothing', async (_, breakIt) => {
    const s = services();
    // An account is present in both cases, so that the second one gets through Google and fails at
    // the server.
    s.google.account = { id: '1', email: 'x@example.com', displayName: 'X', photoUrl: null, idToken: 't' };
    // Runs ahead of the start-up check, which copies the server address from the settings into the
    // host.
    breakIt(s);
    const state = await started(s);
    await state.signInWithGoogle();
    expect(state.isLoading).toBe(false);
    expect(state.problem).toBe(SIGN_IN_FAILED);
    expect(s.errors.map((e) => e[0])).toEqual(['Google sign-in']);
    const prefs = await stored(s);
    expect(prefs.containsKey(Keys.userDBInfo)).toBe(false);
    expect(prefs.getBool(Keys.isLogin)).toBe(false);
    expect(s.nav.ops).toEqual([]);
  });
});

describe('a phone without Google Play services', () => {
  it('says so and points to Apple, whose sign-in then goes through; nothing is asked of Google', async () => {
    const s = services();
    s.google.playServices = false;
    s.apple.credential = { authorizationCode: 'code', givenName: null, familyName: null, state: null };
    // Renders the real screen, because the message and the way out through the other button are
    // what the reader sees. The component finds its services through the context.
    await render(
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={s}>
          <Auth />
        </ServicesContext.Provider>
      </PaperProvider>,
    );
    // `findByText` waits, since the screen is busy until the start-up check has run and the button
    // may not be there at once.
    await fireEvent.press(await screen.findByText('Sign in with Google'));
    expect(await screen.findByText(NO_PLAY_SERVICES)).toBeTruthy();
    expect(s.google.calls).toEqual([]);
    expect(seen).toEqual([]);

    await pressAppleButton();
    await eventually(() => expect(s.nav.ops).toEqual([['replaceNamed', '/home']]));
    // The same phone finishes with Apple: the code is exchanged first, then the account is
    // checked, and the failed Google attempt has added no request.
    expect(seen.map((request) => request.url.split('?')[0])).toEqual([
      '/sign_in_with_apple',
      '/google/api/user/check',
    ]);
  });
});

describe('the session of marks', () => {
  // The third case starts with no preferences, so a successful sign-in has to open the outbox by
  // itself, without a restart.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a start signed in opens it', { isLogin: true, userDBInfo: USER_INFO }, false, true],
    ['a start signed out leaves it closed', { isLogin: false, userDBInfo: USER_INFO }, false, false],
    ['a successful account check opens it', {}, true, true],
  ])('%s', async (_case, prefs, signIn, open) => {
    const s = services(prefs);
    s.google.account = {
      id: 'g-1',
      email: ACCOUNT.email,
      displayName: 'Reader',
      photoUrl: null,
      idToken: 't',
    };
    const state = await started(s);
    if (signIn) await state.signInWithGoogle();
    // Looked up for `ACCOUNT`, which is the account in the server's answer, so a session opened
    // for a different one would not pass.
    expect(Outbox.of(s, await stored(s), ACCOUNT).isOpen).toBe(open);
  });
});

describe('Apple sign-in', () => {
  const credential = (c: Partial<AppleCredential>): AppleCredential => ({
    authorizationCode: 'c0de',
    givenName: null,
    familyName: null,
    state: null,
    ...c,
  });

  // An empty family name separates two rules: it is sent as an empty parameter, yet the joined
  // name is 'Asha' with no trailing space.
  it.each<[string, Partial<AppleCredential>, string, Array<[string, string]>]>([
    [
      'both names',
      { givenName: 'Asha', familyName: 'Kaur' },
      'Asha Kaur',
      [
        ['firstName', 'Asha'],
        ['lastName', 'Kaur'],
      ],
    ],
    ['no family name', { givenName: 'Asha' }, 'Asha', [['firstName', 'Asha']]],
    [
      'an empty family name',
      { givenName: 'Asha', familyName: '' },
      'Asha',
      [
        ['firstName', 'Asha'],
        ['lastName', ''],
      ],
    ],
    ['no names at all', {}, 'null', []],
  ])('%s: the name and the callback query', async (_, names, name, nameQuery) => {
    const s = services();
    s.apple.credential = credential(names);
    const state = await started(s);
    await state.signInWithApple();
    // `appleName` is also called directly, so the function and the value sent to the account check
    // are held to the same expectation.
    expect(appleName(credential(names))).toBe(name);
    const exchange = seen.find((r) => r.url.startsWith('/sign_in_with_apple'))!;
    expect(exchange.method).toBe('POST');
    // The exchange is a POST with an empty body; all its values travel in the query.
    expect(exchange.body).toBe('');
    expect(query(exchange.url)).toEqual([['code', 'c0de'], ...nameQuery, ['useBundleId', 'false']]);
    // The e-mail, the "sub" and the token are taken from the "data" object of the callback's
    // answer. The "sub" goes out as gid, and isApple marks where it came from.
    expect(query(checks()[0].url)).toEqual([
      ['email', 'apple@example.com'],
      ['gid', 'apple-sub-1'],
      ['name', name],
      ['isApple', 'true'],
      ['token', 'apple.identity.token'],
    ]);
    expect((await stored(s)).getString(Keys.userDBInfo)).toBe(USER_INFO);
    expect(s.nav.ops).toEqual([['replaceNamed', '/home']]);
  });

  it('asks for e-mail then full name with the web options, and on iOS uses the bundle id and passes the state', async () => {
    const s = services();
    // Switches useBundleId from false, as in the cases above, to true.
    s.isApplePlatform = true;
    s.apple.credential = credential({ givenName: 'Asha', state: 's t&ate' });
    const state = await started(s);
    await state.signInWithApple();
    expect(s.apple.requests).toEqual([
      {
        scopes: ['email', 'fullName'],
        webOptions: { clientId: testSettings.appleServiceId, redirectUri: testSettings.appleRedirectUri },
      },
    ]);
    const exchange = seen.find((r) => r.url.startsWith('/sign_in_with_apple'))!;
    expect(exchange.url).toBe(
      '/sign_in_with_apple?code=c0de&firstName=Asha&useBundleId=true&state=s+t%26ate',
    );
  });

  it.each([
    ['not JSON', 'Bad Gateway'],
    ['without "data"', '{"error":"refused"}'],
    ['"data" not an object', '{"data":"x"}'],
  ])('a callback answer %s ends the flow before the account check, with a message', async (_, body) => {
    // All three cases share the status 502, so they differ in the body alone. The account check
    // must not be reached with values that were never received.
    answers['/sign_in_with_apple'] = { status: 502, body };
    const s = services();
    s.apple.credential = credential({ givenName: 'Asha' });
    const state = await started(s);
    await state.signInWithApple();
    expect(checks()).toEqual([]);
    expect(state.problem).toBe(SIGN_IN_FAILED);
    expect(state.isLoading).toBe(false);
    expect((await stored(s)).containsKey(Keys.userDBInfo)).toBe(false);
  });

  it('a cancel returns to the buttons without a message', async () => {
    const s = services();
    const state = await started(s);
    await state.signInWithApple();
    // Null and not `SIGN_IN_FAILED`: backing out is the reader's own choice, so there is nothing
    // to report.
    expect([state.isLoading, state.problem]).toEqual([false, null]);
    expect(seen).toEqual([]);
  });
});

describe('a refused account check', () => {
  let reading: TestReadingServer;
  // These cases use a reading server of their own, started anew each time, and not the loopback
  // server at the top of the file.
  beforeEach(async () => (reading = await new TestReadingServer().start()));
  afterEach(() => reading.stop());

  // An earlier reader of this phone, signed out: their record stays as it was.
  const EARLIER = '{"id":3,"email":"sibling@example.com","gid":"g-2"}';
  const account = { id: 'g-1', email: 'reader@example.com', displayName: 'R', photoUrl: null, idToken: 't' };

  // "error" 7 and 8 have lines of their own; 6, 9 and bodies that name no account share
  // `REFUSED.unavailable`. In the last row the status is 200, so the body has to be checked too.
  it.each<[string, number, unknown, string]>([
    ['"error" 7, the sign-in not verified', 401, { error: 7, message: 'invalid token' }, REFUSED.notVerified],
    [
      '"error" 8, too many new accounts from here',
      429,
      { error: 8, message: 'too many new accounts from this address' },
      REFUSED.tooManyAccounts,
    ],
    ['"error" 6, sign-in not set up', 503, { error: 6, message: 'not configured' }, REFUSED.unavailable],
    ['"error" 9, the database down', 503, { error: 9, message: 'database unavailable' }, REFUSED.unavailable],
    ['a body that is not JSON', 502, '<html>Bad Gateway</html>', REFUSED.unavailable],
    ['a body without "email" and "gid"', 200, { id: 5, name: 'Reader' }, REFUSED.unavailable],
  ])('(%s) stores nothing and stays on the buttons, saying why', async (_, status, body, line) => {
    reading.status = status;
    reading.answerWith = () => body;
    // Built without the `services` helper, whose settings point to the other server. Just the
    // reading server's address is needed, as no Apple sign-in takes place here.
    const s = fakeServices({ prefs: { isLogin: false, userDBInfo: EARLIER } });
    s.settings = { ...testSettings, serverBaseUrl: reading.url };
    s.google.account = account;
    await render(
      <ServicesContext.Provider value={s}>
        <PaperProvider theme={theme}>
          <Auth />
        </PaperProvider>
      </ServicesContext.Provider>,
    );
    await fireEvent.press(await screen.findByText('Sign in with Google'));
    await screen.findByText(line);
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
    expect(appleButton()).toBeTruthy();
    expect(reading.seen.map((r) => r.path.split('?')[0])).toEqual(['/google/api/user/check']);
    const prefs = await stored(s);
    // Both values are as they were before the attempt, so a refusal neither signs anybody in nor
    // erases the earlier reader's record.
    expect([prefs.getString(Keys.userDBInfo), prefs.getBool(Keys.isLogin)]).toEqual([EARLIER, false]);
    expect(s.nav.ops).toEqual([]);
    expect(s.errors.map((e) => e[0])).toEqual(['account check refused']);

    // Once the server names the account, the same buttons sign in.
    reading.status = 200;
    // Changes the answer under the same rendered screen, so the second press also shows that a
    // refusal leaves the state ready for another try.
    reading.answerWith = () => USER_INFO;
    await fireEvent.press(screen.getByText('Sign in with Google'));
    await eventually(() => expect(s.nav.ops).toEqual([['startOver', '/home']]));
    expect(screen.queryByText(line)).toBeNull();
    expect((await stored(s)).getString(Keys.userDBInfo)).toBe(USER_INFO);
  });
});

describe('privacy link', () => {
  it('opens the app page, or logs "Could not launch " + its address when nothing can open it', async () => {
    const s = services();
    const state = await started(s);
    await state.openPrivacyPolicy();
    expect(s.launched).toEqual([testSettings.appPageUrl]);
    // The first call had to succeed for the address to be recorded; from here on the fake reports
    // that nothing can open it.
    s.launchable = false;
    await state.openPrivacyPolicy();
    expect(s.launched).toHaveLength(1);
    // The entry holds the message alone, with no error object beside it, and there is exactly one
    // entry after both calls.
    expect(s.errors).toEqual([[`Could not launch ${testSettings.appPageUrl}`]]);
  });
});
