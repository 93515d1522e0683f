/*
 * Tests how page marks become stored moves and how the history route adds those moves up into
 * days. Marks go in through setPage, or straight into the database where a test needs a past time;
 * the checks then read either the stored rows or the days answered. Much of it is about time: a
 * move is stored in UTC, and the day it counts for depends on the offset or zone sent with the
 * history request or stored with a mark. The suite runs for each database dialect.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import {
  type Account,
  describeEachDialect,
  type Fields,
  type RecordJson,
  snapshot,
  type TestServer,
} from '../testing/server';
import { createReading, setPage, twoReaders } from '../testing/readings';

/**
 * A fixed 24 hours in milliseconds, used to step back from an instant; calendar dates come from
 * dateIn, as YYYY-MM-DD.
 */
const DAY = 86_400_000;

/** The calendar date of an instant in a zone, by the platform's own time-zone rules. */
const dateIn = (instant: number, timeZone: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    instant,
  );

describeEachDialect('reading history', (dialect) => {
  // The offset and zone are sent only if the caller names them, so an empty calendar tests the
  // server's own choice of day.
  const history = (
    server: TestServer,
    who: Account,
    pid: number | string,
    calendar: { offset?: string; zone?: string } = {},
  ) => server.post('/velmora/path/history', { ...who, pid: String(pid), ...calendar });
  /** The reading as if started `days` days ago, so that marks made since can be sent late. */
  async function startedAgo(server: TestServer, reading: RecordJson, days: number) {
    // The text stored is also returned, so a test can compare a move's time with the exact start
    // of its reading.
    const createdOn = new Date(Date.now() - days * DAY).toISOString();
    await server.app.db
      .updateTable('readings')
      .set({ created_on: createdOn })
      .where('id', '=', reading.id)
      .execute();
    return createdOn;
  }
  // The tests pick these columns by position: 0 and 1 are the pages, 2 the time, 3 the zone.
  const storedMoves = async (server: TestServer) =>
    (await snapshot(server.app)).page_moves.map((m) => [m.page_from, m.page_to, m.moved_at, m.zone]);

  it('records each accepted page move and nothing for a refused one', async (t) => {
    const { server, A, B } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    const before = Date.now();
    // A new reading is on page 1, so these marks give the moves 1 to 2, 2 to 5 and 5 to 6. The
    // second 5 is accepted but moves nothing and leaves no row.
    for (const page of [2, 5, 5, 6]) assert.equal((await setPage(server, A, reading.id, page)).json.error, 0);
    // Refused: another user's reading, a page out of range, a missing reading.
    assert.equal((await setPage(server, B, reading.id, 9)).json.error, 3);
    // 1431 is the furthest page accepted, so 1432 is bad input (1), while a reading the account
    // cannot reach is 3.
    assert.equal((await setPage(server, A, reading.id, 1432)).json.error, 1);
    assert.equal((await setPage(server, A, reading.id + 1, 9)).json.error, 3);

    const moves = (await snapshot(server.app)).page_moves;
    assert.deepEqual(
      moves.map((m) => [m.reading_id, m.page_from, m.page_to]),
      [
        [reading.id, 1, 2],
        [reading.id, 2, 5],
        [reading.id, 5, 6],
      ],
    );
    for (const m of moves)
      assert.ok(Date.parse(m.moved_at) >= before && Date.parse(m.moved_at) <= Date.now());

    const answer = await history(server, A, reading.id);
    assert.equal(answer.json.error, 0);
    assert.equal(answer.json.days?.length, 90);
    // No offset or zone was sent, so today is the UTC date. The three moves add up to 1 + 3 + 1 =
    // 5 pages.
    assert.deepEqual(answer.json.days?.at(-1), { date: new Date().toISOString().slice(0, 10), pages: 5 });
    assert.equal(answer.json.streak, 1);
  });

  it("places a move on the reader's own day, by the offset sent", async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    // Ten minutes before midnight at UTC+5:30 five days ago, which is five past midnight at UTC+5:45.
    const day = dateIn(Date.now() - 5 * 86_400_000, 'Asia/Kolkata');
    // If day is 10 March, this instant is 23:50 on 9 March at +05:30, 18:20 UTC, and 00:05 on 10
    // March at +05:45.
    const instant = Date.parse(`${day}T00:00:00+05:30`) - 10 * 60_000;
    // Inserted directly, because a mark sent through the route would be held to the start of this
    // new reading. No zone is stored, so only the offset sent can decide the day.
    await server.app.db
      .insertInto('page_moves')
      .values({ reading_id: reading.id, page_from: 1, page_to: 8, moved_at: new Date(instant).toISOString() })
      .execute();

    // Offsets are minutes east of UTC: 330 is 5:30 and 345 is 5:45. The zone beside each has the
    // same offset and serves to work out the expected dates.
    for (const [offset, zone] of [
      ['330', 'Asia/Kolkata'],
      ['345', 'Asia/Kathmandu'],
    ]) {
      const days = (await history(server, A, reading.id, { offset })).json.days ?? [];
      assert.equal(days.at(-1)?.date, dateIn(Date.now(), zone));
      // Only one day may have pages, and it has 7, from page 1 to page 8.
      assert.deepEqual(
        days.filter((d) => d.pages > 0),
        [{ date: dateIn(instant, zone), pages: 7 }],
        `offset ${offset}`,
      );
    }
    // Guards the test itself: were the two dates equal, the loop could not tell whether the offset
    // was used.
    assert.notEqual(dateIn(instant, 'Asia/Kolkata'), dateIn(instant, 'Asia/Kathmandu'));
  });

  it("refuses another user's history like a missing reading, and bad fields", async (t) => {
    const { server, A, B } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    await setPage(server, A, reading.id, 3);

    const theirs = await history(server, B, reading.id);
    const missing = await history(server, B, reading.id + 100);
    assert.deepEqual([theirs.status, theirs.json.error], [404, 3]);
    // Status and body must match exactly, so the answer does not reveal that the reading exists.
    assert.deepEqual([theirs.status, theirs.json], [missing.status, missing.json]);
    assert.equal((await history(server, { email: 'x@example.org', gid: 'never' }, reading.id)).json.error, 2);
    // 841 and -721 are one minute beyond the accepted range of -720 to 840. An empty offset is
    // refused too, not taken as zero or as absent.
    for (const offset of ['841', '-721', '5.5', 'UTC', '']) {
      const answer = await history(server, A, reading.id, { offset });
      assert.deepEqual([answer.status, answer.json.error], [400, 1], offset);
      assert.match(answer.json.message ?? '', /"offset"/);
    }
  });

  it('deletes the history with its reading', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const doomed = await createReading(server, A);
    const kept = await createReading(server, A);
    // Both readings get a move, so the check shows that one reading's history goes and the other's
    // stays.
    await setPage(server, A, doomed.id, 4);
    await setPage(server, A, kept.id, 2);
    await server.post('/velmora/path/delete', { ...A, pid: String(doomed.id) });
    assert.deepEqual(
      (await snapshot(server.app)).page_moves.map((m) => m.reading_id),
      [kept.id],
    );
  });

  it('dates a mark sent late by its "at", on the day of the zone sent with it', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    // Without this the mark below would be older than its reading, and its time would be raised to
    // the start.
    await startedAgo(server, reading, 3);
    // Ten past midnight yesterday in Kolkata (no daylight saving there): still the day before in UTC.
    const yesterday = dateIn(Date.now() - DAY, 'Asia/Kolkata');
    // 00:10 at +05:30 is 18:40 UTC on the previous date, so the two calendars disagree about the
    // day.
    const at = `${yesterday}T00:10:00.000+05:30`;
    const sent = await setPage(server, A, reading.id, 6, { at, zone: 'Asia/Kolkata' });
    assert.deepEqual([sent.status, sent.json.error, sent.json.pathInfo?.pageOn], [200, 0, 6]);
    // Then one from today, sent with no zone: the history keeps the zone last sent.
    await setPage(server, A, reading.id, 8);
    const moves = await storedMoves(server);
    // The time was sent with an offset but is stored in UTC; the zone is kept beside it as sent.
    assert.deepEqual(moves[0], [1, 6, new Date(at).toISOString(), 'Asia/Kolkata']);
    // A mark without a zone stores null; the earlier zone is not copied onto it.
    assert.deepEqual([moves[1][0], moves[1][1], moves[1][3]], [6, 8, null]);

    const dayBefore = dateIn(Date.parse(at), 'UTC');
    assert.notEqual(dayBefore, yesterday);
    // Each row holds a name, the calendar fields to send, the zone in which today's entry must be
    // dated, and the day on which the late mark must appear.
    const cases: Array<[string, { offset?: string; zone?: string }, string, string]> = [
      ['the stored zone', {}, 'Asia/Kolkata', yesterday],
      ['a zone sent', { zone: 'Asia/Kolkata' }, 'Asia/Kolkata', yesterday],
      ['an offset sent', { offset: '0' }, 'UTC', dayBefore],
      ['both: the zone wins', { offset: '0', zone: 'Asia/Kolkata' }, 'Asia/Kolkata', yesterday],
      [
        'another zone',
        { zone: 'America/Toronto' },
        'America/Toronto',
        dateIn(Date.parse(at), 'America/Toronto'),
      ],
    ];
    for (const [name, calendar, zone, day] of cases) {
      const answer = await history(server, A, reading.id, calendar);
      const days = answer.json.days ?? [];
      // The late mark moved from page 1 to 6, which is 5 pages; the one made today from 6 to 8,
      // which is 2. Each must stay on its own day under each calendar.
      assert.equal(days.find((d) => d.date === day)?.pages, 5, name);
      assert.deepEqual(days.at(-1), { date: dateIn(Date.now(), zone), pages: 2 }, name);
    }
  });

  it('keeps the time of a mark between the start of its reading and now', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    const createdOn = await startedAgo(server, reading, 2);
    const hourAfterStart = Date.parse(createdOn) + 3_600_000;
    // The check gets the stored time and the instants just before and after the request, since
    // "now" can only be bounded. The inputs also vary in form: the second has no fraction. The
    // third is written at +05:30, hence the 19,800,000 ms (5.5 hours) added, and has six fraction
    // digits, of which the last three must be dropped.
    const cases: Array<[string, string, (movedAt: string, before: string, after: string) => boolean]> = [
      [
        'in the future: now',
        new Date(Date.now() + DAY).toISOString(),
        (m, before, after) => m >= before && m <= after,
      ],
      [
        'before the reading began: its start',
        `${new Date(Date.parse(createdOn) - DAY).toISOString().slice(0, 19)}Z`,
        (m) => m === createdOn,
      ],
      [
        'between: itself, in UTC to the millisecond',
        `${new Date(hourAfterStart + 19_800_000).toISOString().slice(0, 23)}456+05:30`,
        (m) => m === new Date(hourAfterStart).toISOString(),
      ],
    ];
    // The pages are 2, 3 and 4, so each case makes one move and the stored move at index i belongs
    // to case i.
    for (const [i, [name, at, expected]] of cases.entries()) {
      const before = new Date().toISOString();
      assert.equal((await setPage(server, A, reading.id, i + 2, { at })).json.pathInfo?.pageOn, i + 2, name);
      const after = new Date().toISOString();
      const movedAt = String((await storedMoves(server))[i][2]);
      assert.ok(expected(movedAt, before, after), `${name}: ${at} stored as ${movedAt}`);
    }
    // A page that does not move records nothing, whatever its time.
    await setPage(server, A, reading.id, 2, { at: createdOn, zone: 'UTC' });
    // The reading is on page 4 by now; the mark of page 2 adds no move, so the count stays at
    // three.
    assert.equal((await storedMoves(server)).length, cases.length);
  });

  it('keeps a mark whose zone is well formed but unknown here, without the zone', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    // Both names have the shape of a zone but name none. The page must still move, so a zone this
    // server does not know never costs the reader a mark.
    for (const [page, zone] of [
      [3, 'Mars/Olympus_Mons'],
      [5, 'Asia/Kolkatta'],
    ] as const) {
      const sent = await setPage(server, A, reading.id, page, { zone });
      assert.deepEqual([sent.status, sent.json.error, sent.json.pathInfo?.pageOn], [200, 0, page], zone);
    }
    assert.deepEqual(
      (await storedMoves(server)).map((move) => [move[0], move[1], move[3]]),
      [
        [1, 3, null],
        [3, 5, null],
      ],
    );
  });

  it('refuses a malformed "at" or "zone", or a history in an unknown zone, storing nothing', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    const stored = await snapshot(server.app);
    const AT =
      '"at" must be a real date and time YYYY-MM-DDTHH:MM:SS.sss ending in "Z" or an offset such as +05:30';
    const ZONE = '"zone" must be an IANA time zone name such as Asia/Kolkata';
    const pid = String(reading.id);
    // The page and the account are valid, so only the field under test can cause the refusal.
    const mark = (fields: Record<string, string>): [string, Fields] => [
      '/velmora/path/setpage/on',
      { ...A, pid, page: '5', ...fields },
    ];
    // Each row pairs a request with the exact message expected. Among the times are a date that
    // does not exist (30 February), hour 24, year 0000, and a late hour on 31 December 9999 that
    // at -01:00 falls in the year 10000 in UTC. Overlong values have a message of their own. A
    // history request refuses an unknown zone, though a mark accepts it, and a bad offset is
    // refused even beside a valid zone.
    const cases: Array<[[string, Fields], string]> = [
      ...[
        '',
        'yesterday',
        '2027-01-02',
        '2027-01-02T18:30:05',
        '2027-01-02 18:30:05Z',
        '2027-01-02T18:30Z',
        '2027-01-02T18:30:05.123z',
        '2027-01-02T18:30:05.123+0530',
        '2027-01-02T18:30:05.123+24:00',
        '2027-01-02T18:30:05.1234567890Z',
        '2027-02-30T00:00:00.000Z',
        '2027-01-02T24:00:00.000Z',
        '0000-06-01T00:00:00.000Z',
        '9999-12-31T23:30:00.000-01:00',
        '+002027-01-02T18:30:05.123Z',
      ].map((at): [[string, Fields], string] => [mark({ at }), AT]),
      [mark({ at: `2027-01-02T18:30:05.${'1'.repeat(20)}Z` }), '"at" is longer than 35 characters'],
      ...[
        '',
        'Asia/Kolkata ',
        '+05:30',
        '/etc/localtime',
        '../Asia/Kolkata',
        'Asia/Kolkata\u0000',
        'Asia.Kolkata',
      ].map((zone): [[string, Fields], string] => [mark({ zone }), ZONE]),
      [mark({ zone: `Asia/${'K'.repeat(60)}` }), '"zone" is longer than 64 characters'],
      [
        ['/velmora/path/history', { ...A, pid, zone: 'Asia/Kolkatta' }],
        '"zone" is not a time zone this server knows: Asia/Kolkatta',
      ],
      [['/velmora/path/history', { ...A, pid, zone: 'Asia/' }], ZONE],
      [
        ['/velmora/path/history', { ...A, pid, offset: '900', zone: 'UTC' }],
        '"offset" must be the minutes east of UTC, from -720 to 840',
      ],
    ];
    for (const [[path, fields], message] of cases) {
      const answer = await server.post(path, fields);
      assert.deepEqual([answer.status, answer.json], [400, { error: 1, message }], JSON.stringify(fields));
    }
    // One comparison after the whole loop: no refused request may have left a row or moved the
    // page.
    assert.deepEqual(await snapshot(server.app), stored);
  });
});
