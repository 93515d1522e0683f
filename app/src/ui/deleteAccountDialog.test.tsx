/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ServicesContext } from './servicesContext';
import { fakeServices, type FakeServices } from '../testing/fakes';
import { TestReadingServer } from '../testing/readingServer';
import { theme } from './theme';
import { FAILURES, WHAT_GOES } from './deleteAccountDialog';
import { Menu } from '../Commons/menu';
import { Keys } from '../domain/store';

/**
 * Replaced before each test, so a `refuseWith` or `down` set in one test, and the requests
 * gathered in `seen`, do not carry over to the next.
 */
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

/**
 * The same reader as in the stored userDBInfo below; the key of the saved current path is built
 * from this object, so the two have to agree for the deletion to find that entry.
 */
const account = { email: 'reader@example.com', gid: 'secret-1', userId: '5' };

function signedIn(): FakeServices {
  // `host` points the app's requests at the test server, and the saved current path gives the
  // deletion something of the account's to clear.
  return fakeServices({
    signedIn: true,
    prefs: {
      host: server.url,
      userDBInfo: JSON.stringify({ id: 5, email: account.email, gid: account.gid }),
      [Keys.currentPath(account)]: '{"id":4}',
    },
  });
}

/**
 * Given up front, because SafeAreaProvider draws its children only once it knows the insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const show = (s: FakeServices) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={s}>
          <Menu />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );

/**
 * Filters `seen` afresh on each call, so it counts the requests received up to that moment.
 */
const deletions = () => server.seen.filter((r) => r.path === '/velmora/account/delete');

describe('"Delete account" in the drawer', () => {
  it('asks first, saying what goes; "Cancel" deletes nothing', async () => {
    const s = signedIn();
    await show(s);
    // Shows that the text found after the press was brought up by the press.
    expect(screen.queryByText(WHAT_GOES)).toBeNull();
    await fireEvent.press(screen.getByText('Delete account'));
    expect(screen.getByTestId('delete-account')).toBeTruthy();
    expect(screen.getByText(WHAT_GOES)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText(WHAT_GOES)).toBeNull());
    expect(deletions()).toEqual([]);
    expect((await s.prefs.getInstance()).getBool(Keys.isLogin)).toBe(true);
  });

  it('"Delete" deletes the account on the server, clears it from the phone and starts over at sign-in', async () => {
    const s = signedIn();
    await show(s);
    await fireEvent.press(screen.getByText('Delete account'));
    await fireEvent.press(screen.getByText('Delete'));
    // The checks below do not wait again: they rely on the request and the clearing being done by
    // the time the app starts over.
    await waitFor(() => expect(s.nav.ops).toEqual([['startOver', '/']]));
    expect(deletions().map((r) => r.fields)).toEqual([{ email: account.email, gid: account.gid }]);
    const prefs = await s.prefs.getInstance();
    // The sign-in flag reads as false, while the user record and the per-account path read as
    // null.
    expect([
      prefs.getBool(Keys.isLogin),
      prefs.get(Keys.userDBInfo),
      prefs.get(Keys.currentPath(account)),
    ]).toEqual([false, null, null]);
  });

  // The failures are functions because this table is built before beforeEach has made a server;
  // each one reads `server` when its test calls it.
  it.each<[string, () => void, string]>([
    ['refused', () => (server.refuseWith = 9), FAILURES.refused],
    ['not answered', () => (server.down = true), FAILURES.unreachable],
  ])('says so when the deletion is %s, and keeps the sign-in', async (_case, fail, message) => {
    const s = signedIn();
    await show(s);
    // Switched on only after the menu is drawn, so the failure applies to what the presses below
    // send.
    fail();
    await fireEvent.press(screen.getByText('Delete account'));
    await fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(s.nav.ops).toEqual([]);
    expect((await s.prefs.getInstance()).getBool(Keys.isLogin)).toBe(true);
  });
});
