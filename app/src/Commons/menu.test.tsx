import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { GoogleAccount } from '../platform/googleSignIn/types';
import { ServicesContext } from '../ui/servicesContext';
import { fakeServices, settle, type FakeServices, type NavOp } from '../testing/fakes';
import { theme } from '../ui/theme';
import { Frame } from '../ui/frame';
import { _MenuState, Menu } from './menu';
import { Outbox } from '../domain/outbox/outbox';
import { DailyReminder } from '../domain/reminder';
import { Keys } from '../domain/store';

const account: GoogleAccount = {
  id: '1098',
  email: 'reader@example.com',
  displayName: 'Reader',
  photoUrl: 'https://photos.example/reader.png',
  idToken: null,
};

function opened(s: FakeServices): _MenuState {
  const state = new _MenuState(s);
  state.attach();
  state.initState();
  return state;
}

describe('drawer state', () => {
  it('looks the account up with its own Google object asking for "email"', async () => {
    const s = fakeServices();
    s.google.saved = account;
    const state = opened(s);
    await settle();
    expect(state.currentUser).toEqual(account);
    expect(s.google.scopes).toEqual([['email']]);
  });

  it('drops a silent sign-in answer that comes after the drawer closed', async () => {
    const s = fakeServices();
    s.google.saved = account;
    s.google.holdSilent = true;
    const state = opened(s);
    const redraws: number[] = [];
    state.attach();
    state.watch(() => redraws.push(1));
    state.detach();
    s.google.release();
    await settle();
    expect(state.currentUser).toBeNull();
    expect(redraws).toEqual([]);
  });

  it('a failed silent sign-in leaves the drawer without an account', async () => {
    const s = fakeServices();
    const state = new _MenuState({
      ...s,
      newGoogleSignIn: () => ({
        ...s.google.factory(['email']),
        signInSilently: () => Promise.reject(new Error('no')),
      }),
    });
    state.attach();
    await state.init().catch(() => undefined);
    expect(state.currentUser).toBeNull();
  });

  it('Logout closes the outbox, signs out of Google without waiting, cancels the reminder, clears only "isLogin" and replaces the screen with "/"', async () => {
    const who = { email: 'reader@example.com', gid: '1098' };
    const kept = {
      userDBInfo: JSON.stringify(who),
      currentPath: '{"id":4}',
      host: 'https://reading.test',
      'path-info-4': '{"id":4}',
      'font-size': 24,
      [Keys.reminderOn(who)]: true,
      [Keys.reminderTime(who)]: '05:30',
    };
    const s = fakeServices({ prefs: { isLogin: true, ...kept }, signedIn: true });
    s.notifications.permitted = true;
    await new DailyReminder(s).refresh(await s.prefs.getInstance());
    expect(s.notifications.scheduled.size).toBe(1);
    const outbox = Outbox.of(s, await s.prefs.getInstance(), who);
    expect(outbox.isOpen).toBe(true);
    const state = opened(s);
    await state.logout();
    expect(outbox.isOpen).toBe(false);
    expect(s.google.calls).toEqual(['signInSilently', 'signOut']);
    expect(s.nav.ops).toEqual([['replaceNamed', '/']]);
    await settle();
    expect(s.notifications.scheduled.size).toBe(0);
    const prefs = await s.prefs.getInstance();
    await prefs.flushed();
    expect(prefs.getBool('isLogin')).toBe(false);
    for (const [key, value] of Object.entries(kept)) expect(prefs.get(key)).toBe(value);
  });
});

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const show = (s: FakeServices, ui: React.ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={s}>{ui}</ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );

describe('drawer panel', () => {
  it.each<[string, NavOp]>([
    ['Home', ['replaceNamed', '/home']],
    ['ਅਨੰਦੁ ਸਾਹਿਬ', ['pushNamed', '/anand']],
    ['ਅਰਦਾਸ', ['pushNamed', '/ardas']],
    ['About us', ['pushPage', { name: 'About' }]],
  ])('"%s" is a button of that name, and navigates', async (label, op) => {
    const s = fakeServices();
    await show(s, <Menu />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(s.nav.ops).toEqual([op]);
  });

  it('shows the avatar of a Google account, with its initial when it has no picture, else an empty slot', async () => {
    const s = fakeServices();
    s.google.saved = { ...account, photoUrl: null };
    await show(s, <Menu />);
    await screen.findByText('R');
    expect(screen.getByLabelText('Reader')).toBeTruthy();
    expect(screen.queryByTestId('no-account')).toBeNull();

    await screen.unmount();
    await show(fakeServices(), <Menu />);
    expect(screen.getByTestId('no-account')).toBeTruthy();
    expect(screen.getByText('Logout')).toBeTruthy();
  });

  it("is made only when a frame's drawer opens, and each opening looks the account up again", async () => {
    const s = fakeServices();
    await show(
      s,
      <Frame title="Screen" leading="drawer">
        <Text>Body</Text>
      </Frame>,
    );
    // Without a measured layout the drawer panel is not displayed, so hidden elements are searched too.
    const all = { includeHiddenElements: true };
    expect(screen.queryByText('About us', all)).toBeNull();
    expect(s.google.calls).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Open menu'));
    await screen.findByText('About us', all);
    expect(s.google.calls).toEqual(['signInSilently']);
    // A closed drawer unmounts its panel; the next opening mounts a new one.
    await screen.unmount();
    await show(s, <Menu />);
    expect(s.google.calls).toEqual(['signInSilently', 'signInSilently']);
    expect(s.google.scopes).toHaveLength(2);
  });
});
