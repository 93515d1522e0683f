import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { authentication } from '../authentication';
import type { DatabaseConfig, Limits } from '../config';
import type { Db } from '../db/database';
import {
  badCode,
  changeShared,
  createInvite,
  endSharing,
  giveBack,
  join,
  leave,
  markRange,
  openInvite,
  removeMember,
  revokeInvite,
  type Seat,
  sharingOf,
  type Take,
  takeRange,
} from '../db/sharing';
import type { FairShares } from '../fairShares';
import { hashInviteCode, newInviteCode, normaliseInviteCode } from '../inviteCodes';
import { operation } from '../openapi';
import { freeSpans, pagesIn } from '../pageRanges';
import {
  ownerRefusals,
  readingAnswer,
  readingAnswerSchema,
  readingRefusals,
  recordSchema,
  refusal,
  retryAfter,
} from '../answers';
import {
  badInput,
  ErrorCode,
  fieldsSchema,
  knownZone,
  LAST_PAGE,
  noSuchReading,
  parseMoment,
  parseReadingId,
  Refusal,
} from '../protocol';
import { membersOf, rangesOf } from '../sharedRecords';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

const about = (operationId: string, summary: string, description: string) =>
  operation('sharing', operationId, summary, description);

const inviteCode = Type.String({
  minLength: 1,
  maxLength: 64,
  description:
    'The invite code: 8 characters of Crockford base32 (no I, L, O, U), as shown ("ABCD-EFGH"); any letter ' +
    'case, with or without the hyphen and the spaces around it.',
});
const rangePage = Type.String({
  pattern: '^[0-9]{1,4}$',
  description:
    'The first page of the range not yet read, from its first page to its last + 1 (the range read). A range ' +
    'only moves forward: a page below its stored one keeps the stored one, answered as a success.',
});

const codeRefusals = {
  ...readingRefusals,
  400: refusal(
    'Bad input (1): a field missing or malformed, or a code that has not the shape of one; or the code is ' +
      'unknown, expired or revoked (11), one answer for all three.',
    [ErrorCode.badInput, ErrorCode.badCode],
  ),
  429: refusal(
    'Too many join and preview attempts from this account or this client address in the last hour, or too ' +
      'many requests at once or in the last second (8); try again after Retry-After.',
    [ErrorCode.limitReached],
    retryAfter,
  ),
};

const previewSchema = Type.Object(
  {
    error: Type.Integer({ enum: [0] }),
    preview: Type.Object({
      id: Type.Integer({ description: "The reading's id." }),
      name: Type.String({ description: 'Its dedication.' }),
      owner: Type.String({ description: "The owner's display name." }),
      hasEnd: Type.Boolean(),
      endDate: recordSchema.properties.endDate,
      pagesOpen: Type.Integer({ description: 'The pages in no range.' }),
      members: Type.Integer({ description: 'How many members it has, the owner included.' }),
      isMember: Type.Boolean({
        description: 'Whether the asking account is a member (or the owner) already.',
      }),
    }),
  },
  { description: 'The shared reading the code invites to.' },
);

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

/** The 8 characters of the code sent; a code of another shape is bad input. */
function codeHashOf(text: string): string {
  const code = normaliseInviteCode(text);
  if (!code) throw badInput('"code" must be 8 letters and digits such as ABCD-EFGH');
  return hashInviteCode(code);
}

function pageNumber(text: string, field: string, max = LAST_PAGE): number {
  const value = Number(text);
  if (value < 1 || value > max) throw badInput(`"${field}" must be a number from 1 to ${max}`);
  return value;
}

/** What a take asks for: "first" and "last", or "count". */
function takeOf(body: { first?: string; last?: string; count?: string }): Take {
  const { first, last, count } = body;
  if (count !== undefined && first === undefined && last === undefined) {
    return { count: pageNumber(count, 'count') };
  }
  if (count !== undefined || first === undefined || last === undefined) {
    throw badInput('send either "first" and "last", or "count"');
  }
  const range = { first: pageNumber(first, 'first'), last: pageNumber(last, 'last') };
  if (range.first > range.last) throw badInput('"first" must not be after "last"');
  return range;
}

/** An id a request names (a range, an invite, a member); one no row can have is bad input. */
function rowId(text: string, what: string): number {
  const id = parseReadingId(text);
  if (id === null) throw badInput(`no such ${what} for this reading`);
  return id;
}

/** The requests of shared readings; each names its account by "email" and "gid" (request.account). */
export const sharingRoutes: FastifyPluginAsyncTypebox<{
  limits: Limits;
  dialect: DatabaseConfig['dialect'];
  shares: FairShares;
}> = async (app, { limits, dialect, shares }) => {
  await app.register(authentication, { shares });
  const db: Db = app.db;
  // Join and preview share their limits, by address (any attempt) and by account (once it is known).
  const joinsByAddress = app.createRateLimit({ max: limits.joinsPerAddressHour, timeWindow: HOUR_MS });
  const joinsByAccount = app.createRateLimit({
    max: limits.joinsPerAccountHour,
    timeWindow: HOUR_MS,
    keyGenerator: (request) => `account ${request.account.email}`,
  });

  async function refuseBeyond(
    limit: Awaited<ReturnType<typeof joinsByAddress>>,
    reply: FastifyReply,
    who: string,
  ) {
    if (limit.isAllowed || !limit.isExceeded) return;
    reply.header('retry-after', String(limit.ttlInSeconds));
    throw new Refusal(
      ErrorCode.limitReached,
      429,
      `too many codes tried from ${who}; try again in ${Math.ceil(limit.ttl / 60_000)} minutes`,
    );
  }

  /** Counts a join or preview attempt against the address and the account; answers the account's id. */
  async function admitAttempt(request: FastifyRequest, reply: FastifyReply): Promise<number> {
    await refuseBeyond(await joinsByAddress(request), reply, 'this address');
    const userId = await request.account.userId();
    await refuseBeyond(await joinsByAccount(request), reply, 'this account');
    return userId;
  }

  async function answerFor(userId: number, readingId: number) {
    const reading = await db
      .selectFrom('readings')
      .selectAll()
      .where('id', '=', readingId)
      .executeTakeFirst();
    if (!reading) throw noSuchReading();
    return readingAnswer(db, reading, async () => userId);
  }

  /** Makes a change to the reading "pid" as its owner or a member, and answers the reading as then stored. */
  async function change(
    request: FastifyRequest,
    pid: string,
    make: (trx: Db, seat: Seat, now: string) => Promise<void>,
  ) {
    const userId = await request.account.userId();
    const readingId = parseReadingId(pid);
    if (readingId === null) throw noSuchReading();
    const now = new Date().toISOString();
    await changeShared(db, dialect, readingId, userId, (trx, seat) => make(trx, seat, now));
    return answerFor(userId, readingId);
  }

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
      let made: { id: number; code: string; expiresAt: string } | undefined;
      const { pathInfo } = await change(request, request.body.pid, async (trx, seat, now) => {
        const expiresAt = new Date(Date.parse(now) + limits.inviteDays * DAY_MS).toISOString();
        // 40 random bits: a code already given out (live or not) is drawn again.
        while (!made) {
          const code = newInviteCode();
          const invite = await createInvite(trx, seat, hashInviteCode(code.replace('-', '')), now, expiresAt);
          if (invite) made = { id: invite.id, code, expiresAt: invite.expires_at };
        }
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
      const inviteId = rowId(request.body.invite, 'invite');
      return change(request, request.body.pid, (trx, seat, now) => revokeInvite(trx, seat, inviteId, now));
    },
  );

  app.post(
    '/velmora/share/preview',
    {
      schema: {
        ...about(
          'previewInvite',
          'The shared reading an invite code leads to',
          'Counts against the join attempts of the account and the client address.',
        ),
        body: fieldsSchema(['email', 'gid', 'code'], [], { code: inviteCode }),
        response: { 200: previewSchema, ...codeRefusals },
      },
    },
    async (request, reply) => {
      const userId = await admitAttempt(request, reply);
      const now = new Date().toISOString();
      const invite = await openInvite(db, codeHashOf(request.body.code), now);
      const reading =
        invite &&
        (await db.selectFrom('readings').selectAll().where('id', '=', invite.reading_id).executeTakeFirst());
      if (!reading) throw badCode();
      const sharing = await sharingOf(db, [reading.id], now);
      const members = membersOf(reading, sharing);
      return {
        error: 0,
        preview: {
          id: reading.id,
          name: reading.name,
          owner: members[0].name,
          hasEnd: reading.end_date !== null,
          endDate: reading.end_date === null ? null : { date: reading.end_date },
          pagesOpen: pagesIn(freeSpans(rangesOf(reading, sharing))),
          members: members.length,
          isMember: members.some((m) => m.row.user_id === userId),
        },
      };
    },
  );

  app.post(
    '/velmora/share/join',
    {
      schema: {
        ...about(
          'joinReading',
          'Joins the shared reading of an invite code',
          'Joining again, or as the owner, changes nothing. A member who left joins again with the pages they ' +
            'read; one the owner removed needs a code made after the removal. Counts against the join attempts ' +
            'of the account and the client address.',
        ),
        body: fieldsSchema(['email', 'gid', 'code'], [], { code: inviteCode }),
        response: { 200: readingAnswerSchema, ...codeRefusals },
      },
    },
    async (request, reply) => {
      const userId = await admitAttempt(request, reply);
      const codeHash = codeHashOf(request.body.code);
      const readingId = await join(db, dialect, codeHash, userId, new Date().toISOString());
      return answerFor(userId, readingId);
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
      const memberId = rowId(request.body.member, 'member');
      return change(request, request.body.pid, (trx, seat, now) => removeMember(trx, seat, memberId, now));
    },
  );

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
