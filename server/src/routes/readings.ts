/*
 * Serves a user's own readings over POST routes: listing, creating, editing, deleting, fetching
 * one, moving its page, summing up its history, and deleting the whole account. Authentication is
 * registered first; a handler then parses what was sent, reaches the account through
 * request.account, calls the database functions and shapes the answer. Routes that answer a single
 * reading end in one shared helper, which also turns a missing reading into a refusal. Refusals
 * are thrown rather than returned, so a handler stops at the first failed check. The list and
 * history routes charge the rows they loaded to the client through the shares object given to the
 * plugin.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { authentication } from '../authentication';
import type { DatabaseConfig, Limits } from '../config';
import type { FairShares } from '../fairShares';
import { createReading, deleteReading, editReading } from '../db/readings';
import { listPageMoves } from '../db/history';
import { deleteUser } from '../db/users';
import { atOffset, storedCalendar, summariseMoves } from '../history';
import { operation } from '../openapi';
import { isMember } from '../db/sharedReadings';
import type { Reading } from '../db/tables';
import {
  doneAnswer,
  historyAnswerSchema,
  listAnswerSchema,
  oneReadingRefusals,
  ownerRefusals,
  readingAnswer,
  readingAnswerSchema,
  readingRefusals,
  recordsOf,
  refusal,
} from '../answers';
import {
  accountFields,
  ErrorCode,
  fieldsSchema,
  noSuchReading,
  notAllowed,
  parseBhog,
  parseEndDate,
  parseMoment,
  parseOffset,
  parsePage,
  parseReadingId,
  knownZone,
  parseZone,
  Refusal,
  badInput,
} from '../protocol';

const oneReading = fieldsSchema(['email', 'gid', 'pid']);

/**
 * Builds the refusal but does not throw it: the caller must write "throw ownersOnly(...)", or the
 * request carries on.
 */
const ownersOnly = (what: string) => notAllowed(`only the owner of a shared reading may ${what} it`);

/** The reading id named by a request; an id no reading can have is refused like a missing one. */
function readingId(text: string): number {
  const id = parseReadingId(text);
  if (id === null) throw noSuchReading();
  return id;
}

const about = (operationId: string, summary: string, description?: string) =>
  operation('readings', operationId, summary, description);

/** Every request here names its account by "email" and "gid" (request.account). */
export const readingRoutes: FastifyPluginAsyncTypebox<{
  limits: Limits;
  dialect: DatabaseConfig['dialect'];
  shares: FairShares;
}> = async (app, { limits, dialect, shares }) => {
  await app.register(authentication, { shares });
  // Spread into the schemas of the routes that fetch a reading or set its page, so both declare
  // the same success answer and the same refusals.
  const reading = { response: { 200: readingAnswerSchema, ...oneReadingRefusals } };
  // Takes undefined on purpose: a lookup or edit that found nothing can be passed straight in and
  // becomes the "no such reading" refusal. The user id goes along as a function, so it is asked
  // for only if readingAnswer needs it.
  const answer = (request: FastifyRequest, found: Reading | undefined) => {
    if (!found) throw noSuchReading();
    return readingAnswer(app.db, found, () => request.account.userId());
  };

  app.post(
    '/velmora/list',
    {
      schema: {
        ...about('listReadings', "The user's readings"),
        body: accountFields,
        response: { 200: listAnswerSchema, ...readingRefusals },
      },
    },
    async (request) => {
      const readings = await request.account.readings();
      // Charged after the query, because the number of rows is known only then. An empty list is
      // charged as 0 rows.
      shares.chargeRows(request.client, readings.length);
      // No readings at all: "paths" null, which the app answers with its start hint.
      if (readings.length === 0) return { paths: null };
      return { paths: await recordsOf(app.db, readings, () => request.account.userId()) };
    },
  );

  app.post(
    '/velmora/path/new',
    {
      schema: {
        ...about('createReading', 'Starts a reading', 'The new reading is at page 1.'),
        body: fieldsSchema(['email', 'gid', 'pName', 'endate'], ['bhogTime', 'bhogFrom']),
        response: {
          200: readingAnswerSchema,
          ...readingRefusals,
          403: refusal(
            'Unknown user (2), as for every reading request; or the account keeps the most readings it may (8): ' +
              'delete one to start another.',
            [ErrorCode.unknownUser, ErrorCode.limitReached],
          ),
        },
      },
    },
    async (request) => {
      const { pName, endate } = request.body;
      // The end date and bhog are parsed ahead of the insert, so nothing has been stored if either
      // parser refuses its input.
      const endDate = parseEndDate(endate);
      const bhog = parseBhog(request.body);
      const owner = await request.account.userId();
      const cap = limits.readingsPerUser;
      const now = new Date().toISOString();
      // The cap is passed down instead of being counted here, so this handler has no gap between a
      // count and the insert. A falsy result is taken to mean that the cap was reached, and
      // nothing else: createReading must report other failures by throwing.
      const created = await createReading(app.db, dialect, owner, pName, endDate, now, cap, bhog);
      if (!created) {
        throw new Refusal(
          ErrorCode.limitReached,
          403,
          `this account keeps ${cap} readings, the most it may; delete one to start another`,
        );
      }
      return answer(request, created);
    },
  );

  app.post(
    '/velmora/path/edit',
    {
      schema: {
        ...about(
          'editReading',
          "Changes a reading's dedication, end date and bhog",
          'Its page and start are kept, and so is each of "bhogTime" and "bhogFrom" that is not sent.',
        ),
        body: fieldsSchema(['id', 'email', 'gid', 'pName', 'endate'], ['bhogTime', 'bhogFrom']),
        response: { 200: readingAnswerSchema, ...ownerRefusals },
      },
    },
    async (request) => {
      const { id, pName, endate } = request.body;
      const endDate = parseEndDate(endate);
      // An edit that sends no bhog (an older app) leaves it as it is.
      const bhog = parseBhog(request.body);
      const owner = await request.account.userId();
      // The owner's id is part of the edit, so a falsy result can mean two things: there is no
      // such reading, or the user is not its owner.
      const edited = await editReading(app.db, owner, readingId(id), pName, endDate, bhog);
      // Tells the two cases apart, and asks the database again only after a failed edit. A member
      // gets the owners-only refusal; anyone else falls through to answer(), which refuses
      // undefined as a missing reading, so a stranger does not learn that the id exists.
      if (!edited && (await isMember(app.db, readingId(id), owner))) throw ownersOnly('edit');
      return answer(request, edited);
    },
  );

  app.post(
    '/velmora/path/delete',
    {
      schema: {
        ...about(
          'deleteReading',
          'Deletes a reading',
          "Deleting a reading that is not there, or not the user's, changes nothing and is answered as done; " +
            'a member of a shared reading is refused (10). Deleting a shared reading removes it for every member.',
        ),
        body: oneReading,
        response: {
          200: doneAnswer('Done; also when there was nothing to delete.'),
          ...readingRefusals,
          403: ownerRefusals[403],
        },
      },
    },
    async (request) => {
      const owner = await request.account.userId();
      // Calls parseReadingId directly, not readingId(): an impossible id must end as "done" here,
      // while readingId() would throw.
      const id = parseReadingId(request.body.pid);
      // Deleting what is not there (or not the user's) changes nothing and is not an error.
      if (id !== null && !(await deleteReading(app.db, owner, id)) && (await isMember(app.db, id, owner))) {
        throw ownersOnly('delete');
      }
      return { error: 0 };
    },
  );

  app.post(
    '/velmora/path/get/one',
    { schema: { ...about('getReading', 'One reading'), body: oneReading, ...reading } },
    async (request) => answer(request, await request.account.reading(request.body.pid)),
  );

  app.post(
    '/velmora/path/setpage/on',
    {
      schema: {
        ...about(
          'setPage',
          'Records the page a reading has reached',
          'Every set-page that moves the reading forward is kept with its time ("at", or the server\'s clock) ' +
            'and "zone" for the history. A "zone" the server\'s time-zone data does not know is not kept, but ' +
            'the page is. A shared reading is refused (1): its pages move by the marks of its ranges.',
        ),
        body: fieldsSchema(['email', 'gid', 'pid', 'page'], ['at', 'zone']),
        ...reading,
      },
    },
    async (request) => {
      const page = parsePage(request.body.page);
      // Left undefined when the app sends no time, so that setPage can tell a missing time from a
      // sent one.
      const at = request.body.at === undefined ? undefined : parseMoment(request.body.at);
      // A well-formed zone this server's time-zone data does not have (newer than it, or one the
      // phone alone knows) is not kept, but the mark is: refusing it would lose the reader's pages.
      const zone = knownZone(request.body.zone);
      // The page move is handed to the account as a step, which receives the email, hash and
      // reading id from it. The page and time are parsed above, so bad input never gets as far as
      // this step.
      const moved = await request.account.reading(request.body.pid, (email, hash, id) =>
        app.hotPath.setPage(email, hash, id, page, at, zone),
      );
      // Judged on the reading that came back, after the setPage step, and it undoes nothing: that
      // a shared reading keeps its page rests on setPage itself.
      if (moved.shared) throw badInput('shared reading: mark its ranges');
      return answer(request, moved);
    },
  );

  app.post(
    '/velmora/path/history',
    {
      schema: {
        ...about(
          'readingHistory',
          "A reading's pages read per day, and its streak",
          'The days are those of "zone" when sent (refused when the server does not know it); otherwise of ' +
            '"offset"; otherwise of the zone sent with the latest page move that has one; otherwise UTC.',
        ),
        body: fieldsSchema(['email', 'gid', 'pid'], ['offset', 'zone']),
        response: { 200: historyAnswerSchema, ...oneReadingRefusals },
      },
    },
    async (request) => {
      const { offset, zone } = request.body;
      // Each is checked when sent; the zone wins over the offset, as it knows the days of every season.
      const byOffset = offset === undefined ? undefined : atOffset(parseOffset(offset));
      // With both sent, the zone is used, though the offset has still been parsed and can be
      // refused. With only an offset, its calendar is used. With neither, this stays undefined and
      // the stored moves decide below.
      const sent = zone === undefined ? byOffset : parseZone(zone);
      const found = await request.account.reading(request.body.pid);
      const moves = await listPageMoves(app.db, found.id);
      shares.chargeRows(request.client, moves.length);
      // storedCalendar runs only when the request named no calendar. The current time is passed
      // in, so summariseMoves can relate the moves to today.
      return { error: 0, ...summariseMoves(moves, new Date(), sent ?? storedCalendar(moves)) };
    },
  );

  // The account goes whole: its readings, their history and its sign-ins on every device.
  app.post(
    '/velmora/account/delete',
    {
      schema: {
        ...operation(
          'account',
          'deleteAccount',
          'Deletes the account',
          'Deletes, in one transaction, the account named by "email" and "gid", its readings with their ' +
            'history, and every secret issued to it: each of its sign-ins, on any device, is refused from then ' +
            'on as an unknown user (2). Signing in again makes a new, empty account.',
        ),
        body: accountFields,
        response: { 200: doneAnswer('The account is gone.'), ...readingRefusals },
      },
    },
    async (request) => {
      // The user id is resolved before deleteUser starts, as the account can no longer be looked
      // up once it is gone. For the same reason the answer carries no reading.
      await deleteUser(app.db, dialect, await request.account.userId());
      return { error: 0 };
    },
  );
};
