import { View } from 'react-native';

/** The app's drawer. */
export function Menu() {
  return <View />;
}
