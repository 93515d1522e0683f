/*
 * Serves the changes to a shared reading: making and revoking invites, taking, giving back and
 * marking page ranges, leaving, removing a member and ending the sharing. A handler first parses
 * the ids and pages of its body, then passes one step to a common function that finds the user,
 * runs the step through changeShared and answers with the reading as read back afterwards. The
 * step gets a database handle and the caller's seat, and hands both to the membership or range
 * function that does the work. The handlers themselves do not check who is the owner; the seat is
 * what those functions have to go by.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { ownerRefusals, readingAnswerSchema, recordSchema, refusal, storedReadingAnswer } from '../answers';
import { authentication } from '../authentication';
import type { DatabaseConfig, Limits } from '../config';
import type { Db } from '../db/database';
import { createInvite, endSharing, leave, removeMember, revokeInvite } from '../db/membership';
import { giveBack, markRange, type Take, takeRange } from '../db/ranges';
import { changeShared, type Seat } from '../db/sharedReadings';
import type { FairShares } from '../fairShares';
import { hashInviteCode, newInviteCode, normaliseInviteCode } from '../inviteCodes';
import { operation } from '../openapi';
import {
  badInput,
  ErrorCode,
  fieldsSchema,
  knownZone,
  LAST_PAGE,
  noSuchReading,
  parseMoment,
  parseReadingId,
} from '../protocol';

const DAY_MS = 24 * 60 * 60 * 1000;

const about = (operationId: string, summary: string, description: string) =>
  operation('sharing', operationId, summary, description);

/**
 * The pattern limits only the shape, so "0" and "9999" pass it; the handler's pageNumber call sets
 * the real bounds.
 */
const rangePage = Type.String({
  pattern: '^[0-9]{1,4}$',
  description:
    'The first page of the range not yet read, from its first page to its last + 1 (the range read). A range ' +
    'only moves forward: a page below its stored one keeps the stored one, answered as a success.',
});

/**
 * The plain code appears in this answer and not in the reading's record, which is why making an
 * invite has its own schema instead of the common one.
 */
const inviteSchema = Type.Object(
  {
    error: Type.Integer({ enum: [0] }),
    invite: Type.Object({
      id: Type.Integer({ description: "The invite's id, to revoke it by." }),
      code: Type.String({ description: 'The code, "ABCD-EFGH": shown this once, only its hash is kept.' }),
      expiresAt: Type.String({ description: 'When it stops being valid, as toISOString writes it.' }),
    }),
    pathInfo: recordSchema,
  },
  { description: 'The new invite, and the reading, now shared.' },
);

/**
 * Expects text the request schema has already held to digits, since NaN would be neither below 1
 * nor above max. Leading zeros do no harm: "0041" gives 41. The field name goes into the message
 * so the app can tell which value was refused.
 */
function pageNumber(text: string, field: string, max = LAST_PAGE): number {
  const value = Number(text);
  if (value < 1 || value > max) throw badInput(`"${field}" must be a number from 1 to ${max}`);
  return value;
}

/** What a take asks for: "first" and "last", or "count". */
function takeOf(body: { first?: string; last?: string; count?: string }): Take {
  const { first, last, count } = body;
  // Count alone, such as "20", gives { count: 20 }.
  if (count !== undefined && first === undefined && last === undefined) {
    return { count: pageNumber(count, 'count') };
  }
  // Whatever is left must be the full pair: "first" without "last", count mixed with either of
  // them, and an empty request are all refused here.
  if (count !== undefined || first === undefined || last === undefined) {
    throw badInput('send either "first" and "last", or "count"');
  }
  const range = { first: pageNumber(first, 'first'), last: pageNumber(last, 'last') };
  // Equal ends are allowed and mean one page: 41 to 41 takes page 41.
  if (range.first > range.last) throw badInput('"first" must not be after "last"');
  return range;
}

/** A new code, and its hash as stored. */
function drawCode() {
  const code = newInviteCode();
  // The hash is made from the normalised code, the form a typed code must be brought to before it
  // can match, whatever its case or hyphen. The "!" holds because a newly drawn code has to be one
  // that normaliseInviteCode accepts.
  return { code, hash: hashInviteCode(normaliseInviteCode(code)!) };
}

/** An id a request names (a range, an invite, a member); one no row can have is bad input. */
function rowId(text: string, what: string): number {
  const id = parseReadingId(text);
  // Bad input, unlike an impossible reading id, which is refused as a missing reading in change().
  if (id === null) throw badInput(`no such ${what} for this reading`);
  return id;
}

/**
 * The changes of a shared reading, by its owner or a member; each request names its account by
 * "email" and "gid" (request.account).
 */
export const sharingRoutes: FastifyPluginAsyncTypebox<{
  limits: Limits;
  dialect: DatabaseConfig['dialect'];
  shares: FairShares;
}> = async (app, { limits, dialect, shares }) => {
  await app.register(authentication, { shares });
  const { db } = app;

  /** Makes a change to the reading "pid" as its owner or a member, and answers the reading as then stored. */
  async function change(
    request: FastifyRequest,
    pid: string,
    make: (trx: Db, seat: Seat, now: string) => Promise<void>,
  ) {
    const userId = await request.account.userId();
    const readingId = parseReadingId(pid);
    if (readingId === null) throw noSuchReading();
    // One time for the whole change, so that whatever a step writes with it carries the same
    // moment.
    const now = new Date().toISOString();
    // Steps must use the trx they are given, not the outer db, or their writes would fall outside
    // the change that changeShared is making.
    await changeShared(db, dialect, readingId, userId, (trx, seat) => make(trx, seat, now));
    // Read only after changeShared has finished, so the answer shows what was stored, not what the
    // step meant to store. A step that throws skips this.
    return storedReadingAnswer(db, userId, readingId);
  }

  // Shared by the routes that answer with the reading alone; the invite route declares its own, as
  // it returns the code too and has one more reason for a 403.
  const changed = { 200: readingAnswerSchema, ...ownerRefusals };
  const onReading = (...fields: Array<'invite' | 'range' | 'member'>) =>
    fieldsSchema(['email', 'gid', 'pid', ...fields]);

  app.post(
    '/velmora/share/invite',
    {
      schema: {
        ...about(
          'inviteReaders',
          'Makes an invite code to the reading (owner)',
          'The first invite shares the reading: its owner becomes its first member, the pages read so far the ' +
            "owner's range, and from then on its pages are read through ranges. The code is valid for the " +
            "server's invite days; only its hash is kept.",
        ),
        body: onReading(),
        response: {
          200: inviteSchema,
          ...ownerRefusals,
          403: refusal(
            'Unknown user (2); a member who is not the owner (10); or the reading has the most open invites it ' +
              'may (8): revoke one to make another.',
            [ErrorCode.unknownUser, ErrorCode.limitReached, ErrorCode.notAllowed],
          ),
        },
      },
    },
    async (request) => {
      // Filled inside the step and read after change() returns, because a step returns nothing and
      // the code cannot be read back later from its hash.
      let made: { id: number; code: string; expiresAt: string } | undefined;
      const { pathInfo } = await change(request, request.body.pid, async (trx, seat, now) => {
        // Counted from the same "now" the change is stamped with. With 7 invite days that adds
        // 604,800,000 ms, so the code ends at the same UTC time of day a week later.
        const expiresAt = new Date(Date.parse(now) + limits.inviteDays * DAY_MS).toISOString();
        // drawCode is passed uncalled, so createInvite decides when a code is drawn and can draw
        // another if it needs one.
        const { invite, code } = await createInvite(trx, seat, drawCode, now, expiresAt);
        made = { id: invite.id, code, expiresAt: invite.expires_at };
      });
      return { error: 0, invite: made!, pathInfo };
    },
  );

  app.post(
    '/velmora/share/revoke',
    {
      schema: {
        ...about(
          'revokeInvite',
          'Revokes an invite code (owner)',
          'Revoking one already revoked changes nothing.',
        ),
        body: onReading('invite'),
        response: changed,
      },
    },
    async (request) => {
      // Parsed before change() starts, so an impossible id is refused without opening a change on
      // the reading. The range and member routes keep the same order.
      const inviteId = rowId(request.body.invite, 'invite');
      return change(request, request.body.pid, (trx, seat, now) => revokeInvite(trx, seat, inviteId, now));
    },
  );

  app.post(
    '/velmora/share/take',
    {
      schema: {
        ...about(
          'takeRange',
          'Takes a range of pages (member)',
          'Either "first" and "last" (refused when any of those pages is in a range already, a former ' +
            'member\'s included), or the next "count" free pages: from the lowest free page, up to "count" ' +
            'pages, stopping where a taken page begins.',
        ),
        body: fieldsSchema(['email', 'gid', 'pid'], ['first', 'last', 'count']),
        response: changed,
      },
    },
    async (request) => {
      // Only the form of the request is settled here; whether the pages are free depends on the
      // stored ranges, so takeRange decides that inside the change.
      const take = takeOf(request.body);
      return change(request, request.body.pid, (trx, seat) => takeRange(trx, seat, take));
    },
  );

  app.post(
    '/velmora/share/giveback',
    {
      schema: {
        ...about(
          'giveBackRange',
          "Gives back a range's unread pages (its member)",
          'The range then ends at its last page read, or is removed when none of it is read.',
        ),
        body: onReading('range'),
        response: changed,
      },
    },
    async (request) => {
      const rangeId = rowId(request.body.range, 'range');
      return change(request, request.body.pid, (trx, seat) => giveBack(trx, seat, rangeId));
    },
  );

  app.post(
    '/velmora/share/mark',
    {
      schema: {
        ...about(
          'markRange',
          'Records the page a range has reached (its member)',
          "Every mark that moves the range forward moves the reading's pages read with it and is kept with " +
            'its time ("at", or the server\'s clock) and "zone" for the history, as a set-page is. The mark ' +
            'that reads the last of the pages completes the reading.',
        ),
        body: fieldsSchema(['email', 'gid', 'pid', 'range', 'page'], ['at', 'zone'], { page: rangePage }),
        response: changed,
      },
    },
    async (request) => {
      const { range, page, at, zone } = request.body;
      const mark = {
        rangeId: rowId(range, 'range'),
        page: pageNumber(page, 'page', LAST_PAGE + 1),
        at: at === undefined ? undefined : parseMoment(at),
        zone: knownZone(zone),
      };
      return change(request, request.body.pid, (trx, seat) => markRange(trx, seat, mark));
    },
  );

  // The answer is built after the member has left, so storedReadingAnswer must still be able to
  // show the reading to a former member.
  app.post(
    '/velmora/share/leave',
    {
      schema: {
        ...about(
          'leaveReading',
          'Leaves a shared reading (member, not its owner)',
          "The member's unread pages return to the pool; the pages they read stay on record as a former " +
            "member's. The answer is the reading as the former member last sees it.",
        ),
        body: onReading(),
        response: changed,
      },
    },
    async (request) => change(request, request.body.pid, (trx, seat, now) => leave(trx, seat, now)),
  );

  app.post(
    '/velmora/share/remove',
    {
      schema: {
        ...about(
          'removeMember',
          'Removes a member (owner)',
          'At once: their next request about the reading is refused (3). Their unread pages return to the ' +
            "pool, the pages they read stay on record as a former member's.",
        ),
        body: onReading('member'),
        response: changed,
      },
    },
    async (request) => {
      // This is the member's id within the reading, as listed under "members", not an account's
      // email or gid.
      const memberId = rowId(request.body.member, 'member');
      return change(request, request.body.pid, (trx, seat, now) => removeMember(trx, seat, memberId, now));
    },
  );

  // Needs no id beyond the reading's: endSharing works out from the seat and the stored rows which
  // codes and members it affects.
  app.post(
    '/velmora/share/end',
    {
      schema: {
        ...about(
          'endSharing',
          'Ends the sharing (owner)',
          "Every code revoked and every other member removed (the pages they read kept as former members'); " +
            'the reading stays read through ranges, by its owner.',
        ),
        body: onReading(),
        response: changed,
      },
    },
    async (request) => change(request, request.body.pid, (trx, seat, now) => endSharing(trx, seat, now)),
  );
};
