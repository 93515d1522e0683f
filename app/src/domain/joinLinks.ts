/**
 * Join links: the link that opened the app, or one that opens it while it runs, brings up the join
 * screen with its code. Signed out, or still on the way to the home screen, the code waits until
 * the home screen is shown.
 */
import type { Services } from './services';
import { codeInLink } from './sharing';
import { signedInAccount } from './store';

let waiting: string | null = null;
let homeShown = false;

/** Follows the app's links; the returned function stops it. */
export function followJoinLinks(services: Services): () => void {
  const arrived = (url: string | null) => {
    const code = url === null ? null : codeInLink(url);
    if (code === null) return;
    waiting = code;
    void services.prefs.getInstance().then(
      (prefs) => {
        if (homeShown && signedInAccount(prefs)) openWaitingJoin(services);
      },
      (error: unknown) => services.log.error('join link', error),
    );
  };
  services.links.initial().then(arrived, (error: unknown) => services.log.error('opening link', error));
  return services.links.subscribe(arrived);
}

/** The home screen is on show: a join link still waiting opens its screen. */
export function openWaitingJoin(services: Services): void {
  homeShown = true;
  const code = waiting;
  waiting = null;
  if (code !== null) services.nav.pushPage({ name: '/join', params: { code } });
}
