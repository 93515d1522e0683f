import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { Limits } from '../config';
import { createReading, deleteReading, editReading } from '../db/readings';
import { listPageMoves } from '../db/history';
import { atOffset, storedCalendar, summariseMoves } from '../history';
import type { Reading } from '../db/tables';
import { hashSecret } from '../db/accountSecrets';
import {
  doneAnswerSchema,
  ErrorCode,
  fieldsSchema,
  historyAnswerSchema,
  listAnswerSchema,
  parseEndDate,
  parseMoment,
  parseOffset,
  parsePage,
  parseReadingId,
  parseZone,
  readingAnswerSchema,
  Refusal,
  toRecord,
} from '../protocol';

const identified = fieldsSchema(['email', 'gid']);
const oneReading = fieldsSchema(['email', 'gid', 'pid']);

const noSuchReading = () => new Refusal(ErrorCode.noSuchReading, 404, 'no such reading');
const unknownUser = () => new Refusal(ErrorCode.unknownUser, 403, 'unknown user: sign in again');

function answer(reading: Reading | undefined) {
  if (!reading) throw noSuchReading();
  return { error: 0, pathInfo: toRecord(reading) };
}

export const readingRoutes: FastifyPluginAsyncTypebox<{ limits: Limits }> = async (app, { limits }) => {
  // "gid" is the secret the account check issued.
  async function userId({ email, gid }: Static<typeof identified>): Promise<number> {
    const id = await app.hotPath.userId(email, hashSecret(gid));
    if (id === undefined) throw unknownUser();
    return id;
  }

  /** The reading id named by a request; an id no reading can have is refused like a missing one. */
  function readingId(text: string): number {
    const id = parseReadingId(text);
    if (id === null) throw noSuchReading();
    return id;
  }

  /**
   * The user's reading named by `pid`, through one of the hot path's joined statements; on a miss, a
   * second question tells an unknown user (403) from a reading that is not there (404).
   */
  async function owned(
    request: Static<typeof oneReading>,
    find: (email: string, secretHash: string, id: number) => Promise<Reading | undefined>,
  ): Promise<Reading> {
    const id = parseReadingId(request.pid);
    const found = id === null ? undefined : await find(request.email, hashSecret(request.gid), id);
    if (found) return found;
    await userId(request);
    throw noSuchReading();
  }

  const reading = { response: { 200: readingAnswerSchema } };

  app.post(
    '/velmora/list',
    { schema: { body: identified, response: { 200: listAnswerSchema } } },
    async (request) => {
      const { email, gid } = request.body;
      const readings = await app.hotPath.listReadings(email, hashSecret(gid));
      if (!readings) throw unknownUser();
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
      const owner = await userId(request.body);
      const cap = limits.readingsPerUser;
      const created = await createReading(app.db, owner, pName, endDate, new Date().toISOString(), cap);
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
      const owner = await userId(request.body);
      return answer(await editReading(app.db, owner, readingId(id), pName, endDate));
    },
  );

  app.post(
    '/velmora/path/delete',
    { schema: { body: oneReading, response: { 200: doneAnswerSchema } } },
    async (request) => {
      const owner = await userId(request.body);
      const id = parseReadingId(request.body.pid);
      // Deleting what is not there (or not the user's) changes nothing and is not an error.
      if (id !== null) await deleteReading(app.db, owner, id);
      return { error: 0 };
    },
  );

  app.post('/velmora/path/get/one', { schema: { body: oneReading, ...reading } }, async (request) => {
    return answer(await owned(request.body, app.hotPath.findReading));
  });

  app.post(
    '/velmora/path/setpage/on',
    { schema: { body: fieldsSchema(['email', 'gid', 'pid', 'page'], ['at', 'zone']), ...reading } },
    async (request) => {
      const { zone } = request.body;
      const page = parsePage(request.body.page);
      const at = request.body.at === undefined ? undefined : parseMoment(request.body.at);
      // A zone the server cannot read is refused here, not found out when a history needs it.
      if (zone !== undefined) parseZone(zone);
      return answer(
        await owned(request.body, (email, hash, id) => app.hotPath.setPage(email, hash, id, page, at, zone)),
      );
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
      const found = await owned(request.body, app.hotPath.findReading);
      const moves = await listPageMoves(app.db, found.id);
      return { error: 0, ...summariseMoves(moves, new Date(), sent ?? storedCalendar(moves)) };
    },
  );
};
