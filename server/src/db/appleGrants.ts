import type { Db } from './database';
import type { AppleGrant } from './tables';

/** Keeps the latest refresh token of a subject and client id, replacing an earlier one. */
export async function keepAppleGrant(db: Db, grant: AppleGrant): Promise<void> {
  await db
    .insertInto('apple_grants')
    .values(grant)
    .onConflict((oc) =>
      oc.columns(['sub', 'client_id']).doUpdateSet((eb) => ({
        sealed_token: eb.ref('excluded.sealed_token'),
        created_on: eb.ref('excluded.created_on'),
      })),
    )
    .execute();
}
