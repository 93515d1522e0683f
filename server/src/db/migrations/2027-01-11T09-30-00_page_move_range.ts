import type { Kysely } from 'kysely';

/** The range a page move of a shared reading moved on; null for a reading's own set-page. */
export async function up(db: Kysely<unknown>) {
  await db.schema
    .alterTable('page_moves')
    .addColumn('range_id', 'integer', (c) => c.references('ranges.id').onDelete('set null'))
    .execute();
}
