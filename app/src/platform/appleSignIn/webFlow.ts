import type { AppleCredential, AppleRequest } from './types';

const AUTHORIZE = 'https://appleid.apple.com/auth/authorize';
/** Where the callback service sends the browser back to the app (its Android intent scheme). */
export const RETURN_URL = 'signinwithapple://callback';

const SCOPE_NAMES = { email: 'email', fullName: 'name' } as const;

/** Apple's authorize page for the web flow; Apple form-posts the result to the redirect URI. */
export function authorizeUrl(request: AppleRequest, state: string): string {
  const query = new URLSearchParams({
    client_id: request.webOptions.clientId,
    redirect_uri: request.webOptions.redirectUri,
    response_type: 'code',
    response_mode: 'form_post',
    scope: request.scopes.map((s) => SCOPE_NAMES[s]).join(' '),
    state,
  });
  return `${AUTHORIZE}?${query.toString()}`;
}

/** Apple's "user" member, sent on the first sign-in only. */
function userName(user: string | null): { firstName?: unknown; lastName?: unknown } {
  if (!user) return {};
  try {
    const parsed = JSON.parse(user) as { name?: { firstName?: unknown; lastName?: unknown } } | null;
    return parsed?.name ?? {};
  } catch {
    return {};
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * The credential carried back in the return URL's query. A state other than the one sent means
 * the answer belongs to another request (or was forged) and is refused.
 */
export function credentialFromReturn(url: string, expectedState: string): AppleCredential {
  const query = new URLSearchParams(url.split('#')[0].split('?')[1] ?? '');
  const error = query.get('error');
  if (error) throw new Error(`Apple sign-in answered "${error}"`);
  if (query.get('state') !== expectedState) throw new Error('Apple sign-in answer with a foreign state');
  const code = query.get('code');
  if (!code) throw new Error('Apple sign-in answer without a code');
  const name = userName(query.get('user'));
  return {
    authorizationCode: code,
    givenName: text(name.firstName),
    familyName: text(name.lastName),
    state: expectedState,
  };
}
