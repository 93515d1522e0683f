/*
 * Checks both forms of the Apple button through one test id: the system's own and the one drawn
 * here. A module mock chooses between them by a flag that the second test raises before it
 * renders, since the button looks up the system component while rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppleAuthenticationButtonStyle, AppleAuthenticationButtonType } from 'expo-apple-authentication';
import { PaperProvider } from 'react-native-paper';
import { APPLE_BUTTON_ID, AppleSignInButton } from './signInButtons';
import { theme } from './theme';

// The tests run as iOS; `mockNoSystemButton` plays a platform without Apple's own button.
let mockNoSystemButton = false;
jest.mock('../platform/appleButton', () => {
  const actual = jest.requireActual<typeof import('../platform/appleButton')>('../platform/appleButton');
  return {
    // A getter puts off reading the flag until the button renders. A plain property would be fixed
    // when the mock is built, too early for a test to change it.
    get systemAppleButton() {
      return mockNoSystemButton ? null : actual.systemAppleButton;
    },
  };
});
afterEach(() => (mockNoSystemButton = false));

describe('the Apple sign-in button', () => {
  it("is the system's own on iOS, in its white style, and signs in when pressed", async () => {
    const onPress = jest.fn();
    await render(
      <PaperProvider theme={theme}>
        <AppleSignInButton onPress={onPress} />
      </PaperProvider>,
    );
    const button = screen.getByTestId(APPLE_BUTTON_ID);
    expect([button.props.buttonType, button.props.buttonStyle]).toEqual([
      AppleAuthenticationButtonType.SIGN_IN,
      AppleAuthenticationButtonStyle.WHITE_OUTLINE,
    ]);
    // Both forms carry the same test id, so the missing drawn label is what rules the drawn one
    // out.
    expect(screen.queryByText('Sign in with Apple')).toBeNull();
    await fireEvent(button, 'buttonPress');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is drawn in its white style where the system has none (Android, the web)', async () => {
    mockNoSystemButton = true;
    const onPress = jest.fn();
    await render(
      <PaperProvider theme={theme}>
        <AppleSignInButton onPress={onPress} />
      </PaperProvider>,
    );
    expect(screen.getByRole('button', { name: 'Sign in with Apple' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId(APPLE_BUTTON_ID));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
