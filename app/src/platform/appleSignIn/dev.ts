import { chooseDevAccount, type DevAccount } from '../devSignIn/request';
import type { AppleCredential, AppleSignIn } from './types';

/**
 * The development credential for an entered account: the code "dev:" + e-mail, which the
 * callback service's development mode accepts; the name split at its first blank.
 */
export function devAppleCredential({ email, name }: DevAccount): AppleCredential {
  const blank = name.indexOf(' ');
  const given = blank < 0 ? name : name.slice(0, blank);
  const family = blank < 0 ? '' : name.slice(blank + 1).trim();
  return {
    authorizationCode: `dev:${email}`,
    givenName: given === '' ? null : given,
    familyName: family === '' ? null : family,
    state: null,
  };
}

/** Development builds: the development chooser in place of Apple's sheet. */
export const devAppleSignIn: AppleSignIn = {
  async requestCredential() {
    const chosen = await chooseDevAccount('Apple');
    return chosen && devAppleCredential(chosen);
  },
};
