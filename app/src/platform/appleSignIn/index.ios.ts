import { AppleAuthenticationScope, signInAsync } from 'expo-apple-authentication';
import type { BuildSettings } from '../../../app.config';
import { devAppleSignIn } from './dev';
import type { AppleSignIn } from './types';

export type { AppleCredential, AppleRequest, AppleScope, AppleSignIn } from './types';

const SCOPES = { email: AppleAuthenticationScope.EMAIL, fullName: AppleAuthenticationScope.FULL_NAME };

/** iOS and macOS: Apple's own sign-in sheet. */
const nativeAppleSignIn: AppleSignIn = {
  async requestCredential(request) {
    try {
      const credential = await signInAsync({ requestedScopes: request.scopes.map((s) => SCOPES[s]) });
      return {
        authorizationCode: credential.authorizationCode,
        givenName: credential.fullName?.givenName ?? null,
        familyName: credential.fullName?.familyName ?? null,
        state: credential.state,
      };
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ERR_REQUEST_CANCELED') return null;
      throw error;
    }
  },
};

export function appleSignInFor(settings: BuildSettings): AppleSignIn {
  return settings.devSignIn ? devAppleSignIn : nativeAppleSignIn;
}
