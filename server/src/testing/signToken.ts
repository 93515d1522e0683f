import { type CryptoKey, type JWTPayload, SignJWT } from 'jose';

export type TimeClaim = 'iat' | 'exp';

/**
 * Signs `claims` (RS256) as an identity provider does: issued now and expiring after `lifetime`,
 * unless the claims set those times themselves or `without` leaves them out.
 */
export function signToken(
  claims: JWTPayload,
  signing: { key: CryptoKey; kid: string; lifetime: string },
  without: TimeClaim[] = [],
): Promise<string> {
  const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: signing.kid });
  if (claims.iat === undefined && !without.includes('iat')) jwt.setIssuedAt();
  if (claims.exp === undefined && !without.includes('exp')) jwt.setExpirationTime(signing.lifetime);
  return jwt.sign(signing.key);
}
