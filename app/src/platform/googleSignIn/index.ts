import type { BuildSettings } from '../../../app.config';
import { devGoogleSignIn } from './dev';
import { libraryGoogleSignIn } from './library';
import type { GoogleSignInFactory } from './types';

export type { GoogleAccount, GoogleSignIn, GoogleSignInFactory } from './types';

/** Phones: Google's own sign-in, or the development chooser in development builds. */
export function googleSignInFactory(settings: BuildSettings): GoogleSignInFactory {
  return (scopes) => (settings.devSignIn ? devGoogleSignIn() : libraryGoogleSignIn(settings, scopes));
}
