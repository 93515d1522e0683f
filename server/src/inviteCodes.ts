import { hash, randomBytes } from 'node:crypto';

/** Crockford's base32: digits and letters without I, L, O and U, which read as others. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const SHAPE = /^([0-9A-HJKMNP-TV-Z]{4})-?([0-9A-HJKMNP-TV-Z]{4})$/;

/** A new code of 40 random bits as 8 characters, shown "ABCD-EFGH". */
export function newInviteCode(): string {
  const bits = randomBytes(5).reduce((value, byte) => value * 256n + BigInt(byte), 0n);
  const characters = Array.from(
    { length: 8 },
    (_, i) => ALPHABET[Number((bits >> BigInt(35 - 5 * i)) & 31n)],
  );
  return `${characters.slice(0, 4).join('')}-${characters.slice(4).join('')}`;
}

/**
 * The 8 characters of a code as sent (any letter case, the hyphen optional, spaces around it), or
 * undefined when it has not the shape of one.
 */
export function normaliseInviteCode(text: string): string | undefined {
  const parts = SHAPE.exec(text.trim().toUpperCase());
  return parts ? parts[1] + parts[2] : undefined;
}

/** How a code is stored and looked up: the SHA-256 hex of its normalised characters. */
export const hashInviteCode = (normalised: string) => hash('sha256', normalised, 'hex');
