import { authorizeUrl, credentialFromReturn, RETURN_URL, webFlowCredential } from './webFlow';

const request = {
  scopes: ['email', 'fullName'] as const,
  webOptions: { clientId: 'app.service', redirectUri: 'https://auth.test/callbacks/sign_in_with_apple' },
};

describe('Apple web flow', () => {
  it("opens Apple's authorize page with form_post, the scopes in order and the state", () => {
    const url = new URL(authorizeUrl({ ...request, scopes: [...request.scopes] }, 'st4te'));
    expect(url.origin + url.pathname).toBe('https://appleid.apple.com/auth/authorize');
    expect([...url.searchParams]).toEqual([
      ['client_id', 'app.service'],
      ['redirect_uri', 'https://auth.test/callbacks/sign_in_with_apple'],
      ['response_type', 'code'],
      ['response_mode', 'form_post'],
      ['scope', 'email name'],
      ['state', 'st4te'],
    ]);
  });

  it('reads the code and, on a first sign-in, the name from the return address', () => {
    const user = JSON.stringify({ name: { firstName: 'Asha', lastName: 'Kaur' }, email: 'a@x' });
    const query = new URLSearchParams({ code: 'c1', state: 's', user }).toString();
    expect(credentialFromReturn(`${RETURN_URL}?${query}`, 's')).toEqual({
      authorizationCode: 'c1',
      givenName: 'Asha',
      familyName: 'Kaur',
      state: 's',
    });
    expect(credentialFromReturn(`${RETURN_URL}?code=c2&state=s`, 's')).toEqual({
      authorizationCode: 'c2',
      givenName: null,
      familyName: null,
      state: 's',
    });
  });

  it.each([
    ['a foreign state', 'code=c&state=other', /foreign state/],
    ['no state', 'code=c', /foreign state/],
    ["Apple's refusal", 'error=user_cancelled_authorize&state=s', /user_cancelled_authorize/],
    ['no code', 'state=s', /without a code/],
  ])('refuses an answer with %s', (_, query, message) => {
    expect(() => credentialFromReturn(`${RETURN_URL}?${query}`, 's')).toThrow(message);
  });
});

describe('Apple web flow on Android: the browser tab and the callback link', () => {
  const asked = { ...request, scopes: [...request.scopes] };
  const STATE = 'feedc0de';
  const back = (query: string) => `${RETURN_URL}?${query}`;

  /** A browser tab that answers `result` after the links in `before` arrived, then sends `after`. */
  function platform(result: { type: string; url?: string }, before: string[] = [], after: string[] = []) {
    const listeners = new Set<(url: string) => void>();
    const send = (url: string) => listeners.forEach((l) => l(url));
    const opened: string[] = [];
    return {
      opened,
      listeners,
      platform: {
        newState: () => STATE,
        onLink(listener: (url: string) => void) {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
        async openAuthSession(url: string) {
          opened.push(url);
          before.forEach(send);
          setTimeout(() => after.forEach(send), 5);
          return result;
        },
      },
    };
  }

  const credential = (code: string) => ({
    authorizationCode: code,
    givenName: null,
    familyName: null,
    state: STATE,
  });

  it.each([
    [
      'the tab reports success with the link',
      platform({ type: 'success', url: back(`code=c1&state=${STATE}`) }),
      'c1',
    ],
    [
      'the link arrives after a "dismiss"',
      platform({ type: 'dismiss' }, [], [back(`code=c2&state=${STATE}`)]),
      'c2',
    ],
    [
      'the link arrived before a "dismiss"',
      platform({ type: 'dismiss' }, [back(`code=c3&state=${STATE}`)]),
      'c3',
    ],
    [
      'a link of an earlier request is passed over',
      platform({ type: 'dismiss' }, [back('code=old&state=0ther')], [back(`code=c4&state=${STATE}`)]),
      'c4',
    ],
  ])('signs in when %s', async (_, { platform: p, opened, listeners }, code) => {
    await expect(webFlowCredential(asked, p, 10_000)).resolves.toEqual(credential(code));
    expect(new URL(opened[0]).searchParams.get('state')).toBe(STATE);
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['a "dismiss" and no link', platform({ type: 'dismiss' })],
    [
      'a "cancel" and only links elsewhere',
      platform({ type: 'cancel' }, ['velmorapaath://other?state=' + STATE]),
    ],
  ])('is a cancel (null) after %s within the grace period', async (_, { platform: p, listeners }) => {
    await expect(webFlowCredential(asked, p, 50)).resolves.toBeNull();
    expect(listeners.size).toBe(0);
  });

  it("reports Apple's refusal carried by the link", async () => {
    const { platform: p } = platform({ type: 'dismiss' }, [back(`error=invalid_request&state=${STATE}`)]);
    await expect(webFlowCredential(asked, p, 10_000)).rejects.toThrow(/invalid_request/);
  });
});
