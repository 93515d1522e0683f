/*
 * Renders the sign-in screen over fake services and checks what it shows: the two sign-in buttons,
 * the privacy lines, and the notice that fits a failed, unconfigured or forgotten sign-in. Each
 * test sets up its own fakes before rendering, then presses buttons and reads the text on screen
 * or the calls the fakes recorded. The last test reads the native status bar mock instead.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import { GOOGLE_NOT_SET_UP, PRIVACY_LINK, PRIVACY_PREFIX, SIGN_IN_FAILED } from './Auth';
import { SIGN_IN_AGAIN } from '../../domain/session';
import { Keys } from '../../domain/store';
import { fakeServices, settle, testSettings } from '../../testing/fakes';
import { appleButton, pressAppleButton, renderAuth } from '../../testing/signIn';

describe('sign-in screen', () => {
  it('shows the buttons and the privacy lines, opens the privacy page, and says when a sign-in failed', async () => {
    const s = fakeServices();
    s.google.failure = new Error('network');
    await renderAuth(s);
    await screen.findByText('Sign in with Google');
    expect(appleButton()).toBeTruthy();
    expect(screen.getByText(PRIVACY_PREFIX)).toBeTruthy();
    await fireEvent.press(screen.getByText(PRIVACY_LINK));
    await fireEvent.press(screen.getByText('Sign in with Google'));
    await screen.findByText(SIGN_IN_FAILED);
    expect(appleButton()).toBeTruthy();
    await settle();
    // Exactly one launch: the privacy link opened the app page, and the failed Google attempt
    // opened nothing.
    expect(s.launched).toEqual([testSettings.appPageUrl]);
  });

  it('says plainly that Google sign-in is not set up in a build without its client ids', async () => {
    const s = fakeServices();
    s.google.ready = false;
    await renderAuth(s);
    await fireEvent.press(await screen.findByText('Sign in with Google'));
    expect(screen.getByText(GOOGLE_NOT_SET_UP)).toBeTruthy();
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
    // The fake recorded no call, so a sign-in that is not ready is stopped before it is tried.
    expect(s.google.calls).toEqual([]);
    // Another attempt (Apple, cancelled) clears the notice.
    await pressAppleButton();
    await settle();
    expect(screen.queryByText(GOOGLE_NOT_SET_UP)).toBeNull();
  });

  it('says why when the server stopped knowing the last sign-in, and only then', async () => {
    await renderAuth(fakeServices({ prefs: { isLogin: false, [Keys.signInAgain]: true } }));
    await screen.findByText(SIGN_IN_AGAIN);
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
    await screen.unmount();
    await renderAuth(fakeServices({ prefs: { isLogin: false } }));
    await screen.findByText('Sign in with Google');
    expect(screen.queryByText(SIGN_IN_AGAIN)).toBeNull();
  });

  it('draws the status bar for its own background, with no indigo bar above: dark on a light phone', async () => {
    const setStyle = jest.mocked(NativeModules.StatusBarManager.setStyle);
    // Calls left by the earlier renders would otherwise remain, and the check below could pass on
    // a stale one.
    setStyle.mockClear();
    await renderAuth(fakeServices());
    await waitFor(() => expect(setStyle).toHaveBeenLastCalledWith('dark-content', false));
  });
});
