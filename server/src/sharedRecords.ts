/*
 * Builds the "shared" part of a reading's record as one account sees it, from rows that were read
 * beforehand; nothing here queries the database. The rows may belong to several readings, so each
 * list is first narrowed to the reading's id. The schema gives both the documented form and the
 * type that sharedJson must return. The owner's name relies on membersOf putting the owner first.
 */
import Type, { type Static } from 'typebox';
import type { Sharing } from './db/sharedReadings';
import type { Reading } from './db/tables';
import { freeSpans } from './pageRanges';

/**
 * pageOn less first is the number of pages read: 71 to 140 with pageOn 100 has 29 read.
 */
const rangeSchema = Type.Object({
  id: Type.Integer({ description: "The range's id." }),
  first: Type.Integer({ description: 'Its first page.' }),
  last: Type.Integer({ description: 'Its last page.' }),
  pageOn: Type.Integer({
    description: 'The first of its pages not yet read, "first" to "last" + 1 (+ 1: the range is read).',
  }),
});

const name = Type.String({
  description: 'The display name; "Reader N" (N its place in the list) for a member without one.',
});

export const sharedSchema = Type.Object(
  {
    owner: Type.String({ description: "The owner's display name." }),
    isOwner: Type.Boolean({ description: 'Whether the asking account owns the reading.' }),
    you: Type.Integer({ description: "The asking account's member id." }),
    members: Type.Array(
      Type.Object({
        id: Type.Integer({ description: "The member's id." }),
        name,
        isOwner: Type.Boolean(),
        ranges: Type.Array(rangeSchema),
      }),
      { description: 'The members, in joining order, the owner first.' },
    ),
    former: Type.Array(Type.Object({ name, ranges: Type.Array(rangeSchema) }), {
      description: 'Members who left or were removed, with the read part of their ranges.',
    }),
    free: Type.Array(Type.Array(Type.Integer(), { minItems: 2, maxItems: 2 }), {
      description: 'The pages in no range, as inclusive [first, last] pairs in page order.',
    }),
    pagesRead: Type.Integer({ description: 'The pages read in all ranges.' }),
    invites: Type.Array(
      Type.Object({
        id: Type.Integer({ description: "The invite's id." }),
        expiresAt: Type.String({ description: 'When its code stops being valid, as toISOString writes it.' }),
      }),
      { description: 'The open invite codes, for the owner; empty for a member.' },
    ),
  },
  { description: 'The shared reading as the asking account sees it; null for a reading never shared.' },
);

/**
 * Derived from the schema, so a field changed there stops sharedJson from compiling until it
 * matches.
 */
export type SharedJson = Static<typeof sharedSchema>;

type MemberRow = Sharing['members'][number];

/** A display name; none, or one that looks like an e-mail address (never shown to others), is "Reader N". */
const displayName = (stored: string | null, place: number) =>
  stored?.trim() && !stored.includes('@') ? stored : `Reader ${place}`;

/** The current members of a shared reading, the owner (who can neither leave nor be removed) first. */
export function membersOf(reading: Reading, sharing: Sharing) {
  const isOwnerRow = (m: MemberRow) => m.user_id === reading.user_id;
  // The filter makes a new array, so sorting leaves the caller's rows in their order. The sort is
  // stable: only the owner moves to the front, and the others stay as they came. Names are given
  // after it, so an unnamed owner is "Reader 1".
  return sharing.members
    .filter((m) => m.reading_id === reading.id && m.left_on === null)
    .sort((a, b) => Number(isOwnerRow(b)) - Number(isOwnerRow(a)))
    .map((m, i) => ({ row: m, name: displayName(m.name, i + 1), isOwner: isOwnerRow(m) }));
}

/** The ranges of the reading, from what sharingOf read. */
export const rangesOf = (reading: Reading, sharing: Sharing) =>
  sharing.ranges.filter((r) => r.reading_id === reading.id);

/** The "shared" member of a shared reading's record for the asking account, from what sharingOf read. */
export function sharedJson(reading: Reading, sharing: Sharing, askerId: number): SharedJson {
  // Holds the ranges of former members too, so the pages they read still count in pagesRead and
  // are not offered as free.
  const ranges = rangesOf(reading, sharing);
  const rangesOfMember = (member: MemberRow) =>
    ranges
      .filter((r) => r.member_id === member.id)
      .map((r) => ({ id: r.id, first: r.first, last: r.last, pageOn: r.page_on }));
  // Includes those who left, since both `former` and the search for the asker need them.
  const all = sharing.members.filter((m) => m.reading_id === reading.id);
  const members = membersOf(reading, sharing).map(({ row, name, isOwner }) => ({
    id: row.id,
    name,
    isOwner,
    ranges: rangesOfMember(row),
  }));
  // Those who left without reading a page are dropped before the numbering. If the first of two
  // unnamed former members read nothing, the second is shown as "Reader 1".
  const former = all
    .filter((m) => m.left_on !== null)
    .map((m) => ({ m, read: rangesOfMember(m).filter((r) => r.pageOn > r.first) }))
    .filter(({ read }) => read.length > 0)
    .map(({ m, read }, i) => ({ name: displayName(m.name, i + 1), ranges: read }));
  // Matched by account id, while the answer gives the member row's own id as `you`.
  const asker = all.find((m) => m.user_id === askerId);
  // Only the owner and members (current or, in the answer to their leaving, former) are answered.
  if (!asker) throw new Error(`account ${askerId} is no member of reading ${reading.id}`);
  const isOwner = reading.user_id === askerId;
  // members[0] is the owner only while the owner's row is among the current members; with no
  // current member, reading its name would throw. pagesRead adds up the ranges: 1 to 70 at page 31
  // and 71 to 140 at page 71 give 30 + 0. Open invites go to the owner alone, and anyone else gets
  // an empty list.
  return {
    owner: members[0].name,
    isOwner,
    you: asker.id,
    members,
    former,
    free: freeSpans(ranges),
    pagesRead: ranges.reduce((sum, r) => sum + r.page_on - r.first, 0),
    invites: isOwner
      ? sharing.invites
          .filter((invite) => invite.reading_id === reading.id)
          .map((invite) => ({ id: invite.id, expiresAt: invite.expires_at }))
      : [],
  };
}
