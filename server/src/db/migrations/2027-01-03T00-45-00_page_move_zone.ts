import type { Kysely, Migration } from 'kysely';

/** The reader's IANA time zone sent with a page move, so that a history asked without one uses it. */
export const pageMoveZone: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('page_moves').addColumn('zone', 'text').execute();
  },
};
