import { errors, type JWTPayload, type JWTVerifyGetKey, jwtVerify } from 'jose';

// Failures that say the token itself is not acceptable; anything else means the keys could not be read.
const TOKEN_REFUSALS = new Set([
  'ERR_JWS_INVALID',
  'ERR_JWT_INVALID',
  'ERR_JWS_SIGNATURE_VERIFICATION_FAILED',
  'ERR_JWT_CLAIM_VALIDATION_FAILED',
  'ERR_JWT_EXPIRED',
  'ERR_JOSE_ALG_NOT_ALLOWED',
  'ERR_JOSE_NOT_SUPPORTED',
  'ERR_JWKS_NO_MATCHING_KEY',
  'ERR_JWKS_MULTIPLE_MATCHING_KEYS',
]);

/** Seconds the issuer's clock and this server's may differ. */
const CLOCK_TOLERANCE_S = 30;
/**
 * The oldest identity token accepted, whatever its expiry: the app sends one right after sign-in, and
 * Google's live an hour, Apple's a day at most.
 */
const MAX_TOKEN_AGE = '24h';

export type TokenCheck =
  | { ok: true; payload: JWTPayload & { sub: string; email: string } }
  | { ok: false; refused: boolean; reason: string };

/**
 * Verifies an identity token (RS256) against a key set, its issuer and audience, and its times: both
 * "iat" and "exp" required, issued no later than now and at most MAX_TOKEN_AGE ago, not expired (each
 * within the clock tolerance); and reads its subject and e-mail address. `refused` tells a bad token from keys that cannot be read.
 */
export async function verifyIdentityToken(
  token: string,
  keys: JWTVerifyGetKey,
  expected: { issuer: string | string[]; audience: string[] },
): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, keys, {
      ...expected,
      algorithms: ['RS256'],
      clockTolerance: CLOCK_TOLERANCE_S,
      requiredClaims: ['iat', 'exp'],
      maxTokenAge: MAX_TOKEN_AGE,
    });
    if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') {
      return { ok: false, refused: true, reason: 'it names no e-mail address or subject' };
    }
    return { ok: true, payload: payload as JWTPayload & { sub: string; email: string } };
  } catch (error) {
    if (error instanceof errors.JOSEError && TOKEN_REFUSALS.has(error.code)) {
      return { ok: false, refused: true, reason: error.code };
    }
    return { ok: false, refused: false, reason: 'the signing keys cannot be read' };
  }
}
