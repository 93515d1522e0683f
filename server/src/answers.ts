import Type, { type Static, type TSchema } from 'typebox';
import type { Db } from './db/database';
import { sharingOf } from './db/sharedReadings';
import type { Reading } from './db/tables';
import { COMPLETE, ErrorCode, type ErrorCodeValue, noSuchReading } from './protocol';
import { type SharedJson, sharedJson, sharedSchema } from './sharedRecords';

/**
 * The schema's value or null, as a list of types rather than anyOf, which the answer's serializer
 * would check value by value.
 */
export const orNull = <T extends TSchema & { type: string }>(
  schema: T,
  options: { description?: string } = {},
) => Type.Unsafe<Static<T> | null>({ ...schema, ...options, type: [schema.type, 'null'] });

const success = Type.Integer({ enum: [0], description: '0: success.' });

export const historyAnswerSchema = Type.Object(
  {
    error: success,
    days: Type.Array(
      Type.Object({
        date: Type.String({ description: 'The calendar date, YYYY-MM-DD.' }),
        pages: Type.Integer({ description: 'The pages read that day.' }),
      }),
      {
        description:
          "The last 90 days of the reader's calendar, oldest first and today last, every day present.",
      },
    ),
    streak: Type.Integer({
      description:
        'The consecutive days with at least one page read, ending today, or yesterday while none is read today.',
    }),
  },
  { description: "The reading's pages read per day." },
);

const dateObject = (description: string) => Type.Object({ date: Type.String() }, { description });

export const recordSchema = Type.Object(
  {
    id: Type.Integer({
      description: "The reading's id; never given to another reading, even after a delete.",
    }),
    name: Type.String({ description: 'The dedication, exactly as sent.' }),
    createdOn: dateObject("The server's UTC time of creation, as Date.prototype.toISOString writes it."),
    hasEnd: Type.Boolean({ description: 'Whether the reading has an end date.' }),
    endDate: orNull(dateObject('The end date exactly as sent in "endate"; null for none.')),
    pageOn: Type.Integer({
      description:
        `The first page not yet read, 1 to ${COMPLETE} (${COMPLETE}: complete); for a shared reading, the ` +
        'pages read in all its ranges + 1.',
    }),
    // Beside the record's own members, which keep their meaning.
    bhog: orNull(
      Type.Object({
        time: orNull(
          Type.String({ description: 'The time of day as sent in "bhogTime", HH:MM; null for none.' }),
        ),
        fromPage: orNull(
          Type.Integer({
            description: 'The first of the final pages kept, as sent in "bhogFrom"; null for none.',
          }),
        ),
      }),
      { description: 'The bhog; null when neither its time nor its pages are set.' },
    ),
    completedOn: orNull(
      dateObject(
        `When the last page was marked read: the time of the set-page that reached ${COMPLETE} (its "at", ` +
          "kept between the reading's start and now, or else the server's clock), as Date.prototype.toISOString " +
          'writes it, or of the range mark that read the last page of a shared reading; null while the ' +
          'reading goes on.',
      ),
    ),
    shared: orNull(sharedSchema),
  },
  { description: 'A reading, as the server stores it.' },
);

export const readingAnswerSchema = Type.Object(
  { error: success, pathInfo: recordSchema },
  { description: 'The reading, as now stored.' },
);

export const listAnswerSchema = Type.Object(
  {
    paths: orNull(Type.Array(recordSchema), {
      description: "The user's readings, newest first; null when the user has none.",
    }),
  },
  { description: "The user's readings." },
);

/** A deletion's answer: success, and nothing more. */
export const doneAnswer = (description: string) => Type.Object({ error: success }, { description });

/**
 * A refusal's answer at one HTTP status: the "error" numbers it may carry, and when. The routes list
 * theirs, so that the OpenAPI document shows every refusal of every request.
 */
export const refusal = (description: string, codes: ErrorCodeValue[], headers?: Record<string, TSchema>) =>
  Type.Object(
    {
      error: Type.Integer({ enum: codes }),
      message: Type.String({ description: 'What is wrong, in words.' }),
    },
    { description, ...(headers && { headers }) },
  );

/** The header of a refusal to come back later. */
export const retryAfter = {
  'retry-after': Type.String({ description: 'The seconds to wait before the next request.' }),
};

/** Beyond the requests in flight or per second one account (or client address) is given. */
export const tooManyRequests = refusal(
  'Too many requests (8) from this account, or from this client address for requests of no known ' +
    'account, at once or in the last second; try again after Retry-After.',
  [ErrorCode.limitReached],
  retryAfter,
);

/** The refusals any request may get: a query string that cannot be read, a used-up share, the server's own failure. */
export const anyRequestRefusals = {
  400: refusal(
    'Bad input (1): a field missing, malformed, too long or given twice, or a query or body that cannot be ' +
      'read as UTF-8; "message" names the field and what it must be.',
    [ErrorCode.badInput],
  ),
  429: tooManyRequests,
  500: refusal("The server's own failure (9); its details go to the server's log only.", [
    ErrorCode.internal,
  ]),
};

/** The refusals of a POST, whose body must be a form within the size limit. */
export const postRefusals = {
  ...anyRequestRefusals,
  413: refusal("Bad input (1): a body over the server's size limit.", [ErrorCode.badInput]),
  415: refusal('Bad input (1): a body that is not an HTML form.', [ErrorCode.badInput]),
};

/** The refusals of a request that names its account by "email" and "gid". */
export const readingRefusals = {
  ...postRefusals,
  403: refusal('Unknown user (2): "gid" is no secret issued to the account of "email"; sign in again.', [
    ErrorCode.unknownUser,
  ]),
  503: refusal('The database is unavailable (9); try again shortly.', [ErrorCode.internal]),
};

/** The refusals of a request that also names one of the account's readings. */
export const oneReadingRefusals = {
  ...readingRefusals,
  404: refusal("No such reading (3) for this user; another user's reading is answered the same.", [
    ErrorCode.noSuchReading,
  ]),
};

/** The refusals of a request only the owner of a shared reading may make. */
export const ownerRefusals = {
  ...oneReadingRefusals,
  403: refusal(
    'Unknown user (2), as for every reading request; or a member of a shared reading asks for what only its ' +
      "owner may do, or acts on another member's range (10).",
    [ErrorCode.unknownUser, ErrorCode.notAllowed],
  ),
};

export function toRecord(reading: Reading, shared: SharedJson | null): Static<typeof recordSchema> {
  return {
    id: reading.id,
    name: reading.name,
    createdOn: { date: reading.created_on },
    hasEnd: reading.end_date !== null,
    endDate: reading.end_date === null ? null : { date: reading.end_date },
    pageOn: reading.page_on,
    bhog:
      reading.bhog_time === null && reading.bhog_from === null
        ? null
        : { time: reading.bhog_time, fromPage: reading.bhog_from },
    completedOn: reading.completed_on === null ? null : { date: reading.completed_on },
    shared,
  };
}

/** The readings' records as the asking account (its id asked for only when one is shared) sees them. */
export async function recordsOf(db: Db, readings: Reading[], askerId: () => Promise<number>) {
  const sharedIds = readings.filter((reading) => reading.shared).map((reading) => reading.id);
  if (sharedIds.length === 0) return readings.map((reading) => toRecord(reading, null));
  const [sharing, asker] = await Promise.all([sharingOf(db, sharedIds, new Date().toISOString()), askerId()]);
  return readings.map((reading) =>
    toRecord(reading, reading.shared ? sharedJson(reading, sharing, asker) : null),
  );
}

/** The answer of the reading as now stored, as the asking account sees it; a reading gone is refused (3). */
export async function storedReadingAnswer(db: Db, askerId: number, readingId: number) {
  const reading = await db.selectFrom('readings').selectAll().where('id', '=', readingId).executeTakeFirst();
  if (!reading) throw noSuchReading();
  return readingAnswer(db, reading, async () => askerId);
}

/** One reading's answer, as the asking account sees it. */
export async function readingAnswer(db: Db, reading: Reading, askerId: () => Promise<number>) {
  const [pathInfo] = await recordsOf(db, [reading], askerId);
  return { error: 0 as const, pathInfo };
}
