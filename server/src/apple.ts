import { createHash } from 'node:crypto';
import { type CryptoKey, createRemoteJWKSet, importPKCS8, SignJWT } from 'jose';
import type { AppleConfig } from './config';
import { badInput, ErrorCode, Refusal } from './protocol';
import { type TokenCheck, verifyIdentityToken } from './tokens';

export interface AppleIdentity {
  email: string;
  sub: string;
  /** The identity token Apple signed (verified here), for the account check; "dev:" + e-mail in development. */
  token: string;
}

/** Development codes and tokens: "dev:" + e-mail address. */
export const DEV_PREFIX = 'dev:';
/** Apple subjects of development accounts begin with this. */
export const APPLE_DEV_SUB_PREFIX = 'apple-dev-';
const EXCHANGE_TIMEOUT_MS = 10_000;

const refused = (message: string) => new Refusal(ErrorCode.appleRefused, 401, message);
const unavailable = (message: string, status = 502) =>
  new Refusal(ErrorCode.signInUnavailable, status, message);

/** The account of a development code: "dev:" + e-mail address. */
function devIdentity(code: string): AppleIdentity {
  const email = code.slice(DEV_PREFIX.length);
  if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254) {
    throw badInput('a development code is "dev:" followed by an e-mail address');
  }
  const digest = createHash('sha256').update(email.toLowerCase()).digest('hex');
  return { email, sub: `${APPLE_DEV_SUB_PREFIX}${digest.slice(0, 20)}`, token: code };
}

/** Exchanges an authorization code at Apple and reads the verified identity token. */
export class AppleSignIn {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;

  private constructor(
    private readonly config: AppleConfig,
    private readonly signingKey: CryptoKey | undefined,
  ) {
    this.keys = createRemoteJWKSet(new URL(config.keysUrl));
  }

  static async create(config: AppleConfig): Promise<AppleSignIn> {
    let key: CryptoKey | undefined;
    if (config.privateKey) {
      try {
        key = await importPKCS8(config.privateKey, 'ES256');
      } catch (error) {
        throw new Error(`the Apple private key is not a PKCS#8 EC key: ${(error as Error).message}`, {
          cause: error,
        });
      }
    }
    return new AppleSignIn(config, key);
  }

  async identify(code: string, useBundleId: boolean): Promise<AppleIdentity> {
    if (this.config.devCodes && code.startsWith(DEV_PREFIX)) return devIdentity(code);
    const { teamId, keyId } = this.config;
    const clientId = useBundleId ? this.config.bundleId : this.config.serviceId;
    if (!teamId || !keyId || !this.signingKey || !clientId) {
      throw unavailable('Apple sign-in is not configured on this server', 503);
    }
    const idToken = await this.exchange(code, clientId, teamId, keyId, this.signingKey, useBundleId);
    return this.verify(idToken, clientId);
  }

  private async exchange(
    code: string,
    clientId: string,
    teamId: string,
    keyId: string,
    key: CryptoKey,
    useBundleId: boolean,
  ): Promise<string> {
    const clientSecret = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: keyId })
      .setIssuer(teamId)
      .setSubject(clientId)
      .setAudience(this.config.issuer)
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(key);
    const form = new URLSearchParams({
      client_id: clientId,
      client_secret: clientSecret,
      code,
      grant_type: 'authorization_code',
    });
    if (!useBundleId && this.config.redirectUri) form.set('redirect_uri', this.config.redirectUri);

    let response: Response;
    try {
      response = await fetch(this.config.tokenUrl, {
        method: 'POST',
        body: form,
        signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
      });
    } catch {
      throw unavailable("Apple's token endpoint cannot be reached");
    }
    const answer = (await response.json().catch(() => null)) as {
      id_token?: unknown;
      error?: unknown;
    } | null;
    if (response.status === 400 && answer?.error === 'invalid_grant') {
      throw refused('Apple refused the authorization code');
    }
    if (!response.ok || typeof answer?.id_token !== 'string') {
      throw unavailable(`Apple's token endpoint answered ${response.status} without an identity token`);
    }
    return answer.id_token;
  }

  private async verify(idToken: string, clientId: string): Promise<AppleIdentity> {
    const check = await this.check(idToken, [clientId]);
    if (check.ok) return { email: check.payload.email, sub: check.payload.sub, token: idToken };
    if (check.refused) throw refused(`the identity token from Apple is not valid (${check.reason})`);
    throw unavailable("Apple's signing keys cannot be read");
  }

  /** Verifies an identity token Apple issued to either of our client ids (the account check's second look). */
  checkToken(idToken: string): Promise<TokenCheck> {
    const audience = [this.config.serviceId, this.config.bundleId].filter((id): id is string => !!id);
    if (audience.length === 0) {
      return Promise.resolve({ ok: false, refused: false, reason: 'Apple sign-in is not configured' });
    }
    return this.check(idToken, audience);
  }

  private check(idToken: string, audience: string[]): Promise<TokenCheck> {
    return verifyIdentityToken(idToken, this.keys, { issuer: this.config.issuer, audience });
  }
}
