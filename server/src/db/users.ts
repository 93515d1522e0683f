import type { DatabaseConfig } from '../config';
import type { Db } from './database';
import { leaveAll } from './membership';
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

/**
 * Deletes the user and everything kept for them: their readings with their page moves, and every
 * secret issued to them, so that each of their sign-ins, on any device, is refused from then on.
 * Of the shared readings of others they were a member of, only the pages they read stay, under no
 * name. One transaction: a deletion is whole or not at all.
 */
export async function deleteUser(db: Db, dialect: DatabaseConfig['dialect'], userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await leaveAll(trx, dialect, userId, new Date().toISOString());
    const readings = trx.selectFrom('readings').select('id').where('user_id', '=', userId);
    await trx.deleteFrom('page_moves').where('reading_id', 'in', readings).execute();
    await trx.deleteFrom('readings').where('user_id', '=', userId).execute();
    await trx.deleteFrom('account_secrets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}
