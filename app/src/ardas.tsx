import { Text } from 'react-native-paper';

export function Ardas() {
  return <Text>Ardas</Text>;
}
