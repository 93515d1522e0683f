/*
 * Renders a single fixed line of text, with no props or state.
 */
import { Text } from 'react-native-paper';

export function AnandSahib() {
  return <Text>AnandSahib</Text>;
}
