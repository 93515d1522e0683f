import type { Kysely } from 'kysely';
import { belongsTo, createTableWithId } from './columns';

/**
 * The readers of a shared reading, its owner first. A member who leaves or is removed keeps the row
 * (and the read part of their ranges) as a former member; one row per account and reading, so that
 * rejoining gives back the same member. A deleted account leaves its row without a user.
 * `readings.shared` is set once the owner first invites: from then on its pages are read by ranges.
 */
export async function up(db: Kysely<unknown>) {
  await createTableWithId(db, 'members')
    .addColumn('reading_id', 'integer', belongsTo('readings'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('joined_on', 'text', (c) => c.notNull())
    .addColumn('left_on', 'text')
    .addColumn('removed_on', 'text')
    .addUniqueConstraint('members_reading_id_user_id', ['reading_id', 'user_id'])
    .execute();
  await db.schema.createIndex('members_user_id').on('members').column('user_id').execute();
  await db.schema
    .alterTable('readings')
    .addColumn('shared', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
