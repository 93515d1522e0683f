import type { Kysely } from 'kysely';
import { belongsTo, createTableWithId } from './columns';

/** Each accepted page move of a reading, for its pages-per-day history; removed with the reading. */
export async function up(db: Kysely<unknown>) {
  await createTableWithId(db, 'page_moves')
    .addColumn('reading_id', 'integer', belongsTo('readings'))
    .addColumn('page_from', 'integer', (c) => c.notNull())
    .addColumn('page_to', 'integer', (c) => c.notNull())
    .addColumn('moved_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createIndex('page_moves_reading_id_moved_at')
    .on('page_moves')
    .columns(['reading_id', 'moved_at'])
    .execute();
}
