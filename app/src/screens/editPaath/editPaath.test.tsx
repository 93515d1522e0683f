/**
 * @jest-environment ./jest.loopback-env.js
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NO_INTERNET } from '../../Commons/Base';
import { NOT_SAVED, pickedDay } from '../../ui/readingForm';
import { Keys } from '../../domain/store';
import { _EditPaathState, EditPaath } from './editPaath';
import { timedHttpClient } from '../../platform/http';
import { ServicesContext } from '../../ui/servicesContext';
import { fakeServices, type FakeServices } from '../../testing/fakes';
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { theme } from '../../ui/theme';

let server: TestReadingServer;
// A new server for each test means that recorded requests, stored readings and a switched-on
// refusal or hold don't carry over to the next one.
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

const user = { email: 'reader@example.com', gid: 'g-1' };
/**
 * Call this only inside a test: server.url is read at the call, after beforeEach has started the
 * server. Entries in `extra` are spread last, so they win over the host and identity given here.
 */
const signedIn = (extra: Record<string, unknown> = {}): FakeServices =>
  fakeServices({ prefs: { host: server.url, userDBInfo: JSON.stringify(user), ...extra } });

/**
 * Changes the server's own record in place, so call it before the form opens and fetches. The
 * returned object is the one the server serves, which lets a test compare the cached copy with it.
 */
function withEnd(date: string | null) {
  const record = server.reading(6, 40);
  Object.assign(
    record,
    date === null ? { hasEnd: false, endDate: null } : { hasEnd: true, endDate: { date } },
  );
  return record;
}

const states: _EditPaathState[] = [];
// splice(0) empties the list while handing over its states, so no state is closed again after a
// later test. The network notice test closes its state itself, so detach and dispose must bear a
// second call.
afterEach(() => states.splice(0).forEach((s) => (s.detach(), s.dispose())));

/**
 * Drives the state without rendering it. initState returns no promise, so the wait is for prefs,
 * which updateLocalData sets before it asks the server. The fetch may still be running, or may
 * fail, when this returns.
 */
async function open(services: FakeServices) {
  const state = new _EditPaathState(services, 6);
  states.push(state);
  const messages: string[] = [];
  state.key.attach((text) => messages.push(text));
  state.attach();
  state.initState();
  await eventually(() => expect(state.prefs).toBeDefined());
  return { state, messages };
}
/**
 * isLoading turns false only in the update that fills the form, so this suits tests whose fetch
 * succeeds. With a failing fetch the wait would run out; those tests use open().
 */
const opened = async (services: FakeServices) => {
  const result = await open(services);
  await eventually(() => expect(result.state.isLoading).toBe(false));
  return result;
};
/**
 * The fetch on opening is recorded in `seen` too, so the edit requests are picked out by path.
 */
const editSent = () => server.seen.filter((r) => r.path === '/velmora/path/edit').map((r) => r.fields);
// No bhog chosen: the form sends it as none.
const edited = (pName: string, endate: string) => ({
  id: '6',
  ...user,
  pName,
  endate,
  bhogTime: 'null',
  bhogFrom: 'null',
});

describe('edit reading form', () => {
  it('fetches the reading even when a copy is stored, caches it and fills the form', async () => {
    const record = withEnd('2030-03-15 18:20:30.123456');
    // The stored name differs from the server's, so the form's text below shows which of the two
    // was used.
    const services = signedIn({ [Keys.pathInfo(user, 6)]: '{"id":6,"name":"old copy"}' });
    const { state } = await opened(services);
    expect(server.seen[0]).toEqual({ path: '/velmora/path/get/one', fields: { ...user, pid: '6' } });
    expect(JSON.parse((await services.prefs.getInstance()).getString(Keys.pathInfo(user, 6))!)).toEqual(
      record,
    );
    expect(state.formKey.text).toBe('ਨਮਿੱਤ');
    // A JavaScript Date stops at milliseconds, so the six-digit fraction .123456 is split: 123
    // goes into the Date and 456 into micros. Month 2 is March, as months count from 0.
    expect(state.initialEndDate).toEqual({ date: new Date(2030, 2, 15, 18, 20, 30, 123), micros: 456 });
    expect(state.formKey.endDate).toEqual(state.initialEndDate);
  });

  // Each row gives the case name, the end date on the server, the change made to the form, and the
  // name and end date expected in the request. A missing end date travels as the text 'null'.
  it.each<[string, string | null, (state: _EditPaathState) => void, [string, string]]>([
    ['no end date, unchanged', null, () => {}, ['ਨਮਿੱਤ', 'null']],
    [
      "an end date, unchanged: the server's time of day kept",
      '2030-03-15 18:20:30.123456',
      () => {},
      ['ਨਮਿੱਤ', '2030-03-15 18:20:30.123456'],
    ],
    [
      'an end date cleared',
      '2030-03-15 18:20:30.123',
      (s) => s.change((f) => (f.endDate = null)),
      ['ਨਮਿੱਤ', 'null'],
    ],
    [
      'only the dedication changed',
      '2030-03-15 00:00:00.000',
      (s) => s.change((f) => (f.text = 'ਮਾਤਾ ਜੀ')),
      ['ਮਾਤਾ ਜੀ', '2030-03-15 00:00:00.000'],
    ],
    [
      'a new day picked',
      null,
      (s) => s.change((f) => (f.endDate = pickedDay(new Date(2031, 0, 2, 9)))),
      ['ਨਮਿੱਤ', '2031-01-02 00:00:00.000'],
    ],
  ])(
    'sends %s, caches the answer and returns to a new home screen',
    async (_case, end, edit, [pName, endate]) => {
      withEnd(end);
      const services = signedIn();
      const { state } = await opened(services);
      edit(state);
      await state.edit();
      expect(editSent()).toEqual([edited(pName, endate)]);
      // The first pop closes the busy dialog. The second comes from the success callback in edit()
      // and leaves the form, after which home is replaced rather than shown again with its old
      // data.
      expect(services.nav.ops).toEqual([
        ['pushPage', { name: 'LoadingDialog', params: { dialogKey: state.dialogKey } }],
        ['pop'],
        ['pop'],
        ['replaceNamed', '/home'],
      ]);
      const cached = JSON.parse((await services.prefs.getInstance()).getString(Keys.pathInfo(user, 6))!);
      expect(cached).toEqual(server.readings.get(6));
      expect(cached.name).toBe(pName);
    },
  );

  it.each<[string, (server: TestReadingServer) => void]>([
    ['refused', (s) => (s.refuseWith = 3)],
    ['unreachable', (s) => (s.down = true)],
  ])('keeps the progress indicator when the fetch is %s, and caches nothing', async (_case, fail) => {
    withEnd(null);
    // Set before open(), because initState starts the fetch at once.
    fail(server);
    const services = signedIn();
    const { state } = await open(services);
    await eventually(() => expect(services.errors).toHaveLength(1));
    // Both failures leave updateLocalData before its setState, so the form is never offered with
    // empty fields that could be sent back as an edit.
    expect(state.isLoading).toBe(true);
    expect((await services.prefs.getInstance()).containsKey(Keys.pathInfo(user, 6))).toBe(false);
  });

  it('closes the busy dialog and keeps the form as typed when the edit is refused', async () => {
    withEnd(null);
    const services = signedIn();
    const { state, messages } = await opened(services);
    state.change((f) => (f.text = 'ਨਵਾਂ'));
    // Switched on only after the form has loaded, so the fetch succeeds and just the edit is
    // refused.
    server.refuseWith = 1;
    await state.edit();
    // slice(1) drops the opening of the dialog. A single pop remains, so the dialog closed but the
    // form stayed and home was not reloaded.
    expect(services.nav.ops.slice(1)).toEqual([['pop']]);
    expect(messages).toEqual([NOT_SAVED]);
    expect(state.formKey.text).toBe('ਨਵਾਂ');
    expect(JSON.parse((await services.prefs.getInstance()).getString(Keys.pathInfo(user, 6))!).name).toBe(
      'ਨਮਿੱਤ',
    );
  });

  it('closes the busy dialog at the time limit when the server never answers the edit', async () => {
    withEnd(null);
    const services = fakeServices({
      prefs: { host: server.url, userDBInfo: JSON.stringify(user) },
      http: timedHttpClient(300),
    });
    const { state, messages } = await opened(services);
    state.change((f) => (f.text = 'ਨਵਾਂ'));
    // Held only from here on, since holding the first fetch would keep the form from loading. The
    // client's time limit is what lets the await below finish.
    server.holding = true;
    await state.edit();
    // The request did arrive and is still unanswered, so the failure came from the client's limit
    // and not from a refusal.
    expect(server.waiting.map((r) => r.path)).toEqual(['/velmora/path/edit']);
    expect(services.nav.ops.slice(1)).toEqual([['pop']]);
    expect(messages).toEqual([NOT_SAVED]);
    expect(state.formKey.text).toBe('ਨਵਾਂ');
  });

  it('shows the network notice, and stops listening when it closes', async () => {
    withEnd(null);
    const services = signedIn();
    // Set before opening, because initState looks at the connection once and then listens for
    // changes.
    services.connectivity.current = 'none';
    const { state, messages } = await opened(services);
    await eventually(() => expect(services.connectivity.subscriberCount).toBe(1));
    expect(messages).toEqual([NO_INTERNET]);
    state.detach();
    state.dispose();
    expect(services.connectivity.subscriberCount).toBe(0);
  });
});

/**
 * No native view measures the screen in a test, and the provider draws its children only once it
 * knows the insets, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('edit reading form on screen', () => {
  it('shows the progress indicator until the reading is fetched, then the filled form', async () => {
    withEnd('2030-03-15 00:00:00.000');
    server.holding = true;
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          <ServicesContext.Provider value={signedIn()}>
            <EditPaath id={6} />
          </ServicesContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Wait until the request is held before releasing it; otherwise the loading state could pass
    // before it was checked.
    await waitFor(() => expect(server.waiting).toHaveLength(1));
    server.release();
    await waitFor(() => expect(screen.getByTestId('dedication').props.value).toBe('ਨਮਿੱਤ'));
    expect(screen.getByTestId('end-date').props.children).toBe('15-03-2030');
  });
});
