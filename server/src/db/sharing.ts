import type { DatabaseConfig } from '../config';
import { freeSpans, isFree, nextFree } from '../pageRanges';
import { badInput, COMPLETE, ErrorCode, LAST_PAGE, noSuchReading, notAllowed, Refusal } from '../protocol';
import type { Db } from './database';
import { movedAt } from './hotPath';
import type { Invite, Member, Range, Reading } from './tables';

type Dialect = DatabaseConfig['dialect'];

/** Invite codes a shared reading may have open at once. */
export const OPEN_INVITES = 20;

export const badCode = () =>
  new Refusal(ErrorCode.badCode, 400, 'this code is unknown, expired or revoked; ask for a new one');
const ownerOnly = (what: string) => notAllowed(`only the owner of this reading may ${what}`);

/**
 * Takes the reading's lock for the rest of the transaction, and reads it: its row lock on
 * PostgreSQL (so that processes on other machines wait too); SQLite's one write lock, which a write
 * takes, on SQLite.
 */
async function lockReading(trx: Db, dialect: Dialect, id: number): Promise<Reading | undefined> {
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
function sharedMember(seat: Seat): Member {
  if (!seat.member) throw badInput('this reading is not shared: invite readers first');
  return seat.member;
}

/**
 * Shares the reading, when not yet shared: the owner becomes its first member, and the pages read
 * so far become the owner's range, read to its end.
 */
async function startSharing(trx: Db, { reading, userId }: Seat, now: string): Promise<void> {
  if (reading.shared) return;
  await trx.updateTable('readings').set({ shared: 1 }).where('id', '=', reading.id).execute();
  const owner = await trx
    .insertInto('members')
    .values({ reading_id: reading.id, user_id: userId, joined_on: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (reading.page_on > 1) {
    const last = Math.min(reading.page_on - 1, LAST_PAGE);
    await trx
      .insertInto('ranges')
      .values({ reading_id: reading.id, member_id: owner.id, first: 1, last, page_on: last + 1 })
      .execute();
  }
}

/** A new invite (the code's hash stored), sharing the reading first; undefined when the hash is taken. */
export async function createInvite(
  trx: Db,
  seat: Seat,
  codeHash: string,
  now: string,
  expiresAt: string,
): Promise<Invite | undefined> {
  if (!seat.isOwner) throw ownerOnly('invite readers');
  const open = await trx
    .selectFrom('invites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('reading_id', '=', seat.reading.id)
    .where('revoked_on', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  if (Number(open.n) >= OPEN_INVITES) {
    throw new Refusal(
      ErrorCode.limitReached,
      403,
      `this reading has ${OPEN_INVITES} open invites, the most it may; revoke one to make another`,
    );
  }
  await startSharing(trx, seat, now);
  return trx
    .insertInto('invites')
    .values({ reading_id: seat.reading.id, code_hash: codeHash, created_on: now, expires_at: expiresAt })
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function revokeInvite(trx: Db, seat: Seat, inviteId: number, now: string): Promise<void> {
  if (!seat.isOwner) throw ownerOnly('revoke invites');
  const revoked = await trx
    .updateTable('invites')
    .set((eb) => ({ revoked_on: eb.fn.coalesce('revoked_on', eb.val(now)) }))
    .where('id', '=', inviteId)
    .where('reading_id', '=', seat.reading.id)
    .executeTakeFirst();
  if (revoked.numUpdatedRows === 0n) throw badInput('no such invite for this reading');
}

/** The open invite of a code's hash, unexpired and unrevoked. */
export function openInvite(db: Db, codeHash: string, now: string): Promise<Invite | undefined> {
  return db
    .selectFrom('invites')
    .selectAll()
    .where('code_hash', '=', codeHash)
    .where('revoked_on', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Joins the reading of an open invite: a new member, or a former one back with the pages they read.
 * Joining again, or as the owner, changes nothing. A removed member needs a code made after the
 * removal. Answers the reading's id.
 */
export async function join(db: Db, dialect: Dialect, codeHash: string, userId: number, now: string) {
  return db.transaction().execute(async (trx) => {
    const seen = await openInvite(trx, codeHash, now);
    const reading = seen && (await lockReading(trx, dialect, seen.reading_id));
    // Looked at again under the lock: ending the sharing revokes every code.
    const invite = reading && (await openInvite(trx, codeHash, now));
    if (!reading || !invite) throw badCode();
    if (reading.user_id === userId) return reading.id;
    const member = await trx
      .selectFrom('members')
      .selectAll()
      .where('reading_id', '=', reading.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!member) {
      await trx
        .insertInto('members')
        .values({ reading_id: reading.id, user_id: userId, joined_on: now })
        .execute();
    } else if (member.left_on !== null) {
      if (member.removed_on !== null && invite.created_on <= member.removed_on) throw badCode();
      await trx
        .updateTable('members')
        .set({ left_on: null, removed_on: null })
        .where('id', '=', member.id)
        .execute();
    }
    return reading.id;
  });
}

/** What a member asks to take: a range, or the next free pages. */
export type Take = { first: number; last: number } | { count: number };

export async function takeRange(trx: Db, seat: Seat, take: Take): Promise<void> {
  const member = sharedMember(seat);
  const taken = await trx
    .selectFrom('ranges')
    .select(['first', 'last'])
    .where('reading_id', '=', seat.reading.id)
    .execute();
  const free = freeSpans(taken);
  let span: [number, number];
  if ('count' in take) {
    const next = nextFree(free, take.count);
    if (!next) throw badInput('no page of this reading is free');
    span = next;
  } else {
    if (!isFree(free, take.first, take.last)) {
      throw badInput(`pages ${take.first}-${take.last} overlap a range already taken`);
    }
    span = [take.first, take.last];
  }
  const [first, last] = span;
  await trx
    .insertInto('ranges')
    .values({ reading_id: seat.reading.id, member_id: member.id, first, last, page_on: first })
    .execute();
}

/** The asker's own range of this reading; another's is not allowed, one not of this reading is bad input. */
async function ownRange(trx: Db, seat: Seat, rangeId: number): Promise<Range> {
  const range = await trx
    .selectFrom('ranges')
    .selectAll()
    .where('id', '=', rangeId)
    .where('reading_id', '=', seat.reading.id)
    .executeTakeFirst();
  if (!range) throw badInput('no such range in this reading');
  if (range.member_id !== seat.member?.id) throw notAllowed("this range is another member's");
  return range;
}

/** Hands back the unread pages of the member's ranges (all of them, or one): the read part stays. */
async function release(trx: Db, memberId: number, rangeId?: number): Promise<void> {
  let unread = trx.deleteFrom('ranges').where('member_id', '=', memberId).whereRef('page_on', '=', 'first');
  if (rangeId !== undefined) unread = unread.where('id', '=', rangeId);
  await unread.execute();
  let partly = trx
    .updateTable('ranges')
    .set((eb) => ({ last: eb('page_on', '-', 1) }))
    .where('member_id', '=', memberId)
    .whereRef('page_on', '<=', 'last');
  if (rangeId !== undefined) partly = partly.where('id', '=', rangeId);
  await partly.execute();
}

export async function giveBack(trx: Db, seat: Seat, rangeId: number): Promise<void> {
  const range = await ownRange(trx, seat, rangeId);
  await release(trx, range.member_id, range.id);
}

export interface Mark {
  rangeId: number;
  page: number;
  at?: string;
  zone?: string;
}

/**
 * Moves the member's range on to `page` (never back), the reading's pages read with it, and records
 * the move; the mark that reads the last of all the pages completes the reading.
 */
export async function markRange(trx: Db, seat: Seat, { rangeId, page, at, zone }: Mark): Promise<void> {
  const range = await ownRange(trx, seat, rangeId);
  if (page < range.first || page > range.last + 1) {
    throw badInput(`"page" must be a page of the range, ${range.first} to ${range.last + 1}`);
  }
  if (page <= range.page_on) return;
  const time = movedAt(at, seat.reading.created_on);
  const moved = await trx
    .updateTable('ranges')
    .set((eb) => ({
      page_on: eb.case().when('page_on', '<', page).then(page).else(eb.ref('page_on')).end(),
    }))
    .where('id', '=', range.id)
    .returning('page_on')
    .executeTakeFirstOrThrow();
  const read = moved.page_on - range.page_on;
  await trx
    .updateTable('readings')
    .set((eb) => ({
      page_on: eb('page_on', '+', read),
      completed_on: eb
        .case()
        .when(eb('page_on', '+', read), '>=', COMPLETE)
        .then(time)
        .else(eb.ref('completed_on'))
        .end(),
    }))
    .where('id', '=', seat.reading.id)
    .execute();
  await trx
    .insertInto('page_moves')
    .values({
      reading_id: seat.reading.id,
      page_from: range.page_on,
      page_to: moved.page_on,
      moved_at: time,
      zone: zone ?? null,
      range_id: range.id,
    })
    .execute();
}

/** Ends a membership: the unread pages go back to the pool, the read ones stay on record as a former member's. */
async function endMembership(trx: Db, memberId: number, now: string, removed: boolean): Promise<void> {
  await release(trx, memberId);
  await trx
    .updateTable('members')
    .set({ left_on: now, ...(removed && { removed_on: now }) })
    .where('id', '=', memberId)
    .execute();
}

export async function leave(trx: Db, seat: Seat, now: string): Promise<void> {
  if (seat.isOwner) throw notAllowed('the owner cannot leave a reading; end its sharing or delete it');
  await endMembership(trx, sharedMember(seat).id, now, false);
}

export async function removeMember(trx: Db, seat: Seat, memberId: number, now: string): Promise<void> {
  if (!seat.isOwner) throw ownerOnly('remove members');
  const target = await trx
    .selectFrom('members')
    .selectAll()
    .where('id', '=', memberId)
    .where('reading_id', '=', seat.reading.id)
    .executeTakeFirst();
  if (!target) throw badInput('no such member of this reading');
  if (target.user_id === seat.userId) throw badInput('the owner cannot be removed');
  if (target.left_on === null) await endMembership(trx, target.id, now, true);
}

/** Ends the sharing: every code revoked, every member but the owner removed. */
export async function endSharing(trx: Db, seat: Seat, now: string): Promise<void> {
  if (!seat.isOwner) throw ownerOnly('end its sharing');
  await trx
    .updateTable('invites')
    .set({ revoked_on: now })
    .where('reading_id', '=', seat.reading.id)
    .where('revoked_on', 'is', null)
    .execute();
  const others = await trx
    .selectFrom('members')
    .select('id')
    .where('reading_id', '=', seat.reading.id)
    .where('left_on', 'is', null)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '<>', seat.userId)]))
    .execute();
  for (const { id } of others) await endMembership(trx, id, now, true);
}

/**
 * The account's memberships of others' readings end as though it left, each under its reading's lock
 * (taken in the order of the readings' ids, as no other change takes more than one).
 */
export async function leaveAll(trx: Db, dialect: Dialect, userId: number, now: string): Promise<void> {
  const memberships = await trx
    .selectFrom('members as m')
    .innerJoin('readings as r', 'r.id', 'm.reading_id')
    .select(['m.id', 'm.reading_id'])
    .where('m.user_id', '=', userId)
    .where('m.left_on', 'is', null)
    .where('r.user_id', '<>', userId)
    .orderBy('m.reading_id')
    .execute();
  for (const { id, reading_id } of memberships) {
    await lockReading(trx, dialect, reading_id);
    await endMembership(trx, id, now, false);
  }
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
