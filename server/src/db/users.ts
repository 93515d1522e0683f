import { hash, randomBytes } from 'node:crypto';
import type { Db } from './database';
import type { User } from './tables';

export interface AccountSighting {
  email: string;
  gid: string;
  /** Null keeps the name already stored. */
  name: string | null;
  isApple: boolean;
}

/** Creates the user on first sight; later sightings update the name (when one is given). */
export async function upsertUser(db: Db, seen: AccountSighting, now: string): Promise<User> {
  return db
    .insertInto('users')
    .values({
      email: seen.email,
      gid: seen.gid,
      name: seen.name,
      is_apple: seen.isApple ? 1 : 0,
      created_on: now,
      updated_on: now,
    })
    .onConflict((oc) =>
      oc.columns(['email', 'gid']).doUpdateSet((eb) => ({
        name: eb.fn.coalesce(eb.ref('excluded.name'), eb.ref('users.name')),
        is_apple: eb.ref('excluded.is_apple'),
        updated_on: eb.ref('excluded.updated_on'),
      })),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findUser(db: Db, email: string, gid: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .where('gid', '=', gid)
    .executeTakeFirst();
}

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
