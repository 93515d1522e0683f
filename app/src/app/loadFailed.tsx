/*
 * Shows a fallback message with two ways out: Retry calls the function passed in by the parent,
 * which owns the loading, while Back pops the current route through the shared navigator.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useServices } from '../ui/servicesContext';
import { useAppTheme } from '../ui/theme';

const LOAD_FAILED = 'Could not load this screen.';

/** An on-demand screen whose code could not be fetched: try again, or go back. */
export function LoadFailed({ retry }: { retry(): void }) {
  const { colors } = useAppTheme();
  const { nav } = useServices();
  return (
    <View style={[styles.failed, { backgroundColor: colors.background }]}>
      <Text variant="bodyLarge">{LOAD_FAILED}</Text>
      <View style={styles.actions}>
        <Button mode="contained" onPress={retry}>
          Retry
        </Button>
        <Button onPress={() => nav.pop()}>Back</Button>
      </View>
    </View>
  );
}

/**
 * `flex: 1` makes the view fill the screen; without it the message would not be centred
 * vertically.
 */
const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  actions: { flexDirection: 'row', gap: 8 },
});
