/*
 * On phones, links come through React Native's Linking: the launch link is read once, later ones
 * arrive as events.
 */
import { Linking } from 'react-native';
import { APP_SCHEME, type DeepLinks } from './types';

export type { DeepLinks };

export const deepLinks = {
  base: () => `${APP_SCHEME}://`,
  initial: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies DeepLinks;
