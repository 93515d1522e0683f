import { Text } from 'react-native-paper';

export function NewPath() {
  return <Text>NewPath</Text>;
}
