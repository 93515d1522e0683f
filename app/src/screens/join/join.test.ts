/**
 * @jest-environment ./jest.loopback-env.js
 */
import { eventually, TestReadingServer, type SeenRequest } from '../../testing/readingServer';
import { signedIn } from '../../testing/account';
import { shared, sharedReading } from '../../testing/sharing';
import { _JoinState, CODE_SHAPE, previewLines } from './join';
import type { FakeServices } from '../../testing/fakes';

/**
 * Each test gets its own server, so `seen` starts empty and no `answerWith` is left over.
 */
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

const preview = {
  id: 7,
  name: 'ਨਮਿੱਤ',
  owner: 'Harpreet',
  hasEnd: true,
  endDate: { date: '2027-01-20T00:00:00' },
  pagesOpen: 1130,
  members: 2,
  isMember: false,
};
/**
 * What a successful join answers: the reader is member 1, Jaspal, and id 7 is the one the opened
 * page must carry.
 */
const joined = sharedReading(
  7,
  shared(
    [
      ['Harpreet', []],
      ['Jaspal', []],
    ],
    { you: 1, free: [[1, 1430]] },
  ),
);

/** The server answers the preview and the join with `preview` and `join`, and counts what it was sent. */
function answering(previewAnswer: unknown, joinAnswer: unknown = { error: 0, pathInfo: joined }) {
  // The answer is picked by the end of the path; a request that is neither a preview nor a join
  // gets error 3.
  server.answerWith = ({ path }: SeenRequest) =>
    path.endsWith('/share/preview')
      ? previewAnswer
      : path.endsWith('/share/join')
        ? joinAnswer
        : { error: 3 };
}
/**
 * The codes sent to one path, in order: an empty list proves that nothing was asked.
 */
const sent = (path: string) =>
  server.seen.filter((r) => r.path.endsWith(path)).map(({ fields }) => fields.code);

/**
 * Starts the state by hand, as no component is drawn. `initState` does not wait for its lookup, so
 * this waits until the status leaves 'looking'. With an empty code nothing is looked up and the
 * status is 'idle' from the start.
 */
async function opened(code: string, services: FakeServices = signedIn(server)) {
  const state = new _JoinState(services, code);
  state.attach();
  state.initState();
  await eventually(() => expect(state.status).not.toBe('looking'));
  return { state, services };
}

describe('the join screen', () => {
  it("looks up a link's code at once, shows what it names, joins and opens the shared reading", async () => {
    answering({ error: 0, preview });
    const { state, services } = await opened('abcd-efgh');
    // The link's small letters were sent, and are then shown, in the code's normal form.
    expect(sent('/share/preview')).toEqual(['ABCD-EFGH']);
    expect([state.status, state.code, state.problem]).toEqual(['found', 'ABCD-EFGH', null]);
    expect(previewLines(state.preview!)).toEqual([
      'Started by Harpreet',
      'End Date: Jan 20, 2027',
      'Pages still open: 1130',
      '2 readers so far',
    ]);
    await state.join();
    expect(sent('/share/join')).toEqual(['ABCD-EFGH']);
    // The join page is replaced, not covered, so going back does not return to it.
    expect(services.nav.ops).toEqual([['replacePage', { name: 'SharedReading', params: { id: 7 } }]]);
  });

  it('refuses a code of the wrong shape without asking, and says why the server refused one', async () => {
    // A null answer marks a code that must not be sent. 'ABC' is too short; 'ABCD-EFGI' has the
    // right length but ends in a letter that codes do not use. Error 1 has no words of its own
    // here and falls back to CODE_SHAPE, and an HTML page counts as no answer from the server.
    const cases: Array<[string, unknown, string]> = [
      ['ABC', null, CODE_SHAPE],
      ['ABCD-EFGI', null, CODE_SHAPE],
      [
        'ABCD-EFGH',
        { error: 11 },
        'This invite code is not known, has expired or was revoked. Ask for a new one.',
      ],
      ['ABCD-EFGH', { error: 8 }, 'Too many tries just now. Try again in 1 minute.'],
      ['ABCD-EFGH', { error: 1 }, CODE_SHAPE],
      ['ABCD-EFGH', '<html>down</html>', 'Could not reach the reading server. Nothing was changed.'],
    ];
    for (const [code, answer, problem] of cases) {
      // One server serves all the cases, so the requests of the case before are dropped first.
      server.seen.length = 0;
      answering(answer);
      // Opened without a code, so the only lookup is the one `find` makes after typing.
      const { state } = await opened('');
      state.type(code);
      await state.find();
      // The code stands on both sides so that a failed comparison names its case.
      expect([code, state.status, state.problem, state.preview]).toEqual([code, 'idle', problem, null]);
      expect(sent('/share/preview')).toEqual(answer === null ? [] : ['ABCD-EFGH']);
    }
  });

  it('keeps the preview when the join is refused, and opens a reading already read together', async () => {
    answering({ error: 0, preview }, { error: 11 });
    // A code typed without its hyphen is accepted too.
    const { state, services } = await opened('ABCDEFGH');
    await state.join();
    // The refused join goes back to 'found', not 'idle', so the preview stays and "Join" can be
    // pressed again.
    expect([state.status, state.problem]).toEqual([
      'found',
      'This invite code is not known, has expired or was revoked. Ask for a new one.',
    ]);
    expect(services.nav.ops).toEqual([]);
    answering({ error: 0, preview: { ...preview, isMember: true } });
    const member = await opened('ABCD-EFGH');
    expect(member.state.preview?.isMember).toBe(true);
    // A member opens the reading directly; no join request is needed.
    member.state.open();
    expect(member.services.nav.ops).toEqual([['replacePage', { name: 'SharedReading', params: { id: 7 } }]]);
  });
});
