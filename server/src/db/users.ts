import type { DatabaseConfig } from '../config';
import type { Db } from './database';
import { leaveAll } from './membership';
import type { AppleGrant, User } from './tables';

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

/**
 * Deletes the user and everything kept for them: their readings with their page moves, every
 * secret issued to them, so that each of their sign-ins, on any device, is refused from then on,
 * and for an Apple account Apple's refresh tokens, which it answers for the caller to revoke.
 * Of the shared readings of others they were a member of, only the pages they read stay, under no
 * name. One transaction: a deletion is whole or not at all.
 */
export async function deleteUser(
  db: Db,
  dialect: DatabaseConfig['dialect'],
  userId: number,
): Promise<{ isApple: boolean; appleGrants: AppleGrant[] }> {
  return db.transaction().execute(async (trx) => {
    await leaveAll(trx, dialect, userId, new Date().toISOString());
    const user = await trx
      .selectFrom('users')
      .select(['gid', 'is_apple'])
      .where('id', '=', userId)
      .executeTakeFirst();
    const isApple = user?.is_apple === 1;
    const appleGrants =
      user && isApple
        ? await trx.deleteFrom('apple_grants').where('sub', '=', user.gid).returningAll().execute()
        : [];
    const readings = trx.selectFrom('readings').select('id').where('user_id', '=', userId);
    await trx.deleteFrom('page_moves').where('reading_id', 'in', readings).execute();
    await trx.deleteFrom('readings').where('user_id', '=', userId).execute();
    await trx.deleteFrom('account_secrets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return { isApple, appleGrants };
  });
}
