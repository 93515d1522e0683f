/**
 * @jest-environment ./jest.loopback-env.js
 */
import { appleName, SIGN_IN_FAILED } from './Auth';
import { Keys } from '../../domain/store';
import type { AppleCredential } from '../../platform/appleSignIn/types';
import { testSettings } from '../../testing/fakes';
import { query, SignInServer, started, stored, USER_INFO } from '../../testing/signIn';

// The reading server's account check and Apple's callback service, on loopback.
const server = new SignInServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The tests share one server, and the cancel test below expects `seen` to be empty, so this reset
// has to run between tests.
beforeEach(() => server.reset());

describe('Apple sign-in', () => {
  // The defaults stand for an answer with a code and no names. The overrides are spread last, so a
  // family name passed as '' replaces null and stays distinct from a missing one.
  const credential = (c: Partial<AppleCredential>): AppleCredential => ({
    authorizationCode: 'c0de',
    givenName: null,
    familyName: null,
    state: null,
    ...c,
  });

  // The columns are the case label, the credential overrides, the name expected from both
  // `appleName` and the account check, and the name pairs expected in the callback query.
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
    const s = server.services();
    s.apple.credential = credential(names);
    const state = await started(s);
    await state.signInWithApple();
    expect(appleName(credential(names))).toBe(name);
    const exchange = server.seen.find((r) => r.url.startsWith('/sign_in_with_apple'))!;
    expect(exchange.method).toBe('POST');
    expect(exchange.body).toBe('');
    // Comparing a list of pairs pins the order as well as the values. A null name leaves its
    // parameter out, while an empty one is sent: 'Asha' with '' gives firstName=Asha, then
    // lastName with no value.
    expect(query(exchange.url)).toEqual([['code', 'c0de'], ...nameQuery, ['useBundleId', 'false']]);
    // The credential built above holds no e-mail or token, so those values come from the
    // callback's answer. The name still comes from the credential, as the text 'null' when it has
    // none.
    expect(query(server.checks()[0].url)).toEqual([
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
    const s = server.services();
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
    const exchange = server.seen.find((r) => r.url.startsWith('/sign_in_with_apple'))!;
    // The raw address is compared because parsing it would hide the escaping. In 's t&ate' the
    // space becomes + and the & becomes %26; a bare & would cut the state short at 's t'.
    expect(exchange.url).toBe(
      '/sign_in_with_apple?code=c0de&firstName=Asha&useBundleId=true&state=s+t%26ate',
    );
  });

  // The three bodies fail at successive depths: the text does not parse, it parses but lacks
  // "data", or "data" is there but is a string.
  it.each([
    ['not JSON', 'Bad Gateway'],
    ['without "data"', '{"error":"refused"}'],
    ['"data" not an object', '{"data":"x"}'],
  ])('a callback answer %s ends the flow before the account check, with a message', async (_, body) => {
    server.answers['/sign_in_with_apple'] = { status: 502, body };
    const s = server.services();
    s.apple.credential = credential({ givenName: 'Asha' });
    const state = await started(s);
    await state.signInWithApple();
    expect(server.checks()).toEqual([]);
    expect(state.problem).toBe(SIGN_IN_FAILED);
    expect(state.isLoading).toBe(false);
    expect((await stored(s)).containsKey(Keys.userDBInfo)).toBe(false);
  });

  it('a cancel returns to the buttons without a message', async () => {
    // No credential is set on the fake, and the flow ends as a cancel. With no authorization code
    // to exchange, neither service is contacted.
    const s = server.services();
    const state = await started(s);
    await state.signInWithApple();
    expect([state.isLoading, state.problem]).toEqual([false, null]);
    expect(server.seen).toEqual([]);
  });
});
