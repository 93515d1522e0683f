import { hash, randomBytes } from 'node:crypto';
import type { Db } from './database';

/** Sign-ins an account may keep at once (devices, reinstalls); a newer one retires the oldest. */
export const SECRETS_PER_ACCOUNT = 10;

/** How a secret is stored and looked up: its SHA-256, hex. */
export const hashSecret = (secret: string) => hash('sha256', secret, 'hex');

/** Issues a new random secret for the user, stored hashed, and retires the oldest beyond the limit. */
export async function issueSecret(db: Db, userId: number, now: string): Promise<string> {
  const secret = randomBytes(32).toString('base64url');
  await db
    .insertInto('account_secrets')
    .values({ user_id: userId, secret_hash: hashSecret(secret), created_on: now })
    .execute();
  await db
    .deleteFrom('account_secrets')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('account_secrets')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(SECRETS_PER_ACCOUNT),
    )
    .execute();
  return secret;
}
