import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportJWK, generateKeyPair, type JWTPayload } from 'jose';
import { signToken, type TimeClaim } from './signToken';

export const GOOGLE_CLIENT_ID = 'velmora-test.apps.googleusercontent.com';
const KEY_ID = 'test-google-key-1';

export interface TestGoogle {
  /** Settings that make the server trust this key set and client id. */
  env: Record<string, string>;
  /**
   * An ID token as Google's sign-in library hands it to the app: issuer, audience, a one-hour expiry;
   * `claims` override any of them. `foreignKey` signs with a key outside the key set; `without` leaves
   * out the times named.
   */
  token(claims: JWTPayload, options?: { foreignKey?: boolean; without?: TimeClaim[] }): Promise<string>;
}

async function create(): Promise<TestGoogle> {
  const signing = await generateKeyPair('RS256', { extractable: true });
  const foreign = await generateKeyPair('RS256');
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-google-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'google-keys.json');
  const jwk = { ...(await exportJWK(signing.publicKey)), kid: KEY_ID, alg: 'RS256', use: 'sig' };
  writeFileSync(file, JSON.stringify({ keys: [jwk] }));
  return {
    env: {
      GOOGLE_KEYS_FILE: file,
      GOOGLE_CLIENT_IDS: `other.apps.googleusercontent.com,${GOOGLE_CLIENT_ID}`,
    },
    token(claims, options = {}) {
      const key = options.foreignKey ? foreign.privateKey : signing.privateKey;
      return signToken(
        { iss: 'https://accounts.google.com', aud: GOOGLE_CLIENT_ID, email_verified: true, ...claims },
        { key, kid: KEY_ID, lifetime: '1h' },
        options.without,
      );
    },
  };
}

let shared: Promise<TestGoogle> | undefined;

/** One local stand-in for Google's keys per test process, its key set in a file. */
export function testGoogle(): Promise<TestGoogle> {
  shared ??= create();
  return shared;
}
