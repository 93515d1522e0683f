import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useServices } from './services';
import { useAppTheme } from './theme';

const LOAD_FAILED = 'Could not load this screen.';

class LoadBoundary extends Component<{ fallback: (retry: () => void) => ReactNode; children: ReactNode }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed
      ? this.props.fallback(() => this.setState({ failed: false }))
      : this.props.children;
  }
}

function LoadFailed({ retry }: { retry(): void }) {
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
 * A screen whose code is fetched on its first visit (on web a bundle of its own, so the start
 * fetches less). While it comes the screen is blank; if it cannot be fetched, the reader can try
 * again or go back, and the next try fetches afresh.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () => lazy(() => load().then((screen) => ({ default: screen })));
  let Screen = fresh();
  return function OnDemand(props: P) {
    const [, setTries] = useState(0);
    const retry = () => {
      Screen = fresh();
      setTries((n) => n + 1);
    };
    return (
      <LoadBoundary fallback={(reset) => <LoadFailed retry={() => (retry(), reset())} />}>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  actions: { flexDirection: 'row', gap: 8 },
});
