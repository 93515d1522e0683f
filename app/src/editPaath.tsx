/*
 * Renders one fixed text, the same for each id given.
 */
import { Text } from 'react-native-paper';

export function EditPaath(_props: { id: number }) {
  return <Text>EditPaath</Text>;
}
