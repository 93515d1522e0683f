import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authentication } from '../authentication';
import type { DatabaseConfig, Limits } from '../config';
import type { FairShares } from '../fairShares';
import { createReading, deleteReading, editReading } from '../db/readings';
import { listPageMoves } from '../db/history';
import { atOffset, storedCalendar, summariseMoves } from '../history';
import type { Reading } from '../db/tables';
import {
  accountFields,
  doneAnswerSchema,
  ErrorCode,
  fieldsSchema,
  historyAnswerSchema,
  listAnswerSchema,
  noSuchReading,
  parseEndDate,
  parseMoment,
  parseOffset,
  parsePage,
  parseReadingId,
  knownZone,
  parseZone,
  readingAnswerSchema,
  Refusal,
  toRecord,
} from '../protocol';

const oneReading = fieldsSchema(['email', 'gid', 'pid']);

function answer(reading: Reading | undefined) {
  if (!reading) throw noSuchReading();
  return { error: 0, pathInfo: toRecord(reading) };
}

/** The reading id named by a request; an id no reading can have is refused like a missing one. */
function readingId(text: string): number {
  const id = parseReadingId(text);
  if (id === null) throw noSuchReading();
  return id;
}

/** Every request here names its account by "email" and "gid" (request.account). */
export const readingRoutes: FastifyPluginAsyncTypebox<{
  limits: Limits;
  dialect: DatabaseConfig['dialect'];
  shares: FairShares;
}> = async (app, { limits, dialect, shares }) => {
  await app.register(authentication, { shares });
  const reading = { response: { 200: readingAnswerSchema } };

  app.post(
    '/velmora/list',
    { schema: { body: accountFields, response: { 200: listAnswerSchema } } },
    async (request) => {
      const readings = await request.account.readings();
      shares.chargeRows(request.client, readings.length);
      // No readings at all: "paths" null, which the app answers with its start hint.
      return { paths: readings.length ? readings.map(toRecord) : null };
    },
  );

  app.post(
    '/velmora/path/new',
    { schema: { body: fieldsSchema(['email', 'gid', 'pName', 'endate']), ...reading } },
    async (request) => {
      const { pName, endate } = request.body;
      const endDate = parseEndDate(endate);
      const owner = await request.account.userId();
      const cap = limits.readingsPerUser;
      const now = new Date().toISOString();
      const created = await createReading(app.db, dialect, owner, pName, endDate, now, cap);
      if (!created) {
        throw new Refusal(
          ErrorCode.limitReached,
          403,
          `this account keeps ${cap} readings, the most it may; delete one to start another`,
        );
      }
      return answer(created);
    },
  );

  app.post(
    '/velmora/path/edit',
    { schema: { body: fieldsSchema(['id', 'email', 'gid', 'pName', 'endate']), ...reading } },
    async (request) => {
      const { id, pName, endate } = request.body;
      const endDate = parseEndDate(endate);
      const owner = await request.account.userId();
      return answer(await editReading(app.db, owner, readingId(id), pName, endDate));
    },
  );

  app.post(
    '/velmora/path/delete',
    { schema: { body: oneReading, response: { 200: doneAnswerSchema } } },
    async (request) => {
      const owner = await request.account.userId();
      const id = parseReadingId(request.body.pid);
      // Deleting what is not there (or not the user's) changes nothing and is not an error.
      if (id !== null) await deleteReading(app.db, owner, id);
      return { error: 0 };
    },
  );

  app.post('/velmora/path/get/one', { schema: { body: oneReading, ...reading } }, async (request) => {
    return answer(await request.account.reading(request.body.pid));
  });

  app.post(
    '/velmora/path/setpage/on',
    { schema: { body: fieldsSchema(['email', 'gid', 'pid', 'page'], ['at', 'zone']), ...reading } },
    async (request) => {
      const page = parsePage(request.body.page);
      const at = request.body.at === undefined ? undefined : parseMoment(request.body.at);
      // A well-formed zone this server's time-zone data does not have (newer than it, or one the
      // phone alone knows) is not kept, but the mark is: refusing it would lose the reader's pages.
      const zone = knownZone(request.body.zone);
      const moved = await request.account.reading(request.body.pid, (email, hash, id) =>
        app.hotPath.setPage(email, hash, id, page, at, zone),
      );
      return answer(moved);
    },
  );

  app.post(
    '/velmora/path/history',
    {
      schema: {
        body: fieldsSchema(['email', 'gid', 'pid'], ['offset', 'zone']),
        response: { 200: historyAnswerSchema },
      },
    },
    async (request) => {
      const { offset, zone } = request.body;
      // Each is checked when sent; the zone wins over the offset, as it knows the days of every season.
      const byOffset = offset === undefined ? undefined : atOffset(parseOffset(offset));
      const sent = zone === undefined ? byOffset : parseZone(zone);
      const found = await request.account.reading(request.body.pid);
      const moves = await listPageMoves(app.db, found.id);
      shares.chargeRows(request.client, moves.length);
      return { error: 0, ...summariseMoves(moves, new Date(), sent ?? storedCalendar(moves)) };
    },
  );
};
