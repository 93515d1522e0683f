/**
 * @jest-environment ./jest.loopback-env.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Outbox } from '../../domain/outbox/outbox';
import { Keys } from '../../domain/store';
import { UNDO } from './homeState';
import { LOAD_FAILED, RETRY, SERVER_REFUSED, START_HINT } from './listStates';
import { timedHttpClient } from '../../platform/http';
import { rowMenuLabel } from './rowActions';
import { UNSENT_MARKS } from '../../ui/syncNotice';
import { fakeServices } from '../../testing/fakes';
import { signedIn, user } from '../../testing/account';
import { closeHomes, fakeTimers, lists, renderHome, show } from '../../testing/home';
import { StallServer, TestReadingServer } from '../../testing/readingServer';

/**
 * Renders the home screen against a test server started afresh for each test and checks it from
 * the outside: the texts, labels and roles drawn, the navigation steps recorded and the requests
 * received. A test sets the server's readings and refusals first, renders through show or
 * renderHome, and then acts on rows, buttons or the connection. Refusals are lifted in the middle
 * of a test to follow the screen from failure back to its rows. The homes are closed before the
 * server stops, because they may still have requests to send.
 */
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(async () => {
  closeHomes();
  // Undoes the faked timers some tests switch on, so they do not carry over into the next test.
  jest.useRealTimers();
  await server.stop();
});

describe('home screen', () => {
  it('shows the start hint with its arrow when there are no readings', async () => {
    await show(signedIn(server));
    expect(screen.getByText(START_HINT)).toBeTruthy();
    expect(screen.getByText('ਵੇਲਮੋਰਾ ਪਾਠ')).toBeTruthy();
  });

  // Missing or null "paths" leaves no list, and the hint appears; an empty array is still a list,
  // so neither rows nor hint are drawn. The last column guards against two of these states showing
  // at once.
  it.each<[string, unknown, string[], string[]]>([
    ['no "paths" shows the start hint', {}, [START_HINT], [LOAD_FAILED, RETRY]],
    ['"paths" null shows the start hint', { paths: null }, [START_HINT], [LOAD_FAILED, RETRY]],
    ['an empty list shows no rows and no hint', { paths: [] }, [], [START_HINT, LOAD_FAILED, RETRY]],
    [
      'a refusal offers a retry, never the hint',
      { error: 9, message: 'the database is unavailable; try again shortly' },
      [LOAD_FAILED, SERVER_REFUSED, RETRY],
      [START_HINT],
    ],
  ])('a list answer: %s', async (_case, answer, shown, absent) => {
    // Set before show, since rendering starts the load at once.
    server.answerWith = () => answer;
    await show(signedIn(server));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // queryByText gives null for a missing text, where getByText would throw.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('a refused reload of a list on show offers a retry, never the hint, and the retry brings the rows back', async () => {
    server.reading(3, 101);
    const services = signedIn(server);
    await show(services);
    // The rows are already drawn, so these two settings affect only the reload, not the first
    // load.
    server.status = 503;
    server.refuseWith = 9;
    fakeTimers();
    await act(() => services.connectivity.emit('wifi'));
    // The reload waits 2 seconds after the network's return; advancing inside act lets the
    // resulting state change reach the screen.
    await act(() => jest.advanceTimersByTime(2_000));
    await waitFor(() => expect(screen.getByText(SERVER_REFUSED)).toBeTruthy());
    expect(screen.queryByText(START_HINT)).toBeNull();
    // Both settings go back before the press, because the retry sends its request straight away.
    server.status = 200;
    server.refuseWith = null;
    await fireEvent.press(screen.getByText(RETRY));
    await waitFor(() => expect(screen.getByTestId('reading-3')).toBeTruthy());
    expect(screen.queryByText(SERVER_REFUSED)).toBeNull();
  });

  it('lists the readings; a tap opens one in place of home, its actions edit and delete it', async () => {
    server.reading(3, 101);
    const services = signedIn(server);
    await show(services);
    expect(screen.queryByText(START_HINT)).toBeNull();
    expect(screen.getByText('ਨਮਿੱਤ')).toBeTruthy();
    // Page 101 is the one still to be read, so 100 of the 1430 pages count as read and 1330 are
    // left.
    for (const figure of ['Pages Read: 100, ', 'Pages Left: 1330,  '])
      expect(screen.getByText(figure)).toBeTruthy();
    // 100 of 1430 pages read: 6 %, as the row's figure says it.
    expect(screen.getByText('6%')).toBeTruthy();
    // The progress value for assistive technology must agree with the visible figure: 6, cut down
    // from 6.99.
    expect(screen.getByLabelText('Pages read')).toHaveProp('accessibilityValue', {
      min: 0,
      max: 100,
      now: 6,
    });
    // The pace sentence: a line of its own under the two lines.
    expect(screen.getByTestId('pace')).toHaveTextContent(
      /^At 0\.\d pages a day you finish around \w{3} \d{1,2}, \d{4}\.$/,
    );
    const row = screen.getByTestId('reading-3');
    await fireEvent.press(row);
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'edit' } });
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'history' } });
    await fireEvent.press(screen.getByLabelText('New Paath'));
    // No reading last read is stored, so this press leaves no entry in the navigation steps
    // compared below.
    await fireEvent.press(screen.getByLabelText('Current'));
    expect(services.nav.ops).toEqual([
      ['replacePage', { name: 'ViewPage', params: { id: 3 } }],
      ['pushPage', { name: 'EditPaath', params: { id: 3 } }],
      ['pushPage', { name: 'History', params: { id: 3 } }],
      ['pushNamed', '/newpath'],
    ]);
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(screen.queryByTestId('reading-3')).toBeNull();
    // The timers are real here, so "Undo" is pressed within its actual time limit; the empty
    // filter below confirms that no delete went out.
    await fireEvent.press(screen.getByText(UNDO));
    expect(screen.getByTestId('reading-3')).toBeTruthy();
    expect(server.seen.filter((r) => r.path === '/velmora/path/delete')).toEqual([]);
  });

  it("offers each row's actions on a menu button beside it, without a swipe: Edit, Delete, History, Invite readers", async () => {
    server.reading(3, 101);
    const services = signedIn(server);
    await show(services);
    const openMenu = () => fireEvent.press(screen.getByRole('button', { name: rowMenuLabel('ਨਮਿੱਤ') }));
    await openMenu();
    // Compares labels and their order together, so a moved item fails the test as much as a
    // missing one.
    expect(screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children)).toEqual(
      ['Edit', 'Delete', 'History', 'Invite readers'],
    );
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Edit' }));
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'History' }));
    expect(services.nav.ops).toEqual([
      ['pushPage', { name: 'EditPaath', params: { id: 3 } }],
      ['pushPage', { name: 'History', params: { id: 3 } }],
    ]);
    // The menu must be gone after a choice, which is also why it is opened anew before each one.
    expect(screen.queryByRole('menuitem')).toBeNull();
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.queryByTestId('reading-3')).toBeNull();
    await fireEvent.press(screen.getByText(UNDO));
    expect(screen.getByTestId('reading-3')).toBeTruthy();
    expect(server.seen.filter((r) => r.path === '/velmora/path/delete')).toEqual([]);
  });

  it('offers "Retry" once a server that never answers reaches the time limit, and the retry loads', async () => {
    const stall = await new StallServer().start();
    try {
      const services = fakeServices({
        prefs: { host: stall.url, userDBInfo: JSON.stringify(user) },
        http: timedHttpClient(300),
      });
      server.reading(3, 101);
      // Renders without show, because the test itself waits for the failure panel, with a longer
      // limit than the usual one.
      await renderHome(services);
      await waitFor(() => expect(screen.getByText(LOAD_FAILED)).toBeTruthy(), { timeout: 5000 });
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // The server is back (here: the working one).
      void (await services.prefs.getInstance()).setString(Keys.host, server.url);
      await fireEvent.press(screen.getByText(RETRY));
      await waitFor(() => expect(screen.getByText('ਨਮਿੱਤ')).toBeTruthy());
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    } finally {
      // In finally, so the stalling server is stopped even if a check above fails; afterEach knows
      // only the other one.
      await stall.stop();
    }
  });

  it('shows on a row the figures and notice of marks held on the device, sends them, and drops the notice once saved', async () => {
    server.reading(4, 5);
    // Only saving a page is refused. The list itself must load, or there would be no row to carry
    // the notice.
    server.answerWith = (request) =>
      request.path.endsWith('/setpage/on') ? { error: 9 } : server.handle(request);
    // The device holds two pages for reading 4: the copy at page 5 and the unsent mark at page 8,
    // which takes precedence in the figures.
    const services = signedIn(server, {
      [Keys.pathInfo(user, 4)]: JSON.stringify({ id: 4, pageOn: 5 }),
      [Keys.pendingPage(user, 4)]: 8,
    });
    await show(services);
    await waitFor(() => expect(server.pagesSent[0]).toBe(8));
    expect(screen.getByText(UNSENT_MARKS)).toBeTruthy();
    // The row counts the marks kept here, not the server's page 5.
    for (const figure of ['Pages Read: 7, ', 'Pages Left: 1423,  '])
      expect(screen.getByText(figure)).toBeTruthy();
    // Null returns the server to its normal answers before the network's return triggers the next
    // sending.
    server.answerWith = null;
    services.connectivity.emit('wifi');
    await waitFor(() => expect(screen.queryByText(UNSENT_MARKS)).toBeNull());
    // The notice may go only once the mark is saved, so the server must now have page 8.
    expect(server.readings.get(4)!.pageOn).toBe(8);
  });

  it('draws a row again when its reading moves while the list is on show, with no reload', async () => {
    server.reading(4, 5);
    const services = signedIn(server, { [Keys.pathInfo(user, 4)]: JSON.stringify({ id: 4, pageOn: 5 }) });
    await show(services);
    await waitFor(() => expect(screen.getByText('Pages Read: 4, ')).toBeTruthy());
    const listsBefore = lists(server).length;
    // Keeps the new mark unsent, so the notice stays on the row long enough to be checked.
    server.answerWith = (request) =>
      request.path.endsWith('/setpage/on') ? { error: 9 } : server.handle(request);
    const prefs = await services.prefs.getInstance();
    // Marks page 9 beside the screen, as a reader elsewhere in the app could; the row follows from
    // 4 to 8 pages read.
    Outbox.of(services, prefs, user).reading(4).mark(9);
    await waitFor(() => expect(screen.getByText('Pages Read: 8, ')).toBeTruthy());
    expect(screen.getByText(UNSENT_MARKS)).toBeTruthy();
    // An unchanged count shows that the new figure came from the device and not from another list
    // answer.
    expect(lists(server).length).toBe(listsBefore);
  });
});
