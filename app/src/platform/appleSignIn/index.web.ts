import type { BuildSettings } from '../../../app.config';
import { devAppleSignIn } from './dev';
import type { AppleSignIn } from './types';

export type { AppleCredential, AppleRequest, AppleScope, AppleSignIn } from './types';

const noApple: AppleSignIn = {
  async requestCredential() {
    throw new Error('Apple sign-in is not available in this web build');
  },
};

/** Web: only development builds can sign in here. */
export function appleSignInFor(settings: BuildSettings): AppleSignIn {
  return settings.devSignIn ? devAppleSignIn : noApple;
}
