import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { LoadingBody } from './frame';
import type { LoadStatus } from './screen';

export const TRY_AGAIN = 'Try Again';

/**
 * The body of a screen that loads what it shows: the busy indicator while it loads, why it could
 * not and "Try Again" when it failed, and `children` once it is there.
 */
export function LoadedBody({
  status,
  failed,
  onRetry,
  children,
}: {
  status: LoadStatus;
  failed: string;
  onRetry(): void;
  children: ReactNode;
}) {
  if (status === 'loading') return <LoadingBody />;
  if (status === 'ready') return children;
  return (
    <View style={styles.centre}>
      <Text variant="bodyLarge">{failed}</Text>
      <Button mode="contained" onPress={onRetry}>
        {TRY_AGAIN}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
