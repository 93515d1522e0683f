import { Text } from 'react-native-paper';

export function Home() {
  return <Text>Home</Text>;
}
