import { authorizeUrl, credentialFromReturn, RETURN_URL } from './webFlow';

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
