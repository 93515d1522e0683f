import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type User,
} from '@react-native-google-signin/google-signin';
import type { BuildSettings } from '../../../app.config';
import { googleReady } from './ready';
import type { GoogleAccount, GoogleSignIn } from './types';

const account = ({ user, idToken }: User): GoogleAccount => ({
  id: user.id,
  email: user.email,
  displayName: user.name,
  photoUrl: user.photo,
  idToken,
});

let configuredScopes: string | undefined;

/** Google's own sign-in, through the platform's Google services. */
export function libraryGoogleSignIn(settings: BuildSettings, scopes: string[]): GoogleSignIn {
  const ready = googleReady(settings);
  // The library keeps one configuration for the whole app; every object here asks for the same scopes.
  const configure = () => {
    const key = scopes.join(' ');
    if (configuredScopes === key) return;
    GoogleSignin.configure({
      scopes,
      webClientId: settings.googleWebClientId || undefined,
      iosClientId: settings.googleIosClientId || undefined,
    });
    configuredScopes = key;
  };
  return {
    ready,
    async signIn() {
      if (!ready) throw new Error('Google sign-in is not set up in this build');
      configure();
      try {
        const answer = await GoogleSignin.signIn();
        return answer.type === 'success' ? account(answer.data) : null;
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw error;
      }
    },
    async hasPlayServices() {
      try {
        return await GoogleSignin.hasPlayServices();
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return false;
        throw error;
      }
    },
    async signInSilently() {
      if (!ready) return null;
      configure();
      const answer = await GoogleSignin.signInSilently();
      return answer.type === 'success' ? account(answer.data) : null;
    },
    async signOut() {
      if (!ready) return;
      configure();
      await GoogleSignin.signOut();
    },
  };
}
