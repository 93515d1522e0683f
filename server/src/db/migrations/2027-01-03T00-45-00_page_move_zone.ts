import type { Kysely } from 'kysely';

/** The reader's IANA time zone sent with a page move, so that a history asked without one uses it. */
export async function up(db: Kysely<unknown>) {
  await db.schema.alterTable('page_moves').addColumn('zone', 'text').execute();
}
