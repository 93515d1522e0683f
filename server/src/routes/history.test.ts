/*
 * Checks how page moves are stored and how the history endpoint adds them up per day, once for
 * each database dialect. The setup signs two accounts in on a fresh server, and the helpers post
 * as one of them. Tests make moves through the page endpoint, or insert a row when they need a
 * chosen time, then compare the stored rows and the daily totals.
 */
import assert from 'node:assert/strict';
import { it, type TestContext } from 'node:test';
import {
  type Account,
  describeEachDialect,
  freshServer,
  type RecordJson,
  signIn,
  snapshot,
  type TestServer,
} from '../testing/server';

// Google accounts; signed in, each is its e-mail address and the secret the account check issued.
const GOOGLE_A: Account = { email: 'reader.a@example.org', gid: '104857600000000000001' };
/**
 * The second account owns no reading; it is there to try the first one's.
 */
const GOOGLE_B: Account = { email: 'reader.b@example.org', gid: '104857600000000000002' };

/** The calendar date of an instant in a zone, by the platform's own time-zone rules. */
const dateIn = (instant: number, timeZone: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    instant,
  );

describeEachDialect('reading history', (dialect) => {
  async function setup(t: TestContext) {
    const server = await freshServer(t, dialect);
    return { server, A: await signIn(server, GOOGLE_A), B: await signIn(server, GOOGLE_B) };
  }

  async function create(server: TestServer, who: Account) {
    const answer = await server.post('/velmora/path/new', { ...who, pName: 'ਪਾਠ', endate: 'null' });
    return answer.json.pathInfo as RecordJson;
  }

  const setPage = (server: TestServer, who: Account, pid: number, page: number | string) =>
    server.post('/velmora/path/setpage/on', { ...who, pid: String(pid), page: String(page) });
  // The offset field is left out when undefined, not sent empty, because an empty offset is
  // refused.
  const history = (server: TestServer, who: Account, pid: number | string, offset?: string) =>
    server.post('/velmora/path/history', {
      ...who,
      pid: String(pid),
      ...(offset === undefined ? {} : { offset }),
    });

  it('records each accepted page move and nothing for a refused one', async (t) => {
    const { server, A, B } = await setup(t);
    const reading = await create(server, A);
    // Taken before the first move, as the lower bound for the stored times below.
    const before = Date.now();
    // The moves are awaited one by one, since each row's start is the page the move before it
    // reached. The second 5 is accepted but changes nothing, so four calls leave three rows.
    for (const page of [2, 5, 5, 6]) assert.equal((await setPage(server, A, reading.id, page)).json.error, 0);
    // Refused: another user's reading, a page out of range, a missing reading.
    assert.equal((await setPage(server, B, reading.id, 9)).json.error, 3);
    // The last valid page number is 1431, so this is one too many.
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
    // The days end with today, in UTC when no offset is sent. The moves 1 to 2, 2 to 5 and 5 to 6
    // add up to 1 + 3 + 1 = 5 pages.
    assert.deepEqual(answer.json.days?.at(-1), { date: new Date().toISOString().slice(0, 10), pages: 5 });
    assert.equal(answer.json.streak, 1);
  });

  it("places a move on the reader's own day, by the offset sent", async (t) => {
    const { server, A } = await setup(t);
    const reading = await create(server, A);
    // Ten minutes before midnight at UTC+5:30 five days ago, which is five past midnight at UTC+5:45.
    const day = dateIn(Date.now() - 5 * 86_400_000, 'Asia/Kolkata');
    // Midnight in Kolkata is 18:30 UTC on the day before, so this is 18:20 UTC. That reads 23:50
    // at +5:30 but 00:05 on the next date at +5:45.
    const instant = Date.parse(`${day}T00:00:00+05:30`) - 10 * 60_000;
    // The row is written directly because the page endpoint takes no time for a move. Going from
    // page 1 to 8 counts as 7 pages.
    await server.app.db
      .insertInto('page_moves')
      .values({ reading_id: reading.id, page_from: 1, page_to: 8, moved_at: new Date(instant).toISOString() })
      .execute();

    for (const [offset, zone] of [
      ['330', 'Asia/Kolkata'],
      ['345', 'Asia/Kathmandu'],
    ]) {
      const days = (await history(server, A, reading.id, offset)).json.days ?? [];
      assert.equal(days.at(-1)?.date, dateIn(Date.now(), zone));
      assert.deepEqual(
        days.filter((d) => d.pages > 0),
        [{ date: dateIn(instant, zone), pages: 7 }],
        `offset ${offset}`,
      );
    }
    // Guards the test's own premise: if both zones gave the same date, the loop would prove
    // nothing about the offset.
    assert.notEqual(dateIn(instant, 'Asia/Kolkata'), dateIn(instant, 'Asia/Kathmandu'));
  });

  it("refuses another user's history like a missing reading, and bad fields", async (t) => {
    const { server, A, B } = await setup(t);
    const reading = await create(server, A);
    await setPage(server, A, reading.id, 3);

    const theirs = await history(server, B, reading.id);
    const missing = await history(server, B, reading.id + 100);
    assert.deepEqual([theirs.status, theirs.json.error], [404, 3]);
    // Status and body must match exactly, or the answer would reveal that the id belongs to
    // someone.
    assert.deepEqual([theirs.status, theirs.json], [missing.status, missing.json]);
    assert.equal((await history(server, { email: 'x@example.org', gid: 'never' }, reading.id)).json.error, 2);
    // Offsets are minutes: 841 and -721 lie one minute beyond UTC+14 and UTC-12. The others are
    // not whole numbers.
    for (const offset of ['841', '-721', '5.5', 'UTC', '']) {
      const answer = await history(server, A, reading.id, offset);
      assert.deepEqual([answer.status, answer.json.error], [400, 1], offset);
      assert.match(answer.json.message ?? '', /"offset"/);
    }
  });

  it('deletes the history with its reading', async (t) => {
    const { server, A } = await setup(t);
    const doomed = await create(server, A);
    // A second reading with its own move shows that the delete takes the doomed reading's rows and
    // leaves the rest.
    const kept = await create(server, A);
    await setPage(server, A, doomed.id, 4);
    await setPage(server, A, kept.id, 2);
    await server.post('/velmora/path/delete', { ...A, pid: String(doomed.id) });
    assert.deepEqual(
      (await snapshot(server.app)).page_moves.map((m) => m.reading_id),
      [kept.id],
    );
  });
});
