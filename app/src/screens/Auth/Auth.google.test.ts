/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { _AuthState, NO_PLAY_SERVICES, REFUSED, SIGN_IN_FAILED } from './Auth';
import { Outbox } from '../../domain/outbox/outbox';
import { REMINDER_ID } from '../../domain/reminder';
import { accountTag, Keys } from '../../domain/store';
import type { FakeServices } from '../../testing/fakes';
import { eventually } from '../../testing/readingServer';
import {
  ACCOUNT,
  pressAppleButton,
  query,
  renderAuth,
  SignInServer,
  started,
  stored,
  USER_INFO,
} from '../../testing/signIn';

// The reading server's account check and Apple's callback service, on loopback.
const server = new SignInServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('Google sign-in', () => {
  it('checks the account, stores the answer unchanged, sets "isLogin" and goes home', async () => {
    const s = server.services();
    // The & and = in the display name test the escaping: unescaped, the name would end at 'A ' and
    // the rest would turn into another parameter.
    s.google.account = {
      id: '1098',
      email: 'reader@example.com',
      displayName: 'A & B = C',
      photoUrl: null,
      idToken: 'eyJ.google.token',
    };
    const state = await started(s);
    await state.signInWithGoogle();
    expect(server.checks()).toHaveLength(1);
    expect(server.checks()[0].method).toBe('GET');
    expect(query(server.checks()[0].url)).toEqual([
      ['email', 'reader@example.com'],
      ['gid', '1098'],
      ['name', 'A & B = C'],
      ['isApple', 'false'],
      ['token', 'eyJ.google.token'],
    ]);
    const prefs = await stored(s);
    // The stored record is the server's answer, not the Google account: the id sent was 1098,
    // which does not end up in the stored text.
    expect(prefs.getString(Keys.userDBInfo)).toBe(USER_INFO);
    expect(prefs.getBool(Keys.isLogin)).toBe(true);
    expect(s.nav.ops).toEqual([['replaceNamed', '/home']]);
    // The same object serves every sign-in screen of the app.
    await new _AuthState(s).signInWithGoogle();
    // Two sign-ins through two state objects over the same services leave one entry in `scopes`,
    // so Google is set up once and then reused.
    expect(s.google.scopes).toHaveLength(1);
  });

  // The columns are the case, the account record left on the phone before this sign-in, and the
  // navigation operation expected afterwards.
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
    // `isLogin` is false while `userDBInfo` is still filled in: the old record outlives a
    // sign-out, and the new account is compared with it.
    const s = server.services({ isLogin: false, userDBInfo: before });
    s.google.account = {
      id: 'g-1',
      email: 'reader@example.com',
      displayName: 'Reader',
      photoUrl: null,
      idToken: 't',
    };
    const state = await started(s);
    await state.signInWithGoogle();
    // The third case differs from the server's answer in "gid" alone and still gives
    // 'replaceNamed', so a changed "gid" must not make the reader count as somebody else.
    expect(s.nav.ops).toEqual([[op, '/home']]);
  });

  // The last column is what the fake should hold under the reminder id afterwards. Undefined means
  // that nothing may be left scheduled there.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'its reminder on: the reminder is scheduled for it',
      { [Keys.reminderOn(ACCOUNT)]: true, [Keys.reminderTime(ACCOUNT)]: '05:30' },
      expect.objectContaining({ account: accountTag(ACCOUNT), time: { hour: 5, minute: 30 } }),
    ],
    ["its reminder off: none, not even another account's", {}, undefined],
  ])('an account signing in with %s', async (_name, setting, reminder) => {
    const other = { email: 'sibling@example.com', gid: 'g-2' };
    // The stored record belongs to the other account while `setting` is keyed by the account about
    // to sign in, so reading the settings of the wrong one would show.
    const s = server.services({ isLogin: false, userDBInfo: JSON.stringify(other), ...setting });
    s.notifications.permitted = true;
    // The other account's 6:00 reminder sits under the same id. The first case must therefore
    // replace it with 5:30, and the second must remove it rather than merely add nothing.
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
    // Polled, since the reminder may be settled after the sign-in call itself has returned.
    await eventually(() => expect(s.notifications.scheduled.get(REMINDER_ID)).toEqual(reminder));
  });

  it('asks to sign in again after the server stopped knowing the sign-in, until a sign-in succeeds', async () => {
    const s = server.services({ isLogin: false, userDBInfo: USER_INFO, [Keys.signInAgain]: true });
    // The first attempt fails on purpose: a failed sign-in must leave the stored flag set, so that
    // a state built later over the same preferences still asks.
    s.google.failure = new Error('network');
    const state = await started(s);
    expect(state.signInAgain).toBe(true);
    await state.signInWithGoogle();
    expect((await stored(s)).getBool(Keys.signInAgain)).toBe(true);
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
    // Puts the phone back to signed out by hand, so the next start shows the buttons again.
    // `signInAgain` must then be false because the successful sign-in cleared the flag.
    void (await stored(s)).setBool(Keys.isLogin, false);
    expect((await started(s)).signInAgain).toBe(false);
  });

  it('sends "null" for a missing display name, and stores no error page', async () => {
    server.answers['/google/api/user/check'] = {
      status: 500,
      contentType: 'text/html',
      body: '<h1>Oops</h1>',
    };
    const s = server.services();
    s.google.account = { id: '7', email: 'x@example.com', displayName: null, photoUrl: null, idToken: null };
    const state = await started(s);
    await state.signInWithGoogle();
    // A null display name and a null token both travel as the text 'null'; neither parameter is
    // dropped from the query.
    expect(server.checks()[0].url).toContain('&name=null&isApple=false&token=null');
    expect((await stored(s)).containsKey(Keys.userDBInfo)).toBe(false);
    // The server did answer here, so the problem is `REFUSED.unavailable` and not
    // `SIGN_IN_FAILED`, which the unreachable server below gives.
    expect(state.problem).toBe(REFUSED.unavailable);
    expect(s.nav.ops).toEqual([]);
  });

  it('a cancel returns to the buttons without a message and stores nothing', async () => {
    const s = server.services();
    const state = await started(s);
    const seenLoading: boolean[] = [];
    state.attach();
    // Watching starts after the start-up check, so the list holds just this sign-in's redraws:
    // true when it begins and false when the cancel brings the buttons back.
    state.watch(() => seenLoading.push(state.isLoading));
    await state.signInWithGoogle();
    expect(seenLoading).toEqual([true, false]);
    expect(state.problem).toBeNull();
    expect(server.checks()).toEqual([]);
    expect((await stored(s)).getBool(Keys.isLogin)).toBe(false);
    expect(s.errors).toEqual([]);
  });

  // The rows break the flow at different steps: the first before Google gives an account, the
  // second after it, when the account check has to reach the server. The second relies on nothing
  // listening on that loopback port.
  it.each<[string, (s: FakeServices) => void]>([
    ['the sign-in service fails', (s) => (s.google.failure = new Error('DEVELOPER_ERROR'))],
    [
      'the server cannot be reached',
      (s) => (s.settings = { ...s.settings, serverBaseUrl: 'http://127.0.0.1:9' }),
    ],
  ])('a failure (%s) returns to the buttons with a message and stores nothing', async (_, breakIt) => {
    const s = server.services();
    s.google.account = { id: '1', email: 'x@example.com', displayName: 'X', photoUrl: null, idToken: 't' };
    // Has to come before `started`, because the start-up check takes the host from the settings.
    breakIt(s);
    const state = await started(s);
    await state.signInWithGoogle();
    expect(state.isLoading).toBe(false);
    expect(state.problem).toBe(SIGN_IN_FAILED);
    // Just the first item of each logged entry is compared, so the test does not depend on the
    // wording of the underlying error.
    expect(s.errors.map((e) => e[0])).toEqual(['Google sign-in']);
    const prefs = await stored(s);
    expect(prefs.containsKey(Keys.userDBInfo)).toBe(false);
    expect(prefs.getBool(Keys.isLogin)).toBe(false);
    expect(s.nav.ops).toEqual([]);
  });
});

describe('the session of marks', () => {
  // The columns are the case, the stored preferences, whether to sign in after the start-up check,
  // and whether the account's outbox should then be open.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a start signed in opens it', { isLogin: true, userDBInfo: USER_INFO }, false, true],
    ['a start signed out leaves it closed', { isLogin: false, userDBInfo: USER_INFO }, false, false],
    ['a successful account check opens it', {}, true, true],
  ])('%s', async (_case, prefs, signIn, open) => {
    const s = server.services(prefs);
    s.google.account = {
      id: 'g-1',
      email: ACCOUNT.email,
      displayName: 'Reader',
      photoUrl: null,
      idToken: 't',
    };
    const state = await started(s);
    if (signIn) await state.signInWithGoogle();
    // The second case keeps `userDBInfo` and still expects a closed outbox, so a stored record
    // alone is not enough. In the third the preferences start empty, and the account comes from
    // the server's answer.
    expect(Outbox.of(s, await stored(s), ACCOUNT).isOpen).toBe(open);
  });
});

describe('a phone without Google Play services', () => {
  it('says so and points to Apple, whose sign-in then goes through; nothing is asked of Google', async () => {
    const s = server.services();
    s.google.playServices = false;
    s.apple.credential = { authorizationCode: 'code', givenName: null, familyName: null, state: null };
    await renderAuth(s);
    await fireEvent.press(await screen.findByText('Sign in with Google'));
    expect(await screen.findByText(NO_PLAY_SERVICES)).toBeTruthy();
    // An empty call list shows that the lack of Play services is noticed before any sign-in call
    // reaches the Google fake.
    expect(s.google.calls).toEqual([]);
    expect(server.seen).toEqual([]);

    await pressAppleButton();
    await eventually(() => expect(s.nav.ops).toEqual([['replaceNamed', '/home']]));
    // The order matters: the callback service has to turn the code into an identity before the
    // account check can send one.
    expect(server.seen.map((request) => request.url.split('?')[0])).toEqual([
      '/sign_in_with_apple',
      '/google/api/user/check',
    ]);
  });
});
