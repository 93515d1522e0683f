import { getRandomBytes } from 'expo-crypto';
import { openAuthSessionAsync } from 'expo-web-browser';
import type { BuildSettings } from '../../../app.config';
import { devAppleSignIn } from './dev';
import type { AppleSignIn } from './types';
import { authorizeUrl, credentialFromReturn, RETURN_URL } from './webFlow';

export type { AppleCredential, AppleRequest, AppleScope, AppleSignIn } from './types';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Android has no native Apple sign-in: Apple's web flow in a browser tab, back through the callback service. */
const webFlowAppleSignIn: AppleSignIn = {
  async requestCredential(request) {
    const state = hex(getRandomBytes(16));
    const result = await openAuthSessionAsync(authorizeUrl(request, state), RETURN_URL);
    if (result.type !== 'success') return null;
    return credentialFromReturn(result.url, state);
  },
};

export function appleSignInFor(settings: BuildSettings): AppleSignIn {
  return settings.devSignIn ? devAppleSignIn : webFlowAppleSignIn;
}
