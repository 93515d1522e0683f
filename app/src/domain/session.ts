import type { GoogleSignIn } from '../platform/googleSignIn/types';
import type { Services } from './services';
import type { Prefs } from './prefs';
import { Outbox } from './outbox/outbox';
import { cancelReminder } from './reminder';
import { Keys, readAccount, readIdentity } from './store';
import { forgetAccount } from './accountData';

/** Shown on the sign-in screen after the server stopped knowing this device's sign-in. */
export const SIGN_IN_AGAIN = 'Please sign in again to keep your readings in step.';

/**
 * The session of the account signed in begins (a successful account check, or a start of the app
 * signed in): its outbox opens and sends the marks held for it.
 */
export function openSession(services: Services, prefs: Prefs): void {
  const who = readAccount(prefs);
  if (who && prefs.get(Keys.isLogin) === true) Outbox.of(services, prefs, who).open();
}

/**
 * Signs out: the account's outbox closes, a Google sign-out (not waited for), "isLogin" false and the
 * account's daily reminder cancelled. Nothing else is removed, so the account's current reading,
 * copies, unsent marks and reminder setting are found again when it signs in again.
 */
export function signOut(services: Services, prefs: Prefs, google: GoogleSignIn): void {
  const who = readAccount(prefs);
  if (who) Outbox.of(services, prefs, who).close();
  google.signOut().catch((error: unknown) => services.log.error('Google sign-out', error));
  void prefs.setBool(Keys.isLogin, false);
  cancelReminder(services);
}

/** Why the account could not be deleted; the account and everything of it on this phone stay. */
export type DeletionFailure = 'refused' | 'unreachable';

/**
 * Deletes the signed-in account on the server; once it is gone there, signs out and drops
 * everything this phone kept for it. A refusal or a server out of reach changes nothing here.
 */
export async function deleteAccount(
  services: Services,
  prefs: Prefs,
  google: GoogleSignIn,
): Promise<DeletionFailure | null> {
  const who = readIdentity(prefs);
  let deleted: boolean;
  try {
    deleted = await services.api.deleteAccount(who);
  } catch (error) {
    services.log.error('deleting the account', error);
    return 'unreachable';
  }
  if (!deleted) return 'refused';
  signOut(services, prefs, google);
  Outbox.forget(prefs, who);
  forgetAccount(prefs, who);
  return null;
}

/**
 * When the server refuses a reading request because it no longer knows the sign-in's secret, every
 * later request would be refused too: the user is signed out and sent to the sign-in screen, which
 * says why. It happens once for a sign-in, however many requests were refused together; a refusal
 * of an earlier sign-in's secret, or of another account's, leaves the present sign-in alone. The
 * returned function stops it.
 */
export function signInAgainWhenUnknown(services: Services): () => void {
  const google = services.newGoogleSignIn(['email']);
  return services.api.onUnknownUser((refused) => {
    services.prefs.getInstance().then(
      (prefs) => {
        const now = readAccount(prefs);
        if (prefs.get(Keys.isLogin) !== true || now?.email !== refused.email || now.gid !== refused.gid) {
          return;
        }
        void prefs.setBool(Keys.signInAgain, true);
        signOut(services, prefs, google);
        // None of the signed-out screens can do anything: nothing is left to go back to.
        services.nav.startOver('/');
      },
      (error: unknown) => services.log.error('signing out an unknown user', error),
    );
  });
}
