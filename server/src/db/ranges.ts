import { freeSpans, isFree, nextFree } from '../pageRanges';
import { badInput, COMPLETE, notAllowed } from '../protocol';
import type { Db } from './database';
import { movedAt } from './hotPath';
import { type Seat, sharedMember } from './sharedReadings';
import type { Range } from './tables';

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
export async function release(trx: Db, memberId: number, rangeId?: number): Promise<void> {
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
