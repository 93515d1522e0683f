/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { REFUSED } from './Auth';
import { Keys } from '../../domain/store';
import { fakeServices, testSettings } from '../../testing/fakes';
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { appleButton, renderAuth, stored, USER_INFO } from '../../testing/signIn';

describe('a refused account check', () => {
  let reading: TestReadingServer;
  // A new server for each case, because the cases change its status and its answer.
  beforeEach(async () => (reading = await new TestReadingServer().start()));
  afterEach(() => reading.stop());

  // An earlier reader of this phone, signed out: their record stays as it was.
  const EARLIER = '{"id":3,"email":"sibling@example.com","gid":"g-2"}';
  const account = { id: 'g-1', email: 'reader@example.com', displayName: 'R', photoUrl: null, idToken: 't' };

  // The columns are the case, the HTTP status, the body and the line shown to the reader. The last
  // row answers 200, so a good status alone must not count as success.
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
    // The earlier record belongs to another e-mail than the account signing in, so overwriting it
    // by mistake would be visible.
    const s = fakeServices({ prefs: { isLogin: false, userDBInfo: EARLIER } });
    s.settings = { ...testSettings, serverBaseUrl: reading.url };
    s.google.account = account;
    await renderAuth(s);
    await fireEvent.press(await screen.findByText('Sign in with Google'));
    await screen.findByText(line);
    // Checked after the message has appeared, which proves that the buttons and the message are on
    // the screen together.
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
    expect(appleButton()).toBeTruthy();
    expect(reading.seen.map((r) => r.path.split('?')[0])).toEqual(['/google/api/user/check']);
    const prefs = await stored(s);
    expect([prefs.getString(Keys.userDBInfo), prefs.getBool(Keys.isLogin)]).toEqual([EARLIER, false]);
    expect(s.nav.ops).toEqual([]);
    // A refusal is logged under its own label, unlike a thrown failure, which is logged as 'Google
    // sign-in'.
    expect(s.errors.map((e) => e[0])).toEqual(['account check refused']);

    // Once the server names the account, the same buttons sign in.
    reading.status = 200;
    reading.answerWith = () => USER_INFO;
    await fireEvent.press(screen.getByText('Sign in with Google'));
    await eventually(() => expect(s.nav.ops).toEqual([['startOver', '/home']]));
    // The message of the failed attempt must not outlive the one that succeeded.
    expect(screen.queryByText(line)).toBeNull();
    expect((await stored(s)).getString(Keys.userDBInfo)).toBe(USER_INFO);
  });
});
