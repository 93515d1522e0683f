import type { Kysely } from 'kysely';
import { belongsTo, createTableWithId } from './columns';

/**
 * The secrets the account check issues: each verified sign-in gets one, kept only as its SHA-256
 * hash. Existing users keep their rows and readings; they get their first secret at their next
 * verified sign-in.
 */
export async function up(db: Kysely<unknown>) {
  await createTableWithId(db, 'account_secrets')
    .addColumn('user_id', 'integer', belongsTo('users'))
    .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_on', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('account_secrets_user_id').on('account_secrets').column('user_id').execute();
}
