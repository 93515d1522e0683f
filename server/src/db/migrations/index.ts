/*
 * Gathers the schema's migrations into one record and hands it to Kysely's migrator through a
 * provider. The modules are imported statically, so a migration runs only if it is both imported
 * and listed here. Kysely sorts the migrations by key, not by their place in the record, and the
 * leading timestamp makes that order chronological.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as usersAndReadings from './2026-12-19T18-00-00_users_and_readings';
import * as pageMoves from './2026-12-20T09-30-00_page_moves';
import * as accountSecrets from './2026-12-20T10-00-00_account_secrets';
import * as readingsByUserNewestFirst from './2026-12-20T12-30-00_readings_by_user_newest_first';
import * as pageMoveZone from './2027-01-03T00-45-00_page_move_zone';
import * as bhogAndCompletion from './2027-01-10T09-00-00_bhog_and_completion';
import * as members from './2027-01-11T09-00-00_members';
import * as invites from './2027-01-11T09-10-00_invites';
import * as ranges from './2027-01-11T09-20-00_ranges';
import * as pageMoveRange from './2027-01-11T09-30-00_page_move_range';

// Migrations are frozen once released: change the schema only by adding a new one, last, in a file
// named as the migration (the name a database keeps of it).

const migrations: Record<string, Migration> = {
  '2026-12-19T18-00-00_users_and_readings': usersAndReadings,
  '2026-12-20T09-30-00_page_moves': pageMoves,
  '2026-12-20T10-00-00_account_secrets': accountSecrets,
  '2026-12-20T12-30-00_readings_by_user_newest_first': readingsByUserNewestFirst,
  '2027-01-03T00-45-00_page_move_zone': pageMoveZone,
  '2027-01-10T09-00-00_bhog_and_completion': bhogAndCompletion,
  '2027-01-11T09-00-00_members': members,
  '2027-01-11T09-10-00_invites': invites,
  '2027-01-11T09-20-00_ranges': ranges,
  '2027-01-11T09-30-00_page_move_range': pageMoveRange,
};

export const migrationProvider: MigrationProvider = {
  // Async because the interface asks for a promise; nothing is read from disk here, and every call
  // gives the same record.
  getMigrations: async () => migrations,
};
