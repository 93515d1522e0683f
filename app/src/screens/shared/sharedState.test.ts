/**
 * @jest-environment ./jest.loopback-env.js
 */
import { Keys } from '../../domain/store';
import { eventually, TestReadingServer, type SeenRequest } from '../../testing/readingServer';
import { signedIn, user } from '../../testing/account';
import { shared, sharedReading } from '../../testing/sharing';
import { COUNT_PROBLEM, NOT_FREE, _SharedState } from './sharedState';

/**
 * Each test gets its own server, so the list of requests it has seen starts empty and the
 * assertions on sent requests count only that test's traffic.
 */
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

// Harpreet owns the reading and holds 1-300; Jaspal (the reader, unless `you` says) holds 301-310.
const group = (you = 1) =>
  shared(
    [
      ['Harpreet', [[5, 1, 300, 41]]],
      ['Jaspal', [[6, 301, 310, 301]]],
    ],
    { you, free: [[311, 1430]] },
  );

/**
 * Opens the screen on reading 7, with the same record on the server and in the device's prefs. The
 * server gets a clone, so the two copies don't share objects. The message listener is attached
 * before loading starts, so a refusal during loading is caught too. initState doesn't hand back
 * its promise, which is why readiness is polled through status.
 */
async function opened(you = 1) {
  const record = sharedReading(7, group(you));
  server.readings.set(7, structuredClone(record));
  const services = signedIn(server, { [Keys.pathInfo(user, 7)]: JSON.stringify(record) });
  const state = new _SharedState(services, 7);
  const messages: string[] = [];
  state.key.attach((text) => messages.push(text));
  state.attach();
  state.initState();
  await eventually(() => expect(state.status).toBe('ready'));
  return { state, services, messages };
}
const requests = (path: string) =>
  server.seen.filter((r) => r.path.endsWith(path)).map(({ fields }) => fields);

describe("the shared reading's screen", () => {
  it('checks the pages typed before it takes them, and takes the next free pages', async () => {
    const { state } = await opened();
    // Pages 311-1430 are free. 300-320 starts on Harpreet's last page and runs through Jaspal's
    // 301-310, and 305-306 lies wholly inside Jaspal's own range, so both are refused as not free.
    const cases: Array<[string, string, string | null]> = [
      ['0', '10', 'Pages run from 1 to 1430.'],
      ['320', '311', 'The first page comes after the last.'],
      ['300', '320', NOT_FREE],
      ['305', '306', NOT_FREE],
    ];
    for (const [first, last, problem] of cases) {
      state.setField('first', first);
      state.setField('last', last);
      await state.take();
      // The typed pages stand on both sides only so that a failure shows which case broke.
      expect([first, last, state.takeProblem]).toEqual([first, last, problem]);
    }
    // "ten" fails the digits pattern and counts as 0, while 1431 has four digits and passes it,
    // then fails the upper limit. All three end in the same message.
    for (const count of ['0', '1431', 'ten']) {
      state.setField('count', count);
      await state.takeNext();
      expect(state.takeProblem).toBe(COUNT_PROBLEM);
    }
    expect(requests('/share/take')).toEqual([]);
    // Both takes are awaited because an action called while another is busy returns without
    // sending anything.
    state.setField('first', '311');
    state.setField('last', '340');
    await state.take();
    state.setField('count', '25');
    await state.takeNext();
    expect(requests('/share/take').map(({ pid, first, last, count }) => [pid, first, last, count])).toEqual([
      ['7', '311', '340', undefined],
      ['7', undefined, undefined, '25'],
    ]);
  });

  it('says why a request was refused and changes nothing; a reading gone from the account leaves the device', async () => {
    const { state, services, messages } = await opened();
    // Only giving back is refused here; other requests still get the server's normal answer. Range
    // 5 is Harpreet's, while the reader is Jaspal.
    server.answerWith = (request: SeenRequest) =>
      request.path.endsWith('/share/giveback') ? { error: 10 } : server.handle(request);
    await state.giveBack(5);
    expect(messages).toEqual(["Only the reading's owner can do that."]);
    expect(state.shared?.members[1]!.ranges).toEqual([{ id: 6, first: 301, last: 310, pageOn: 301 }]);
    // Error 3 takes the branch for a reading that is gone: the stored copy is dropped and the home
    // screen replaces this one, with no message from this screen.
    server.answerWith = () => ({ error: 3 });
    await state.giveBack(6);
    const prefs = await services.prefs.getInstance();
    expect(prefs.containsKey(Keys.pathInfo(user, 7))).toBe(false);
    expect(services.nav.ops).toEqual([['replaceNamed', '/home']]);
  });

  it('gives the owner invite codes through the share sheet, and asks before a member is removed', async () => {
    const { state, services } = await opened(0);
    server.answerWith = (request: SeenRequest) =>
      request.path.endsWith('/share/invite')
        ? {
            error: 0,
            invite: { id: 4, code: 'ABCD-EFGH', expiresAt: '2027-01-10T03:00:00.000Z' },
            pathInfo: sharedReading(7, group(0)),
          }
        : server.handle(request);
    await state.invite();
    expect(services.shared.map(({ text }) => text)).toEqual([
      'Read "ਨਮਿੱਤ" with me: join with the code ABCD-EFGH in Velmora Paath, or open velmorapaath://join?code=ABCD-EFGH',
    ]);
    state.askToRemove(state.shared!.members[1]!);
    expect(state.confirming?.title).toBe('Remove Jaspal?');
    expect(requests('/share/remove')).toEqual([]);
    // Asking only fills in the confirmation; the request leaves when it is run. run discards its
    // promise, so the request is awaited by polling. The field sent is the member's id, 18, not
    // the index 1 used to pick Jaspal.
    state.confirming!.run();
    await eventually(() => expect(requests('/share/remove').map(({ member }) => member)).toEqual(['18']));
  });
});
