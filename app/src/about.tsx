import { Text } from 'react-native-paper';

export function About() {
  return <Text>About</Text>;
}
