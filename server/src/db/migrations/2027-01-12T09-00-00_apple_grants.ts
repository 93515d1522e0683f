import type { Kysely } from 'kysely';

/**
 * Apple's refresh token of each Apple subject and client id, sealed, kept only to be revoked when
 * the account is deleted. Keyed by the subject, not the user: the code is exchanged before the
 * account check makes the user.
 */
export async function up(db: Kysely<unknown>) {
  await db.schema
    .createTable('apple_grants')
    .addColumn('sub', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('sealed_token', 'text', (c) => c.notNull())
    .addColumn('created_on', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('apple_grants_pk', ['sub', 'client_id'])
    .execute();
}
