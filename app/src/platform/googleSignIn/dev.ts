import AsyncStorage from '@react-native-async-storage/async-storage';
import { chooseDevAccount, type DevAccount } from '../devSignIn/request';
import { devGoogleId } from './devId';
import type { GoogleAccount, GoogleSignIn } from './types';

// The account last signed in on this device, for the silent sign-in; removed by sign-out.
const LAST_ACCOUNT = 'velmora-dev:google-account';

/**
 * The development account for an entered e-mail: its id depends on the address alone, and its token
 * is "dev:" + the address, which only a reading server in development mode accepts.
 */
export function devGoogleAccount({ email, name }: DevAccount): GoogleAccount {
  return {
    id: devGoogleId(email),
    email,
    displayName: name === '' ? null : name,
    photoUrl: null,
    idToken: `dev:${email}`,
  };
}

/** Development builds: the development chooser in place of Google's dialog. */
export function devGoogleSignIn(): GoogleSignIn {
  return {
    ready: true,
    hasPlayServices: () => Promise.resolve(true),
    async signIn() {
      const chosen = await chooseDevAccount('Google');
      if (!chosen) return null;
      const account = devGoogleAccount(chosen);
      await AsyncStorage.setItem(LAST_ACCOUNT, JSON.stringify(account));
      return account;
    },
    async signInSilently() {
      const saved = await AsyncStorage.getItem(LAST_ACCOUNT);
      return saved === null ? null : (JSON.parse(saved) as GoogleAccount);
    },
    signOut: () => AsyncStorage.removeItem(LAST_ACCOUNT),
  };
}
