import { badInput, ErrorCode, LAST_PAGE, notAllowed, Refusal } from '../protocol';
import type { Db } from './database';
import { release } from './ranges';
import { type Dialect, lockReading, type Seat, sharedMember } from './sharedReadings';
import type { Invite } from './tables';

/** Invite codes a shared reading may have open at once. */
export const OPEN_INVITES = 20;

export const badCode = () =>
  new Refusal(ErrorCode.badCode, 400, 'this code is unknown, expired or revoked; ask for a new one');
const ownerOnly = (what: string) => notAllowed(`only the owner of this reading may ${what}`);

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

/** A code as shown, and its hash as stored. */
export interface DrawnCode {
  code: string;
  hash: string;
}

/**
 * A new invite, sharing the reading first; its code drawn by `draw` (again while the hash is one
 * already given out, live or not), only the hash stored.
 */
export async function createInvite(
  trx: Db,
  seat: Seat,
  draw: () => DrawnCode,
  now: string,
  expiresAt: string,
): Promise<{ invite: Invite; code: string }> {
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
  for (;;) {
    const { code, hash } = draw();
    const invite = await trx
      .insertInto('invites')
      .values({ reading_id: seat.reading.id, code_hash: hash, created_on: now, expires_at: expiresAt })
      .onConflict((oc) => oc.column('code_hash').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (invite) return { invite, code };
  }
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
    .where('user_id', '<>', seat.userId)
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
