/*
 * Serves the two routes that take an invite code: one shows the shared reading behind it, the
 * other makes the asking account a member. Both first pass admitAttempt, which counts the attempt
 * against the client address, confirms the account and then counts against the account. Only after
 * that is the code normalised, hashed and looked up, so wrong codes use up the same limits as good
 * ones. Preview puts its answer together here from the reading, its members and its ranges; join
 * leaves the change to the database function and answers the stored reading.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import {
  readingAnswerSchema,
  readingRefusals,
  recordSchema,
  refusal,
  retryAfter,
  storedReadingAnswer,
} from '../answers';
import { authentication } from '../authentication';
import type { DatabaseConfig, Limits } from '../config';
import { badCode, join, openInvite } from '../db/membership';
import { sharingOf } from '../db/sharedReadings';
import type { FairShares } from '../fairShares';
import { hashInviteCode, normaliseInviteCode } from '../inviteCodes';
import { operation } from '../openapi';
import { freeSpans, pagesIn } from '../pageRanges';
import { badInput, ErrorCode, fieldsSchema, Refusal } from '../protocol';
import { membersOf, rangesOf } from '../sharedRecords';

const HOUR_MS = 60 * 60 * 1000;

const about = (operationId: string, summary: string, description: string) =>
  operation('sharing', operationId, summary, description);

/**
 * The schema only bounds the length, with room for stray spaces; codeHashOf decides whether the
 * text has the shape of a code.
 */
const inviteCode = Type.String({
  minLength: 1,
  maxLength: 64,
  description:
    'The invite code: 8 characters of Crockford base32 (no I, L, O, U), as shown ("ABCD-EFGH"); any letter ' +
    'case, with or without the hyphen and the spaces around it.',
});
/**
 * The 400 and 429 come after the spread, so they replace refusals of the same status in the shared
 * set.
 */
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

/** The 8 characters of the code sent; a code of another shape is bad input. */
function codeHashOf(text: string): string {
  // A text that cannot be a code is refused before any lookup. Only the hash goes on to the
  // database functions, not the code itself.
  const code = normaliseInviteCode(text);
  if (!code) throw badInput('"code" must be 8 letters and digits such as ABCD-EFGH');
  return hashInviteCode(code);
}

/**
 * Looking at and joining a shared reading by its invite code, for any signed-in account; each
 * request names its account by "email" and "gid" (request.account).
 */
export const joiningRoutes: FastifyPluginAsyncTypebox<{
  limits: Limits;
  dialect: DatabaseConfig['dialect'];
  shares: FairShares;
}> = async (app, { limits, dialect, shares }) => {
  // Must be in place before the routes run: the handlers and the account limiter both read
  // request.account.
  await app.register(authentication, { shares });
  const { db } = app;
  // Join and preview share their limits, by address (any attempt) and by account (once it is known).
  const joinsByAddress = app.createRateLimit({ max: limits.joinsPerAddressHour, timeWindow: HOUR_MS });
  const joinsByAccount = app.createRateLimit({
    max: limits.joinsPerAccountHour,
    timeWindow: HOUR_MS,
    // Attempts are grouped by the account's e-mail address, so one account shares a single count
    // across several client addresses.
    keyGenerator: (request) => `account ${request.account.email}`,
  });

  async function refuseBeyond(
    limit: Awaited<ReturnType<typeof joinsByAddress>>,
    reply: FastifyReply,
    who: string,
  ) {
    // isAllowed means that the limiter exempts this key, not that the count is within bounds;
    // isExceeded tells that.
    if (limit.isAllowed || !limit.isExceeded) return;
    // Set before the throw, so that the refusal carries it. With 90,000 ms left the header says 90
    // seconds and the message, rounded up, 2 minutes.
    reply.header('retry-after', String(limit.ttlInSeconds));
    throw new Refusal(
      ErrorCode.limitReached,
      429,
      `too many codes tried from ${who}; try again in ${Math.ceil(limit.ttl / 60_000)} minutes`,
    );
  }

  /** Counts a join or preview attempt against the address and the account; answers the account's id. */
  async function admitAttempt(request: FastifyRequest, reply: FastifyReply): Promise<number> {
    // The address is counted before the account is looked at, so attempts with wrong credentials
    // count as well.
    await refuseBeyond(await joinsByAddress(request), reply, 'this address');
    // Awaited before the account limiter, so an attempt that fails here is not counted against the
    // account it names.
    const userId = await request.account.userId();
    await refuseBeyond(await joinsByAccount(request), reply, 'this account');
    return userId;
  }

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
      // Comes before the code is examined, so a malformed or unknown code still counts as an
      // attempt.
      const userId = await admitAttempt(request, reply);
      // One instant serves both the invite and the sharing lookup, so the two cannot disagree
      // about what has expired.
      const now = new Date().toISOString();
      const invite = await openInvite(db, codeHashOf(request.body.code), now);
      // Without an open invite no reading is queried. An invite whose reading is gone ends in the
      // same refusal as an unknown code.
      const reading =
        invite &&
        (await db.selectFrom('readings').selectAll().where('id', '=', invite.reading_id).executeTakeFirst());
      if (!reading) throw badCode();
      const sharing = await sharingOf(db, [reading.id], now);
      // The order matters: the first member is answered as the owner. The count below includes the
      // owner, and isMember is true for the owner too.
      const members = membersOf(reading, sharing);
      // pagesOpen counts the pages in the spans that the reading's ranges leave free.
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
        response: {
          200: readingAnswerSchema,
          ...codeRefusals,
          404: refusal('No such reading (3): its owner deleted it as it was joined.', [
            ErrorCode.noSuchReading,
          ]),
        },
      },
    },
    async (request, reply) => {
      const userId = await admitAttempt(request, reply);
      // Throws on a malformed code, so join is not called for one.
      const codeHash = codeHashOf(request.body.code);
      const readingId = await join(db, dialect, codeHash, userId, new Date().toISOString());
      // The reading is read again after the join, as this account now sees it. If the owner
      // deletes it between the two steps, the answer is the 404 described above.
      return storedReadingAnswer(db, userId, readingId);
    },
  );
};
