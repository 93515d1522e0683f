import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { type CryptoKey, createRemoteJWKSet, importPKCS8, SignJWT } from 'jose';
import type { AppleConfig } from './config';
import type { AppleGrant } from './db/tables';
import { badInput, ErrorCode, Refusal } from './protocol';
import { type TokenCheck, verifyIdentityToken } from './tokens';

export interface AppleIdentity {
  email: string;
  sub: string;
  /** The identity token Apple signed (verified here), for the account check; "dev:" + e-mail in development. */
  token: string;
}

/** Apple's refresh token from an exchange, for the client id the code was exchanged for. */
export interface RefreshToken {
  clientId: string;
  token: string;
}

export interface AppleSignInResult {
  identity: AppleIdentity;
  /** None for a development code, or when Apple gave none. */
  refreshToken: RefreshToken | null;
}

/** Development codes and tokens: "dev:" + e-mail address. */
export const DEV_PREFIX = 'dev:';
/** Apple subjects of development accounts begin with this. */
export const APPLE_DEV_SUB_PREFIX = 'apple-dev-';
const EXCHANGE_TIMEOUT_MS = 10_000;
const SEAL_ALGORITHM = 'aes-256-gcm';
const SEAL_IV_BYTES = 12;
const SEAL_TAG_BYTES = 16;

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

  /** Seals the refresh tokens kept: derived from the developer key, so the database alone reveals none. */
  private readonly sealingKey: Buffer | undefined;

  private constructor(
    private readonly config: AppleConfig,
    private readonly signingKey: CryptoKey | undefined,
  ) {
    this.keys = createRemoteJWKSet(new URL(config.keysUrl));
    this.sealingKey = config.privateKey
      ? Buffer.from(hkdfSync('sha256', config.privateKey, '', 'velmora apple refresh token', 32))
      : undefined;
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

  async identify(code: string, useBundleId: boolean): Promise<AppleSignInResult> {
    if (this.config.devCodes && code.startsWith(DEV_PREFIX)) {
      return { identity: devIdentity(code), refreshToken: null };
    }
    const clientId = useBundleId ? this.config.bundleId : this.config.serviceId;
    if (!clientId || !this.configured()) {
      throw unavailable('Apple sign-in is not configured on this server', 503);
    }
    const { idToken, refreshToken } = await this.exchange(code, clientId, useBundleId);
    return {
      identity: await this.verify(idToken, clientId),
      refreshToken: refreshToken === null ? null : { clientId, token: refreshToken },
    };
  }

  /** Whether this server can sign client secrets: what an exchange and a revocation need. */
  configured(): boolean {
    return !!(this.config.teamId && this.config.keyId && this.signingKey);
  }

  /** A refresh token as kept in the database: AES-GCM under the sealing key, base64url. */
  seal(token: string): string {
    const iv = randomBytes(SEAL_IV_BYTES);
    const cipher = createCipheriv(SEAL_ALGORITHM, this.requireSealingKey(), iv);
    const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
  }

  /** The refresh token of `seal`; throws when it was sealed under another developer key. */
  unseal(sealed: string): string {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv(
      SEAL_ALGORITHM,
      this.requireSealingKey(),
      bytes.subarray(0, SEAL_IV_BYTES),
    );
    decipher.setAuthTag(bytes.subarray(SEAL_IV_BYTES, SEAL_IV_BYTES + SEAL_TAG_BYTES));
    return Buffer.concat([
      decipher.update(bytes.subarray(SEAL_IV_BYTES + SEAL_TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  }

  /** Revokes a kept refresh token at Apple; throws, saying why, when Apple did not take it. */
  async revoke(grant: AppleGrant): Promise<void> {
    const form = new URLSearchParams({
      client_id: grant.client_id,
      client_secret: await this.clientSecret(grant.client_id),
      token: this.unseal(grant.sealed_token),
      token_type_hint: 'refresh_token',
    });
    const response = await this.post(this.config.revokeUrl, form, "Apple's revoke endpoint");
    if (!response.ok) throw new Error(`Apple's revoke endpoint answered ${response.status}`);
  }

  private requireSealingKey(): Buffer {
    if (!this.sealingKey) throw new Error('no Apple private key to seal refresh tokens with');
    return this.sealingKey;
  }

  /** The client secret Apple asks for: an ES256 token of the team, naming the client id. */
  private clientSecret(clientId: string): Promise<string> {
    const { teamId, keyId } = this.config;
    if (!teamId || !keyId || !this.signingKey)
      throw unavailable('Apple sign-in is not configured on this server', 503);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: keyId })
      .setIssuer(teamId)
      .setSubject(clientId)
      .setAudience(this.config.issuer)
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(this.signingKey);
  }

  private async post(url: string, form: URLSearchParams, what: string): Promise<Response> {
    try {
      return await fetch(url, {
        method: 'POST',
        body: form,
        signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
      });
    } catch {
      throw unavailable(`${what} cannot be reached`);
    }
  }

  private async exchange(
    code: string,
    clientId: string,
    useBundleId: boolean,
  ): Promise<{ idToken: string; refreshToken: string | null }> {
    const form = new URLSearchParams({
      client_id: clientId,
      client_secret: await this.clientSecret(clientId),
      code,
      grant_type: 'authorization_code',
    });
    if (!useBundleId && this.config.redirectUri) form.set('redirect_uri', this.config.redirectUri);

    const response = await this.post(this.config.tokenUrl, form, "Apple's token endpoint");
    const answer = (await response.json().catch(() => null)) as {
      id_token?: unknown;
      refresh_token?: unknown;
      error?: unknown;
    } | null;
    if (response.status === 400 && answer?.error === 'invalid_grant') {
      throw refused('Apple refused the authorization code');
    }
    if (!response.ok || typeof answer?.id_token !== 'string') {
      throw unavailable(`Apple's token endpoint answered ${response.status} without an identity token`);
    }
    const refreshToken = typeof answer.refresh_token === 'string' ? answer.refresh_token : null;
    return { idToken: answer.id_token, refreshToken };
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

interface RevocationLog {
  info(message: string): void;
  warn(bindings: object, message: string): void;
}

/**
 * Revokes the Apple refresh tokens of a deleted account, as Apple asks of an app that deletes
 * accounts. Never fails the deletion: what could not be revoked, or why nothing was, is logged.
 */
export async function revokeAppleGrants(
  apple: AppleSignIn,
  isApple: boolean,
  grants: AppleGrant[],
  log: RevocationLog,
): Promise<void> {
  if (!isApple) return;
  if (!apple.configured()) {
    log.info('Apple token revocation skipped: Apple sign-in is not configured on this server');
    return;
  }
  if (grants.length === 0) {
    log.info('Apple token revocation skipped: no refresh token is kept for this account');
    return;
  }
  for (const grant of grants) {
    try {
      await apple.revoke(grant);
      log.info(`Apple refresh token of client ${grant.client_id} revoked`);
    } catch (error) {
      log.warn({ err: error }, `Apple refresh token of client ${grant.client_id} not revoked`);
    }
  }
}
