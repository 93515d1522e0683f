import type { DatabaseConfig } from '../config';
import { badInput, noSuchReading } from '../protocol';
import type { Db } from './database';
import type { Member, Reading } from './tables';

export type Dialect = DatabaseConfig['dialect'];

/**
 * Takes the reading's lock for the rest of the transaction, and reads it: its row lock on
 * PostgreSQL (so that processes on other machines wait too); SQLite's one write lock, which a write
 * takes, on SQLite.
 */
export async function lockReading(trx: Db, dialect: Dialect, id: number): Promise<Reading | undefined> {
  const reading = trx.selectFrom('readings').selectAll().where('id', '=', id);
  if (dialect === 'postgres') return reading.forUpdate().executeTakeFirst();
  await trx
    .updateTable('readings')
    .set((eb) => ({ shared: eb.ref('shared') }))
    .where('id', '=', id)
    .execute();
  return reading.executeTakeFirst();
}

/** Who is asking, as the reading knows them. */
export interface Seat {
  reading: Reading;
  userId: number;
  isOwner: boolean;
  /** The asker's membership; undefined for the owner of a reading not yet shared. */
  member: Member | undefined;
}

const activeMember = (db: Db, readingId: number, userId: number) =>
  db
    .selectFrom('members')
    .selectAll()
    .where('reading_id', '=', readingId)
    .where('user_id', '=', userId)
    .where('left_on', 'is', null)
    .executeTakeFirst();

/** Whether the account is a member of the reading (its owner included, once it is shared). */
export async function isMember(db: Db, readingId: number, userId: number): Promise<boolean> {
  return (await activeMember(db, readingId, userId)) !== undefined;
}

/**
 * Runs `change` in one transaction that holds the reading's lock, for its owner or a member; anyone
 * else is told there is no such reading. A refusal thrown by `change` undoes all of it.
 */
export async function changeShared(
  db: Db,
  dialect: Dialect,
  readingId: number,
  userId: number,
  change: (trx: Db, seat: Seat) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const reading = await lockReading(trx, dialect, readingId);
    if (!reading) throw noSuchReading();
    const member = await activeMember(trx, readingId, userId);
    const isOwner = reading.user_id === userId;
    if (!isOwner && !member) throw noSuchReading();
    await change(trx, { reading, userId, isOwner, member });
  });
}

/** The asker's membership of a shared reading; a reading never shared has no ranges to act on. */
export function sharedMember(seat: Seat): Member {
  if (!seat.member) throw badInput('this reading is not shared: invite readers first');
  return seat.member;
}

/** Everything a shared reading's record shows, for the readings named. */
export async function sharingOf(db: Db, readingIds: number[], now: string) {
  if (readingIds.length === 0) return { members: [], ranges: [], invites: [] };
  const [members, ranges, invites] = await Promise.all([
    db
      .selectFrom('members as m')
      .leftJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.id', 'm.reading_id', 'm.user_id', 'm.left_on', 'u.name'])
      .where('m.reading_id', 'in', readingIds)
      .orderBy('m.id')
      .execute(),
    db
      .selectFrom('ranges')
      .select(['id', 'reading_id', 'member_id', 'first', 'last', 'page_on'])
      .where('reading_id', 'in', readingIds)
      .orderBy('first')
      .execute(),
    db
      .selectFrom('invites')
      .select(['id', 'reading_id', 'expires_at'])
      .where('reading_id', 'in', readingIds)
      .where('revoked_on', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('id')
      .execute(),
  ]);
  return { members, ranges, invites };
}

export type Sharing = Awaited<ReturnType<typeof sharingOf>>;
