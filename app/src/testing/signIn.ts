import { fireEvent, screen } from '@testing-library/react-native';
import { APPLE_BUTTON_ID } from '../ui/signInButtons';

/** The sign-in screen's Apple button: the system's on iOS (where the tests run), drawn elsewhere. */
export const appleButton = () => screen.getByTestId(APPLE_BUTTON_ID);

/** Presses the Apple button; the system's reports its press as "buttonPress". */
export function pressAppleButton(): Promise<void> {
  const button = appleButton();
  return fireEvent(button, button.props.onButtonPress ? 'buttonPress' : 'press');
}
