/*
 * Creates users before readings, because each reading's user_id refers to a user.
 */
import type { Kysely } from 'kysely';
import { belongsTo, createTableWithId } from './columns';

/** The accounts and their readings. */
export async function up(db: Kysely<unknown>) {
  // Uniqueness is on the pair: one email may recur with another gid.
  await createTableWithId(db, 'users')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('gid', 'text', (c) => c.notNull())
    .addColumn('name', 'text')
    .addColumn('is_apple', 'integer', (c) => c.notNull())
    .addColumn('created_on', 'text', (c) => c.notNull())
    .addColumn('updated_on', 'text', (c) => c.notNull())
    .addUniqueConstraint('users_email_gid', ['email', 'gid'])
    .execute();

  await createTableWithId(db, 'readings')
    .addColumn('user_id', 'integer', belongsTo('users'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_on', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text')
    .addColumn('page_on', 'integer', (c) => c.notNull())
    .execute();

  // Keep this name: the later migration that adds the wider index on user_id, created_on and id
  // drops this one by it.
  await db.schema.createIndex('readings_user_id').on('readings').column('user_id').execute();
}
