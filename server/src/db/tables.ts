import type { Generated, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** The Google account id or Apple subject; never sent back to the app. */
  gid: string;
  /** Null when the sign-in gave no name. */
  name: string | null;
  /** 1 for an Apple account, 0 for Google (one integer form on every database). */
  is_apple: number;
  /** ISO 8601 UTC text. */
  created_on: string;
  updated_on: string;
}

export interface ReadingsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** ISO 8601 UTC text, set by the server when the reading is created. */
  created_on: string;
  /** The local date-time text the app sent, kept as sent; null when there is no end date. */
  end_date: string | null;
  page_on: number;
  /** The bhog's time of day "HH:MM" on the reader's clock; null when none was set. */
  bhog_time: string | null;
  /** The first of the final pages kept for the bhog; null when none are. */
  bhog_from: number | null;
  /** ISO 8601 UTC text of the move that marked the last page read; null while the reading goes on. */
  completed_on: string | null;
  /**
   * 1 once the owner has invited others: its pages are then read through ranges, and `page_on` is
   * the pages read in all ranges + 1. 0 for a reading kept by one reader.
   */
  shared: Generated<number>;
}

export interface AccountSecretsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the secret, hex; the secret itself is never stored. */
  secret_hash: string;
  created_on: string;
}

export interface PageMovesTable {
  id: Generated<number>;
  reading_id: number;
  /** The reading's "pageOn" before and after an accepted set-page. */
  page_from: number;
  page_to: number;
  /**
   * ISO 8601 UTC text of the move: when the reader made it, if sent (kept between the reading's start
   * and the server's time of the move), otherwise the server's time.
   */
  moved_at: string;
  /** The reader's IANA time zone sent with the move; null when none was. */
  zone: string | null;
  /** The range of a shared reading the move moved on (its page_from and page_to are the range's). */
  range_id: number | null;
}

export interface MembersTable {
  id: Generated<number>;
  reading_id: number;
  /** Null once the account is deleted: its read pages stay on record, without a name. */
  user_id: number | null;
  joined_on: string;
  /** When the member left or was removed; null while a member. */
  left_on: string | null;
  /** When the owner removed the member; only a code made after it lets them join again. */
  removed_on: string | null;
}

export interface InvitesTable {
  id: Generated<number>;
  reading_id: number;
  /** SHA-256 hex of the normalised code; the code itself is never stored. */
  code_hash: string;
  created_on: string;
  expires_at: string;
  revoked_on: string | null;
}

export interface RangesTable {
  id: Generated<number>;
  reading_id: number;
  member_id: number;
  first: number;
  last: number;
  /** The first page of the range not yet read, first to last + 1. */
  page_on: number;
}

export interface Database {
  users: UsersTable;
  readings: ReadingsTable;
  account_secrets: AccountSecretsTable;
  page_moves: PageMovesTable;
  members: MembersTable;
  invites: InvitesTable;
  ranges: RangesTable;
}

export type User = Selectable<UsersTable>;
export type Reading = Selectable<ReadingsTable>;
export type Member = Selectable<MembersTable>;
export type Invite = Selectable<InvitesTable>;
export type Range = Selectable<RangesTable>;
