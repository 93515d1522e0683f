import { BackHandler } from 'react-native';

/** Swallows the system back action while mounted; returns the release function. */
export function refuseBackAction(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
  return () => subscription.remove();
}
