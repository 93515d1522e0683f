import { accountOf, type Identity } from './store';
import { ServerRequests } from './requests';
import { decodeBody, encodeFormComponent } from './wire';

/** The account check's refusals told apart: the server's "error" 7 and 8; anything else is `unavailable`. */
const SIGN_IN_REFUSED = 7;
const LIMIT_REACHED = 8;

/** Why the account check named no account. */
export type SignInRefusal = 'notVerified' | 'tooManyAccounts' | 'unavailable';

/** The account check's outcome, with its body as it came. */
export type AccountAnswer = { ok: true; body: string } | { ok: false; refusal: SignInRefusal; body: string };

function accountAnswer(body: string): AccountAnswer {
  if (accountOf(body)) return { ok: true, body };
  let error: unknown;
  try {
    error = (JSON.parse(body) as { error?: unknown } | null)?.error;
  } catch {
    // An error page: the server is not there to answer.
  }
  const refusal =
    error === SIGN_IN_REFUSED ? 'notVerified' : error === LIMIT_REACHED ? 'tooManyAccounts' : 'unavailable';
  return { ok: false, refusal, body };
}

export interface AccountCheck {
  email: string | null;
  gid: string | null;
  name: string | null;
  isApple: boolean;
  /** The platform's identity token, which the server verifies before it answers. */
  token: string | null;
}

const orNull = (value: string | null | undefined) => value ?? 'null';

/** The requests about the account itself: signing in and deleting it. */
export class AccountRequests extends ServerRequests {
  /**
   * The account check, judged by its body whatever the status. An account answer's "gid" is the
   * server's secret for this sign-in, which every reading request then sends.
   */
  async checkAccount(host: string, check: AccountCheck): Promise<AccountAnswer> {
    const query = [
      ['email', orNull(check.email)],
      ['gid', orNull(check.gid)],
      ['name', orNull(check.name)],
      ['isApple', String(check.isApple)],
      ['token', orNull(check.token)],
    ]
      .map(([k, v]) => `${k}=${encodeFormComponent(v)}`)
      .join('&');
    const answer = await this.http.get(`${host}/google/api/user/check?${query}`);
    return accountAnswer(decodeBody(answer.body, answer.contentType));
  }

  /**
   * Deletes the account on the server with its readings, their history and its sign-ins on every
   * device; true exactly when the answer's "error" is the number 0.
   */
  async deleteAccount(who: Identity): Promise<boolean> {
    const json = await this.post(who, '/velmora/account/delete', []);
    return (json as { error?: unknown } | null)?.error === 0;
  }
}
