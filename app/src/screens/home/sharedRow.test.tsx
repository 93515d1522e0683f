/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Keys } from '../../domain/store';
import { fakeServices, type FakeServices } from '../../testing/fakes';
import { TestReadingServer } from '../../testing/readingServer';
import { shared, sharedReading } from '../../testing/sharing';
import { ServicesContext } from '../../ui/servicesContext';
import { theme } from '../../ui/theme';
import { Home } from './home';
import { rowMenuLabel } from './rowActions';

/**
 * Set afresh before each test, so the readings, the answers and the `seen` list of one test do not
 * reach the next.
 */
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

/**
 * The account the stored reading belongs to. It is part of the key `Keys.pathInfo(user, 7)`, so
 * the tests look a reading up with this same object.
 */
const user = { email: 'reader@example.com', gid: 'g-1' };
/**
 * Given as initial metrics, these let SafeAreaProvider draw its children at once; without them it
 * waits for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Harpreet's reading, read with Jaspal and Simran; the reader is member `you` (0: Harpreet). */
function listed(you: number): FakeServices {
  // The ranges follow on without a gap: Harpreet has 1 to 300 and is on 41, Jaspal has 301 to 320
  // and is on 311, and 321 to 1430 are free. The pages read are therefore 41 - 1 = 40 and 311 -
  // 301 = 10.
  const group = shared(
    [
      ['Harpreet', [[5, 1, 300, 41]]],
      ['Jaspal', [[6, 301, 320, 311]]],
      ['Simran', []],
    ],
    { you, free: [[321, 1430]] },
  );
  // The same record goes to the server and to the device, so the list the screen loads agrees with
  // what was stored.
  const record = sharedReading(7, group);
  server.readings.set(7, record);
  return fakeServices({
    prefs: {
      host: server.url,
      userDBInfo: JSON.stringify(user),
      [Keys.pathInfo(user, 7)]: JSON.stringify(record),
    },
    signedIn: true,
  });
}

/**
 * Returns only once the "Shared with" line is drawn, so a test can press the row's menu straight
 * away.
 */
async function show(services: FakeServices) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={services}>
          <Home />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText(/^Shared with/);
}
/**
 * Opens the row's menu and gives its labels in the order shown. `getByText(/./)` throws unless
 * exactly one text of an entry matches, so each entry must have a single label.
 */
const menu = async () => {
  await fireEvent.press(screen.getByRole('button', { name: rowMenuLabel('ਨਮਿੱਤ') }));
  return screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children as string);
};

describe('a shared reading on the home screen', () => {
  // The first three entries are ROW_ACTIONS; the rest come from `sharingEntries`. Member 0 owns
  // the reading and gets invite and together, member 1 gets together and leave.
  it.each<[number, string, string[]]>([
    [0, 'Shared with Jaspal, Simran', ['Edit', 'Delete', 'History', 'Invite readers', 'Read together']],
    [1, 'Shared with Harpreet, Simran', ['Edit', 'Delete', 'History', 'Read together', 'Leave']],
  ])(
    'counts the whole reading on its two lines, names the others, and gives member %i its actions',
    async (you, line, entries) => {
      await show(listed(you));
      expect(screen.getByText(line)).toBeTruthy();
      // 40 + 10 pages read by the group.
      expect(screen.getByText('Pages Read: 50, ')).toBeTruthy();
      expect(await menu()).toEqual(entries);
    },
  );

  it("tells a member that editing is the owner's, and leaves only once the member confirms", async () => {
    const services = listed(1);
    await show(services);
    await menu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Edit' }));
    await screen.findByText("Only the reading's owner can do that.");
    // The refusal shows only a message: no page was opened for the edit.
    expect(services.nav.ops).toEqual([]);
    await menu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Leave' }));
    await screen.findByText('Leave this reading?');
    // Choosing "Leave" in the menu only fills `confirming`; the request is sent by the dialog's
    // own button.
    expect(server.seen.filter((r) => r.path.endsWith('/share/leave'))).toEqual([]);
    // Only the leave request gets a fixed answer. The others still go to the server's own handler,
    // because the list is loaded again after leaving.
    server.answerWith = (request) =>
      request.path.endsWith('/share/leave') ? { error: 0, pathInfo: { id: 7 } } : server.handle(request);
    // The role tells the dialog's button from the menu entry of the same name.
    await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    // The press starts the request without waiting for it, so its arrival has to be waited for.
    await waitFor(() => expect(server.seen.filter((r) => r.path.endsWith('/share/leave'))).toHaveLength(1));
    await screen.findByText('You left "ਨਮਿੱਤ".');
    const prefs = await services.prefs.getInstance();
    // The stored reading is forgotten before the message is shown, so once the message is found
    // the key can be checked at once.
    expect(prefs.containsKey(Keys.pathInfo(user, 7))).toBe(false);
  });

  it('lets a shared reading the list no longer has go from the device, and says so once', async () => {
    const services = listed(1);
    // A reading with no group. The emptied server list lacks it as well, yet only the shared
    // reading 7 may be dropped.
    const single = JSON.stringify({ id: 9, name: 'ਇਕੱਲਾ', pageOn: 5 });
    const prefs = await services.prefs.getInstance();
    void prefs.setString(Keys.pathInfo(user, 9), single);
    server.readings.clear();
    // Drawn here and not through `show`, which would wait for a "Shared with" line that this
    // reading may no longer have.
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          <ServicesContext.Provider value={services}>
            <Home />
          </ServicesContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await screen.findByText(
      '"ਨਮਿੱਤ" is no longer shared with you: its owner deleted it or removed you from it.',
    );
    expect(prefs.containsKey(Keys.pathInfo(user, 7))).toBe(false);
    // A reading of one's own is left as it was.
    expect(prefs.getString(Keys.pathInfo(user, 9))).toBe(single);
  });

  it("opens the shared reading's screen from its row", async () => {
    const services = listed(1);
    await show(services);
    await menu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Read together' }));
    expect(services.nav.ops).toEqual([['pushPage', { name: 'SharedReading', params: { id: 7 } }]]);
  });
});
