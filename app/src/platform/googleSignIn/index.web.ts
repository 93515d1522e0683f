import type { BuildSettings } from '../../../app.config';
import { devGoogleSignIn } from './dev';
import type { GoogleSignIn, GoogleSignInFactory } from './types';

export type { GoogleAccount, GoogleSignIn, GoogleSignInFactory } from './types';

const unavailable = async (): Promise<never> => {
  throw new Error('Google sign-in is not available in this web build');
};

const noGoogle: GoogleSignIn = {
  ready: false,
  hasPlayServices: () => Promise.resolve(true),
  signIn: unavailable,
  signInSilently: unavailable,
  signOut: unavailable,
};

/** Web: Google's library has no web build, so only development builds can sign in here. */
export function googleSignInFactory(settings: BuildSettings): GoogleSignInFactory {
  return () => (settings.devSignIn ? devGoogleSignIn() : noGoogle);
}
