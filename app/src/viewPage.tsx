import { Text } from 'react-native-paper';

export function ViewPage(_props: { id?: number }) {
  return <Text>ViewPage</Text>;
}
