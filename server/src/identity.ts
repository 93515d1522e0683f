import { createLocalJWKSet, createRemoteJWKSet, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';
import { APPLE_DEV_SUB_PREFIX, type AppleSignIn, DEV_PREFIX } from './apple';
import type { Config } from './config';
import { ErrorCode, Refusal } from './protocol';
import type { TokenCheck } from './tokens';
import { verifyIdentityToken } from './tokens';

export interface ClaimedAccount {
  email: string;
  /** The Google account id or Apple subject the app says it signed in as. */
  gid: string;
  isApple: boolean;
}

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/** Google ids of the development chooser's accounts begin with this. */
const GOOGLE_DEV_ID_PREFIX = 'dev-';

const refused = (message: string) => new Refusal(ErrorCode.signInRefused, 401, message);
const unavailable = (message: string) => new Refusal(ErrorCode.signInUnavailable, 503, message);

/** Says whether the account check comes from the account it names, by the platform's identity token. */
export class IdentityVerifier {
  private readonly googleKeys: JWTVerifyGetKey;
  private readonly googleClientIds: string[];
  private readonly devSignIn: boolean;

  constructor(
    config: Pick<Config, 'google' | 'devSignIn'>,
    private readonly apple: AppleSignIn,
  ) {
    const { google } = config;
    this.googleKeys = google.keys
      ? createLocalJWKSet(google.keys as JSONWebKeySet)
      : createRemoteJWKSet(new URL(google.keysUrl), { timeoutDuration: 5000 });
    this.googleClientIds = google.clientIds;
    this.devSignIn = config.devSignIn;
  }

  /** Resolves when `token` proves the claim; otherwise throws the refusal to answer. */
  async verify(claim: ClaimedAccount, token: string | undefined): Promise<void> {
    if (token === undefined || token === '' || token === 'null') {
      throw refused('"token" is missing: the account check needs the sign-in\'s identity token');
    }
    if (token.startsWith(DEV_PREFIX)) return this.verifyDevelopment(claim, token);
    const check = claim.isApple ? await this.apple.checkToken(token) : await this.checkGoogle(token);
    const platform = claim.isApple ? 'Apple' : 'Google';
    if (!check.ok) {
      if (check.refused)
        throw refused(`the identity token is not a valid ${platform} token (${check.reason})`);
      throw unavailable(`${platform} sign-in cannot be verified now: ${check.reason}`);
    }
    if (check.payload.sub !== claim.gid || check.payload.email !== claim.email) {
      throw refused('the identity token names another account');
    }
  }

  private checkGoogle(token: string): Promise<TokenCheck> {
    if (this.googleClientIds.length === 0) {
      return Promise.resolve({ ok: false, refused: false, reason: 'Google sign-in is not configured' });
    }
    return verifyIdentityToken(token, this.googleKeys, {
      issuer: GOOGLE_ISSUERS,
      audience: this.googleClientIds,
    });
  }

  /**
   * Development mode only: "dev:" + e-mail signs in the development chooser's account of that
   * address. It never reaches a real account, whose ids do not carry the development prefixes.
   */
  private verifyDevelopment(claim: ClaimedAccount, token: string): void {
    if (!this.devSignIn) throw refused('development sign-in is off on this server');
    const prefix = claim.isApple ? APPLE_DEV_SUB_PREFIX : GOOGLE_DEV_ID_PREFIX;
    if (token.slice(DEV_PREFIX.length) !== claim.email || !claim.gid.startsWith(prefix)) {
      throw refused('the development token names another account');
    }
  }
}
