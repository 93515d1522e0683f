import AsyncStorage from '@react-native-async-storage/async-storage';
import { chooseDevAccount, type DevAccount } from '../devSignIn/chooser';
import type { GoogleAccount, GoogleSignIn } from './types';

// The account last signed in on this device, for the silent sign-in; removed by sign-out.
const LAST_ACCOUNT = 'velmora-dev:google-account';

/** A short stable hash (FNV-1a, 32 bits) of a text, as 8 hex digits. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The development account for an entered e-mail: its id depends on the address alone, and its token
 * is "dev:" + the address, which only a reading server in development mode accepts.
 */
export function devGoogleAccount({ email, name }: DevAccount): GoogleAccount {
  return {
    id: `dev-${shortHash(email.toLowerCase())}`,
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
