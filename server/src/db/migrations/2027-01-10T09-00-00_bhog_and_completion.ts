import { sql, type Kysely } from 'kysely';

/**
 * Beside a reading's own columns: its bhog (the ceremony's time of day, and the first of the final
 * pages kept for it) and when its last page was marked read. Readings completed before this learn
 * their completion from the move that completed them.
 */
export async function up(db: Kysely<unknown>) {
  await db.schema.alterTable('readings').addColumn('bhog_time', 'text').execute();
  await db.schema.alterTable('readings').addColumn('bhog_from', 'integer').execute();
  await db.schema.alterTable('readings').addColumn('completed_on', 'text').execute();
  await sql`UPDATE readings SET completed_on = (
    SELECT MAX(m.moved_at) FROM page_moves m WHERE m.reading_id = readings.id AND m.page_to >= 1431
  ) WHERE page_on >= 1431`.execute(db);
}
