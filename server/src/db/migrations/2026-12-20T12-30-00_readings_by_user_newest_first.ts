import type { Kysely } from 'kysely';

/**
 * The list's order (newest first, then the higher id) read straight from an index, without a
 * sort per request; it also serves every lookup by user that the user_id index served.
 */
export async function up(db: Kysely<unknown>) {
  await db.schema
    .createIndex('readings_user_id_created_on_id')
    .on('readings')
    .columns(['user_id', 'created_on', 'id'])
    .execute();
  await db.schema.dropIndex('readings_user_id').execute();
}
