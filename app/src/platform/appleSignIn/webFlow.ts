import type { AppleCredential, AppleRequest } from './types';

const AUTHORIZE = 'https://appleid.apple.com/auth/authorize';
/** Where the callback service sends the browser back to the app (its Android intent scheme). */
export const RETURN_URL = 'signinwithapple://callback';

const SCOPE_NAMES = { email: 'email', fullName: 'name' } as const;

const queryOf = (url: string) => new URLSearchParams(url.split('#')[0].split('?')[1] ?? '');
const stateOf = (url: string) => queryOf(url).get('state');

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
  const query = queryOf(url);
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

/** What the web flow needs from the platform: the browser tab, the app's incoming links, randomness. */
export interface WebFlowPlatform {
  /** Opens `url` in a browser tab until it reaches `returnUrl`, or the user closes it. */
  openAuthSession(url: string, returnUrl: string): Promise<{ type: string; url?: string }>;
  /** Calls `listener` with every link the app is opened with; the returned function stops it. */
  onLink(listener: (url: string) => void): () => void;
  /** A fresh random state for one request. */
  newState(): string;
}

/**
 * How long a link back into the app is still awaited after the browser tab reported "dismiss": on
 * Android the tab can report it although the callback link is on its way.
 */
export const RETURN_GRACE_MS = 2000;

const isReturn = (url: string) => url.startsWith(`${RETURN_URL}?`) || url.startsWith(`${RETURN_URL}/?`);

/**
 * Apple's web flow: the authorize page in a browser tab, the answer carried back by the callback
 * link. The link is honoured whether the tab reports success or, shortly before or after it, a
 * dismissal; without a link within the grace period it was a cancel (null).
 */
export async function webFlowCredential(
  request: AppleRequest,
  platform: WebFlowPlatform,
  graceMs = RETURN_GRACE_MS,
): Promise<AppleCredential | null> {
  const state = platform.newState();
  let arrived: (url: string) => void = () => {};
  let link: string | undefined;
  const linked = new Promise<string>((resolve) => (arrived = resolve));
  // Only this request's answer: a late link of an earlier, abandoned request carries another state.
  const stop = platform.onLink((url) => {
    if (!isReturn(url) || stateOf(url) !== state || link !== undefined) return;
    link = url;
    arrived(url);
  });
  try {
    const result = await platform.openAuthSession(authorizeUrl(request, state), RETURN_URL);
    if (result.type === 'success' && result.url) return credentialFromReturn(result.url, state);
    const grace = new Promise<undefined>((resolve) => {
      const timer = setTimeout(resolve, graceMs);
      void linked.then(() => clearTimeout(timer));
    });
    const late = await Promise.race([linked, grace]);
    return late === undefined ? null : credentialFromReturn(late, state);
  } finally {
    stop();
  }
}
