/**
 * @jest-environment ./jest.loopback-env.js
 */
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { signedIn, user } from '../../testing/account';
import { restarted, ZONE } from '../../testing/outbox';
import { shared, sharedReading } from '../../testing/sharing';
import type { FakeServices } from '../../testing/fakes';
import { Keys } from '../store';
import { Outbox } from './outbox';

let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

/** Harpreet (the reader) holds 1-300 and 601-610, Jaspal 301-600. */
const group = () =>
  shared(
    [
      [
        'Harpreet',
        [
          [5, 1, 300, 41],
          [8, 601, 610, 601],
        ],
      ],
      ['Jaspal', [[6, 301, 600, 311]]],
    ],
    { free: [[611, 1430]] },
  );
/** The reader signed in, the server and the device holding the same copy of the reading. */
function stored(): FakeServices {
  // The server gets a clone and the device a JSON text, so a change on one side cannot show on the
  // other before an answer brings it.
  const record = sharedReading(7, group());
  server.readings.set(7, structuredClone(record));
  return signedIn(server, { [Keys.pathInfo(user, 7)]: JSON.stringify(record) });
}
async function rangeOf(services: FakeServices, range: number) {
  const prefs = await services.prefs.getInstance();
  const outbox = Outbox.of(services, prefs, user);
  return { prefs, outbox, progress: outbox.range(7, range) };
}
/**
 * Keeps only the requests for range marks, so a mark wrongly sent as a set-page request would be
 * missing here.
 */
const rangeMarksSent = () =>
  server.seen.filter((r) => r.path.endsWith('/share/mark')).map(({ fields }) => fields);

describe('range marks', () => {
  it("stand at the range's page in the copy, are sent as range marks and settle on the answer", async () => {
    const { prefs, progress } = await rangeOf(stored(), 5);
    // The position is the range's own page, 41, not that of the whole reading, which counts
    // Jaspal's pages as well.
    expect(progress.position()).toBe(41);
    progress.mark(42);
    // The mark is outstanding at once, before any answer has come.
    expect(progress.outstanding()).toBe(42);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(rangeMarksSent()).toEqual([
      { ...user, pid: '7', range: '5', page: '42', at: expect.any(String), zone: ZONE },
    ]);
    const copy = JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!);
    // The whole reading counts the group's pages: 40 + 10 read before, one more now.
    expect([copy.pageOn, progress.position(), prefs.containsKey(Keys.rangeMarks(user, 7, 5))]).toEqual([
      52,
      42,
      false,
    ]);
  });

  it("keep each range's marks apart, the last of each local day, and send them after a restart", async () => {
    const services = stored();
    const { outbox } = await rangeOf(services, 5);
    // Signed out: the marks are kept on the device, not sent.
    outbox.close();
    outbox.range(7, 5).mark(45);
    // Made on the same local day as 45, so `withMark` lets 50 take its place. The mark of range 8
    // is under a key of its own and replaces nothing.
    outbox.range(7, 5).mark(50);
    outbox.range(7, 8).mark(603);
    const again = await restarted(services);
    const prefs = await again.prefs.getInstance();
    expect(JSON.parse(prefs.getString(Keys.rangeMarks(user, 7, 5))!)).toEqual([
      expect.objectContaining({ page: 50 }),
    ]);
    // Outboxes are kept per store, so after the restart this one can know the marks only from what
    // was written to the device.
    const outboxAgain = Outbox.of(again, prefs, user);
    outboxAgain.open();
    await eventually(() =>
      expect(
        rangeMarksSent()
          .map(({ range, page }) => [range, page])
          .sort(),
      ).toEqual([
        ['5', '50'],
        ['8', '603'],
      ]),
    );
    // The two marks leave 49 and 2 pages read, and Jaspal has read 10: 61 in all, so the whole
    // reading stands at 62.
    await eventually(() => expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(62));
    expect([outboxAgain.range(7, 5).position(), outboxAgain.range(7, 8).position()]).toEqual([50, 603]);
  });

  it('drop the reading on 3, only the range on 1 and 10 (told once), and go again after a failure', async () => {
    // Error 3 says the reading itself is gone. Errors 1 and 10 speak only of the range that was
    // marked, so the copy stays, and 9 is a failed try that keeps the mark and tells nobody.
    const cases: Array<[unknown, { copyKept: boolean; reason: string | null; marksKept: boolean }]> = [
      [3, { copyKept: false, reason: 'deleted', marksKept: false }],
      [1, { copyKept: true, reason: 'rangeRefused', marksKept: false }],
      [10, { copyKept: true, reason: 'rangeRefused', marksKept: false }],
      [9, { copyKept: true, reason: null, marksKept: true }],
    ];
    for (const [error, expected] of cases) {
      // The cases share one server, so the requests of the case before are cleared, or the wait
      // for a range mark would be met too early.
      server.seen.length = 0;
      server.refuseWith = error;
      const services = stored();
      const { prefs, outbox, progress } = await rangeOf(services, 5);
      const told: string[] = [];
      outbox.onDropped(({ reason }) => told.push(reason));
      // Gives range 8 an unsent mark, to see whether the answer about range 5 touches it.
      outbox.range(7, 8).keep(605);
      progress.mark(44);
      // A request seen by the server does not mean that its answer has been dealt with, so the
      // next wait is for its effect: the reason told or, for error 9, the error logged.
      await eventually(() => expect(rangeMarksSent().length).toBeGreaterThan(0));
      if (expected.reason) await eventually(() => expect(told).toEqual([expected.reason]));
      else await eventually(() => expect(services.errors.length).toBeGreaterThan(0));
      expect([
        prefs.containsKey(Keys.pathInfo(user, 7)),
        prefs.containsKey(Keys.rangeMarks(user, 7, 5)),
      ]).toEqual([expected.copyKept, expected.marksKept]);
      // Another range's marks stay unless the reading went.
      expect(prefs.containsKey(Keys.rangeMarks(user, 7, 8))).toBe(expected.copyKept);
      expect(outbox.takeUntold().map(({ reason }) => reason)).toEqual(
        expected.reason ? [expected.reason] : [],
      );
      // Closes this case's outbox, so that the mark kept after error 9 is not tried again while
      // another case is running.
      Outbox.forget(prefs, user);
    }
    server.refuseWith = null;
  });

  it('never move a range back on a late answer', async () => {
    const { prefs, progress } = await rangeOf(stored(), 5);
    progress.mark(60);
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // Every answer now carries the group's first state, with range 5 back at 41, as an answer
    // overtaken by the mark would.
    server.answerWith = () => ({ error: 0, pathInfo: sharedReading(7, group()) });
    await progress.fetch();
    // The range keeps 60, which is 59 pages read; with Jaspal's 10 that makes 69, so the whole
    // reading stands at 70.
    expect([progress.position(), JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn]).toEqual([
      60, 70,
    ]);
  });
});
