/** A shared reading as the server sends it, for the tests of its figures, marks and screens. */
import type { PageRange, Shared } from '../domain/sharing';

type Ranges = Array<[id: number, first: number, last: number, pageOn: number]>;

const rangesOf = (ranges: Ranges): PageRange[] =>
  ranges.map(([id, first, last, pageOn]) => ({ id, first, last, pageOn }));

/**
 * The "shared" member: the members' ranges (the first member is the owner; `you` the asking one's
 * place), the former members' and the free pages; pages read in all worked out from the ranges.
 */
export function shared(
  members: Array<[name: string, ranges: Ranges]>,
  options: {
    you?: number;
    former?: Array<[name: string, ranges: Ranges]>;
    free?: Array<[number, number]>;
  } = {},
): Shared {
  const { you = 0, former = [], free = [] } = options;
  const listed = members.map(([name, ranges], i) => ({
    id: 17 + i,
    name,
    isOwner: i === 0,
    ranges: rangesOf(ranges),
  }));
  const formerListed = former.map(([name, ranges]) => ({ name, ranges: rangesOf(ranges) }));
  const pagesRead = [...listed, ...formerListed]
    .flatMap((m) => m.ranges)
    .reduce((sum, r) => sum + r.pageOn - r.first, 0);
  return {
    owner: members[0]![0],
    isOwner: you === 0,
    you: 17 + you,
    members: listed,
    former: formerListed,
    free,
    pagesRead,
    invites: you === 0 ? [{ id: 3, expiresAt: '2027-01-10T03:00:00.000Z' }] : [],
  };
}

/** A shared reading's record: its "pageOn" counts the pages read in all. */
export const sharedReading = (id: number, group: Shared, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'ਨਮਿੱਤ',
  createdOn: { date: '2024-01-02T03:04:05Z' },
  hasEnd: false,
  endDate: null,
  pageOn: group.pagesRead + 1,
  shared: group,
  ...extra,
});
