import { getRandomBytes } from 'expo-crypto';
import { Linking } from 'react-native';
import { openAuthSessionAsync } from 'expo-web-browser';
import type { BuildSettings } from '../../../app.config';
import { devAppleSignIn } from './dev';
import type { AppleSignIn } from './types';
import { webFlowCredential, type WebFlowPlatform } from './webFlow';

export type { AppleCredential, AppleRequest, AppleScope, AppleSignIn } from './types';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

const androidPlatform: WebFlowPlatform = {
  openAuthSession: (url, returnUrl) => openAuthSessionAsync(url, returnUrl),
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  newState: () => hex(getRandomBytes(16)),
};

/** Android has no native Apple sign-in: Apple's web flow in a browser tab, back through the callback service. */
const webFlowAppleSignIn: AppleSignIn = {
  requestCredential: (request) => webFlowCredential(request, androidPlatform),
};

export function appleSignInFor(settings: BuildSettings): AppleSignIn {
  return settings.devSignIn ? devAppleSignIn : webFlowAppleSignIn;
}
