/**
 * @jest-environment ./jest.loopback-env.js
 */
import { Keys } from '../../domain/store';
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { signedIn, user } from '../../testing/account';
import { closeReaders, open, screen } from '../../testing/reader';
import { shared, sharedReading } from '../../testing/sharing';

let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());
afterEach(closeReaders);

/**
 * Taken from the parameters of shared, whose first argument lists pairs of member name and ranges;
 * this is the second half of one pair. In the data below a range reads as id, first page, last
 * page and the page it stands at.
 */
type Ranges = Parameters<typeof shared>[0][number][1];

/** Harpreet owns the reading; the reader is member `you` (0: the owner), with the device's copy. */
async function openShared(
  mine: Ranges,
  you = 1,
  free: Array<[number, number]> = [[21, 1430]],
  others: Ranges = [[1, 1, 10, 5]],
) {
  // The position in this list is what `you` refers to. With 0 the owner is the sole member and
  // `others` goes unused; otherwise Jaspal, at index 1, gets `mine`.
  const members: Parameters<typeof shared>[0] =
    you === 0
      ? [['Harpreet', mine]]
      : [
          ['Harpreet', others],
          ['Jaspal', mine],
        ];
  const record = sharedReading(7, shared(members, { you, free }));
  // The server gets its own clone, so marks it applies later do not alter the record this helper
  // builds the device's copy from.
  server.readings.set(7, structuredClone(record));
  const opened = await open(signedIn(server, { [Keys.pathInfo(user, 7)]: JSON.stringify(record) }));
  // A reading the server no longer gives this member may be dropped before its record is ever shown.
  await eventually(() => expect(opened.state.recordKnown || opened.state.exits.gone).toBe(true));
  return opened;
}
/**
 * Form fields arrive as text, which is why the expected pairs below are strings such as '6' and
 * '16'.
 */
const rangeMarks = () =>
  server.seen.filter((r) => r.path.endsWith('/share/mark')).map(({ fields }) => [fields.range, fields.page]);

describe('the reader on a shared reading', () => {
  it("opens the member's first unfinished range where it stands, and marks move that range only", async () => {
    // Range 4 covers pages 11 to 12 and stands at 13, one past its end, so it is finished. Range 6
    // stands at 15 within 13 to 20, and that is where the reader opens.
    const { state } = await openShared([
      [4, 11, 12, 13],
      [6, 13, 20, 15],
    ]);
    expect(screen(state)).toMatchObject({ shownPage: 15, readingPage: 15, canMarkRead: true });
    state.markRead();
    expect(screen(state)).toMatchObject({ shownPage: 16, readingPage: 16 });
    await eventually(() => expect(rangeMarks()).toEqual([['6', '16']]));
    await eventually(() => expect(state.unsentPage).toBeNull());
    // Marks on a shared reading name their range and go to the share path. The request used for an
    // unshared reading would move one page number for the whole group.
    expect(server.seen.some((r) => r.path.endsWith('/setpage/on'))).toBe(false);
    // The whole reading counts the group's pages: 4 + 2 + 2 read before, one more now.
    expect(server.readings.get(7)!.pageOn).toBe(10);
  });

  it('says the range is complete at its last page and offers the next free pages, which open where they start', async () => {
    // The range stands on its last page, so a single mark finishes it: the reading page becomes 16
    // while page 15 stays on show.
    const { state, messages } = await openShared([[6, 13, 15, 15]]);
    state.markRead();
    expect(screen(state)).toMatchObject({ shownPage: 15, readingPage: 16, canMarkRead: false });
    // A finished range is not a finished reading, as pages from 21 on are still free. The offer is
    // for 3 pages, as many as the range 13 to 15 holds.
    expect([state.rangeDone, state.complete, state.together.nextCount]).toEqual([true, false, 3]);
    // This second mark must be ignored; the single entry expected next would otherwise be joined
    // by another.
    state.markRead();
    await eventually(() => expect(rangeMarks()).toEqual([['6', '16']]));
    // The answer prepared for the take: range 6 is done at 16, new range 9 starts at 21, and the
    // free pages now begin at 24.
    const taken = sharedReading(
      7,
      shared(
        [
          ['Harpreet', [[1, 1, 10, 5]]],
          [
            'Jaspal',
            [
              [6, 13, 15, 16],
              [9, 21, 23, 21],
            ],
          ],
        ],
        { you: 1, free: [[24, 1430]] },
      ),
    );
    // Just the take is answered by hand; other requests still go through the server's normal
    // handling.
    server.answerWith = (request) =>
      request.path.endsWith('/share/take') ? { error: 0, pathInfo: taken } : server.handle(request);
    await state.takeNext();
    expect(
      server.seen.filter((r) => r.path.endsWith('/share/take')).map(({ fields }) => fields.count),
    ).toEqual(['3']);
    expect(messages).toEqual([]);
    // Range 6 is finished, so the first unfinished range is now 9 and the reader moves to its
    // first page without a separate step.
    expect(screen(state)).toMatchObject({ shownPage: 21, readingPage: 21, canMarkRead: true });
    expect(state.rangeDone).toBe(false);
  });

  it('offers a member holding no pages to take some, and says why a take was refused', async () => {
    const { state, messages } = await openShared([]);
    // With no ranges there is nothing to mark, and the offer is 10 pages instead of 3.
    expect([state.together.holdsNone, state.canMarkRead, state.together.nextCount]).toEqual([
      true,
      false,
      10,
    ]);
    server.answerWith = (request) =>
      request.path.endsWith('/share/take') ? { error: 1 } : server.handle(request);
    await state.takeNext();
    // A refused take is explained in a message and changes nothing: the member still holds no
    // pages and the reader stays open.
    expect(messages).toEqual(['No pages are free to take.']);
    expect(state.together.holdsNone).toBe(true);
  });

  it('shows the reading complete to every member, and offers the prayers to its owner alone', async () => {
    // In both cases pages 1 to 1430 are all read. The owner holds them alone in the first; in the
    // second the owner's 1 to 10 stand at 11 and the member's 11 to 1430 at 1431.
    const cases: Array<[you: number, mine: Ranges, prayers: boolean]> = [
      [0, [[6, 1, 1430, 1431]], true],
      [1, [[6, 11, 1430, 1431]], false],
    ];
    for (const [you, mine, prayers] of cases) {
      const { state } = await openShared(mine, you, [], [[1, 1, 10, 11]]);
      expect(state.complete).toBe(true);
      // The member's own range is finished too, yet rangeDone is false: completion of the whole
      // reading takes its place, so no further pages are offered.
      expect([state.canMarkRead, state.rangeDone, state.together.offersPrayers]).toEqual([
        false,
        false,
        prayers,
      ]);
      // The afterEach hook runs once for the whole test, so each case has to close its own reader
      // before the next one opens.
      closeReaders();
    }
  });

  it('leaves a shared reading gone for this member (deleted, or the member removed), and the home screen tells', async () => {
    // Set before opening, because the fetch that opening makes is the one that has to be refused.
    // The helper accepts a reading that is gone as well as one whose record is known.
    server.answerWith = (request) =>
      request.path.endsWith('/get/one') ? { error: 3 } : server.handle(request);
    const { state, services } = await openShared([[6, 13, 20, 15]]);
    await eventually(() => expect(state.exits.gone).toBe(true));
    expect(services.nav.ops).toContainEqual(['replaceNamed', '/home']);
    const prefs = await services.prefs.getInstance();
    // The device's copy goes as well, or the next opening would show a reading this member no
    // longer has.
    expect(prefs.containsKey(Keys.pathInfo(user, 7))).toBe(false);
  });
});
