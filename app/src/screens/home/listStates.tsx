import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { langOf } from '../../ui/lang';
import { indigo, useAppTheme } from '../../ui/theme';

export const START_HINT = 'ਪਾਠ ਅਰੰਭ ਕਰਨ ਲਈ ਹੇਠਾਂ (+) ਬਟਨ ਤੇ ਕਲਿਕ ਕਰੋ\nClick The (+) Button Below To Start Paath';
const [HINT_GURMUKHI, HINT_ENGLISH] = START_HINT.split('\n');
export const LOAD_FAILED = 'Could not reach the reading server.';
/** Beside LOAD_FAILED when the server answered with a refusal: the readings are there, unread. */
export const SERVER_REFUSED = 'The server could not answer just now.';
export const RETRY = 'Retry';

/** In place of the list when it could not be loaded: why, and "Retry". */
export function LoadFailedPanel({ refused, onRetry }: { refused: boolean; onRetry(): void }) {
  const { type } = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={[type.bodyTall, styles.hint]}>{LOAD_FAILED}</Text>
      {refused && <Text style={[type.bodyTall, styles.hint]}>{SERVER_REFUSED}</Text>}
      <View style={{ height: 16 }} />
      <Button mode="contained" onPress={onRetry}>
        {RETRY}
      </Button>
    </View>
  );
}

/** In place of an empty list: how to start a reading, pointing at the (+) button below. */
export function StartHint() {
  const { type } = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={[type.bodyTall, styles.hint]}>
        <Text {...langOf(HINT_GURMUKHI)}>{HINT_GURMUKHI}</Text>
        {`\n${HINT_ENGLISH}`}
      </Text>
      <View style={{ height: 60 }} />
      <Icon source="arrow-down" size={100} color={indigo[400]} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  hint: { textAlign: 'center' },
});
