import type { Metrics } from 'react-native-safe-area-context';

/** On phones the safe area comes from the system as the app's root view mounts. */
export function initialSafeArea(): Metrics | undefined {
  return undefined;
}
