/*
 * Tests what holds when members of one shared reading take ranges and mark pages through two
 * servers over one database, once for each dialect. Each test signs in the owner as reader 0,
 * opens a shared reading, and lets further readers join by its code before they act. The first two
 * send many requests together and then check both the answers and the stored rows, so that a lost
 * or doubled update shows in the sums. The last two go step by step, through completion and
 * through the daily history. A page mark is the next page to read, so a mark of 71 means that 70
 * is read.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { getOne, setPage } from '../testing/readings';
import {
  type Account,
  describeEachDialect,
  freshDatabase,
  signIn,
  snapshot,
  startServer,
  type TestServer,
} from '../testing/server';
import { joined, share, sharedOf, sharedReading, took, WIDE_JOINS } from '../testing/sharing';

/**
 * The number alone makes an account distinct, with the same number giving the same account.
 * Padding to five digits keeps every gid at 21 digits, so reader 7 ends in 00007. The tests keep 0
 * for the owner, so members are numbered from 1.
 */
const reader = (n: number): Account => ({
  email: `together.${n}@example.org`,
  gid: `1048576000000000${String(n).padStart(5, '0')}`,
});

/** Two servers on one database, as two processes behind a load balancer are. */
async function twoServers(t: Parameters<typeof startServer>[0], dialect: 'sqlite' | 'postgres', env = {}) {
  // Created once and spread into both servers, which is what makes them share their rows. The
  // caller's env comes last and so wins over the other settings.
  const database = await freshDatabase(t, dialect);
  const first = await startServer(t, { ...database, ...WIDE_JOINS, ...env });
  const second = await startServer(t, { ...database, ...WIDE_JOINS, ...env });
  return [first, second] as const;
}

/** `count` readers signed in, each a member of the reading of `code`. */
async function members(server: TestServer, code: string, from: number, count: number) {
  const signed: Account[] = [];
  // One after the other on purpose: the readers join in the order of their numbers, and the first
  // test compares the member list with this array place by place.
  for (let n = from; n < from + count; n++) {
    const who = await signIn(server, reader(n), `Reader ${n}`);
    await joined(server, who, code);
    signed.push(who);
  }
  return signed;
}

describeEachDialect('readers of one shared reading at once', (dialect) => {
  it('20 members marking their ranges at once through two servers lose no page and never go back', async (t) => {
    const servers = await twoServers(t, dialect);
    const [server] = servers;
    const owner = await signIn(server, reader(0), 'Owner');
    const { id, code } = await sharedReading(server, owner);
    const readers = await members(server, code, 1, 20);
    // Reader i holds pages 70i+1 .. 70i+70, and sends its marks at once, out of order, each twice.
    const ranges = await Promise.all(
      readers.map((who, i) => took(server, who, id, { first: 70 * i + 1, last: 70 * i + 70 })),
    );
    // Step 71 is one past the end of a range and marks it as read: reader 1, who holds 71 to 140,
    // sends 100, 80, 141, 120, 90, 141 and 110.
    const marks = readers.flatMap((who, i) =>
      [30, 10, 71, 50, 20, 71, 40].map((step) => ({ who, range: ranges[i], page: 70 * i + step })),
    );
    // Neighbouring marks go to different servers, so the seven marks of one reader are split four
    // and three between them. The range and page travel with the answer, to be compared once all
    // 140 have arrived.
    const answers = await Promise.all(
      marks.map(({ who, range, page }, n) =>
        share(servers[n % 2], who, 'mark', { pid: id, range, page }).then((answer) => ({
          answer,
          range,
          page,
        })),
      ),
    );
    for (const { answer, range, page } of answers) {
      const shared = sharedOf(answer);
      const mine = shared.members.find((m) => m.id === shared.you)!.ranges.find((r) => r.id === range)!;
      // Each answer shows its range at or past its own mark: never moved back by a later, lower one.
      assert.ok(mine.pageOn >= page, `range ${range} at ${mine.pageOn} after a mark of ${page}`);
    }
    const shared = sharedOf(await getOne(server, owner, id));
    // The owner comes first and is cut off, which leaves the members in the order of `readers`.
    // Each must hold one range, marked to its end: reader 1 gives [71, 141].
    assert.deepEqual(
      shared.members.slice(1).map((m) => m.ranges.map((r) => [r.first, r.pageOn])),
      readers.map((_, i) => [[70 * i + 1, 70 * i + 71]]),
    );
    // 20 ranges of 70 pages are 1400, which leaves the last 30 of the 1430 pages free.
    assert.equal(shared.pagesRead, 1400);
    assert.deepEqual(shared.free, [[1401, 1430]]);
    const stored = await snapshot(server.app);
    assert.equal(stored.readings[0].page_on, 1401);
    // Every forward mark recorded, and the moves add up to the pages read.
    const moved = stored.page_moves.reduce((sum, m) => sum + m.page_to - m.page_from, 0);
    // A move recorded twice would take the sum above 1400, and a lost one would leave it below.
    assert.equal(moved, 1400);
    // Checked apart from the sum, where a backward move could be hidden by a larger forward one.
    assert.ok(stored.page_moves.every((m) => m.page_to > m.page_from));
  });

  it('never lets ranges overlap, whichever server each take reaches', async (t) => {
    const servers = await twoServers(t, dialect);
    const [server] = servers;
    const owner = await signIn(server, reader(0), 'Owner');
    const { id, code } = await sharedReading(server, owner);
    const readers = await members(server, code, 1, 10);
    // The fixed takes ask for 1 to 60, then 101 to 160, then 201 to 260. Each reader sends one to
    // one server and a take by count to the other at the same time, so the two kinds compete
    // across servers.
    for (let round = 0; round < 3; round++) {
      // Everyone asks for the same pages, and for the next free ones, at once.
      const asked = readers.flatMap((who, i) => [
        share(servers[i % 2], who, 'take', { pid: id, first: 100 * round + 1, last: 100 * round + 60 }),
        share(servers[(i + 1) % 2], who, 'take', { pid: id, count: 7 }),
      ]);
      const answers = await Promise.all(asked);
      // Losing the race for pages is a valid outcome, but only as a 400 with error 1; any other
      // failure is not.
      assert.ok(answers.every((a) => a.json.error === 0 || (a.status === 400 && a.json.error === 1)));
    }
    const { ranges } = await snapshot(server.app);
    // Once sorted by first page, comparing neighbours is enough: a range that starts after the end
    // of the one before it also starts after all earlier ones. 61 to 67 may follow 1 to 60, since
    // 61 > 60.
    const sorted = [...ranges].sort((a, b) => a.first - b.first);
    for (let i = 1; i < sorted.length; i++) {
      assert.ok(
        sorted[i].first > sorted[i - 1].last,
        `${JSON.stringify(sorted[i - 1])} and ${JSON.stringify(sorted[i])}`,
      );
    }
    // Without this the loop above would also pass if every take had been refused.
    assert.ok(sorted.length >= 3);
  });

  it('completes the reading with the mark that reads the last of the 1430 pages, and not before', async (t) => {
    const [server] = await twoServers(t, dialect);
    const owner = await signIn(server, reader(0), 'Owner');
    const { id, code } = await sharedReading(server, owner, 701);
    const [member] = await members(server, code, 1, 1);
    const rest = await took(server, member, id, { count: 1430 });
    // Pairs of the page marked and the pages then read in the whole reading. The member's range
    // starts at 701, after 700 pages already read, so a mark of 1000 adds 299 and gives 999. At
    // 1430 the last page is still unread; only 1431 completes.
    const steps: Array<[number, number]> = [
      [1000, 999],
      [1430, 1429],
      [1431, 1430],
    ];
    let completedOn: string | undefined;
    for (const [page, read] of steps) {
      const answer = await share(server, member, 'mark', {
        pid: id,
        range: rest,
        page,
        at: '2027-01-02T18:30:05.123Z',
      });
      assert.deepEqual([sharedOf(answer).pagesRead, answer.json.pathInfo?.pageOn], [read, read + 1]);
      const done = answer.json.pathInfo?.completedOn;
      if (read < 1430) assert.equal(done, null);
      else completedOn = done?.date;
    }
    // Only the form is checked, not that it equals the time sent with the mark. The empty fallback
    // makes a missing date fail the match.
    assert.match(completedOn ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    for (const who of [owner, member]) {
      const seen = (await getOne(server, who, id)).json.pathInfo;
      assert.deepEqual([seen?.pageOn, seen?.completedOn?.date], [1431, completedOn]);
    }
    // A late mark changes nothing, and the single set-page stays refused.
    const late = await share(server, member, 'mark', { pid: id, range: rest, page: 1200 });
    assert.equal(late.json.pathInfo?.completedOn?.date, completedOn);
    assert.deepEqual((await setPage(server, owner, id, 1431)).json.error, 1);
  });

  it("counts every member's range moves in the reading's history, on the days of their zones", async (t) => {
    const [server] = await twoServers(t, dialect);
    const owner = await signIn(server, reader(0), 'Owner');
    const { id, code } = await sharedReading(server, owner);
    const [member] = await members(server, code, 1, 1);
    const mine = await took(server, owner, id, { first: 1, last: 100 });
    const theirs = await took(server, member, id, { first: 101, last: 200 });
    const today = new Date();
    // All times are counted back from one `today`, in days of 24 hours, which in UTC always lands
    // on the same time of an earlier day.
    const at = (daysAgo: number) => new Date(today.getTime() - daysAgo * 86_400_000).toISOString();
    // Begun days ago, so that a mark's own time counts (marks are kept no earlier than the start).
    await server.app.db
      .updateTable('readings')
      .set({ created_on: at(3) })
      .where('id', '=', id)
      .execute();
    const zone = 'UTC';
    // Yesterday gets 10 pages from the owner (1 to 11) and 25 from the member (101 to 126),
    // together 35. Today gets the member's 5 (126 to 131).
    await share(server, owner, 'mark', { pid: id, range: mine, page: 11, at: at(1), zone });
    await share(server, member, 'mark', { pid: id, range: theirs, page: 126, at: at(1), zone });
    await share(server, member, 'mark', { pid: id, range: theirs, page: 131, at: at(0), zone });
    for (const who of [owner, member]) {
      const history = await server.post('/velmora/path/history', { ...who, pid: String(id), zone });
      const days = history.json.days!;
      assert.deepEqual(
        days.slice(-2).map((d) => d.pages),
        [35, 5],
      );
      // Pages read yesterday and today make two days in a row, whoever asks.
      assert.equal(history.json.streak, 2);
    }
  });
});
