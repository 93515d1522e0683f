import type { Kysely } from 'kysely';
import { belongsTo, createTableWithId } from './columns';

/** The invite codes of shared readings, kept only as the SHA-256 hex of the code. */
export async function up(db: Kysely<unknown>) {
  await createTableWithId(db, 'invites')
    .addColumn('reading_id', 'integer', belongsTo('readings'))
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_on', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_on', 'text')
    .execute();
  await db.schema.createIndex('invites_reading_id').on('invites').column('reading_id').execute();
}
