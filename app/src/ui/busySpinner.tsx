import { ActivityIndicator } from 'react-native-paper';

/**
 * The large spinner of a screen that is busy. In a module of its own: the UI kit's spinner brings
 * the animation code with it, which a start that shows no spinner (the sign-in buttons) then skips.
 */
export function BusySpinner() {
  return <ActivityIndicator size="large" accessibilityLabel="Loading" />;
}
