import type { Kysely } from 'kysely';
import { belongsTo, createTableWithId } from './columns';

/** The page ranges members of a shared reading hold, each with the first of its pages not yet read. */
export async function up(db: Kysely<unknown>) {
  await createTableWithId(db, 'ranges')
    .addColumn('reading_id', 'integer', belongsTo('readings'))
    .addColumn('member_id', 'integer', belongsTo('members'))
    .addColumn('first', 'integer', (c) => c.notNull())
    .addColumn('last', 'integer', (c) => c.notNull())
    .addColumn('page_on', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ranges_reading_id_first')
    .on('ranges')
    .columns(['reading_id', 'first'])
    .execute();
  await db.schema.createIndex('ranges_member_id').on('ranges').column('member_id').execute();
}
