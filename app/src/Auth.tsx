import { Text } from 'react-native-paper';

export function Auth() {
  return <Text>Auth</Text>;
}
