import type { Api } from './api';
import type { PreferenceStore } from './prefs';
import type { Backoff } from './outbox/backoff';
import type { Navigator } from './routes';
import type { AppleSignIn } from '../platform/appleSignIn/types';
import type { AppStateSource } from '../platform/appState';
import type { AudioService } from '../platform/audio';
import type { ColorSchemeSource } from '../platform/colorScheme';
import type { DeepLinks } from '../platform/deepLinks/types';
import type { Connectivity } from '../platform/connectivity';
import type { GoogleSignInFactory } from '../platform/googleSignIn/types';
import type { HttpClient } from '../platform/http';
import type { KeepAwake } from '../platform/keepAwake';
import type { LocalNotifications } from '../platform/notifications/types';
import type { PageSites } from '../platform/pageSites/types';
import type { ShareSheet } from '../platform/share';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { BuildSettings } from '../../app.config';

export interface Logger {
  debug(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/** Everything a screen state needs from outside itself; tests hand in fakes. */
export interface Services {
  settings: BuildSettings;
  prefs: PreferenceStore;
  http: HttpClient;
  api: Api;
  nav: Navigator;
  connectivity: Connectivity;
  /** The light or dark setting the shell and the pages follow. */
  colorScheme: ColorSchemeSource;
  audio: AudioService;
  keepAwake: KeepAwake;
  /** The app's moves between the screen and the background. */
  appState: AppStateSource;
  /** The daily reminder's local notifications (none on web). */
  notifications: LocalNotifications;
  /** The page folders served to the embedded web views. */
  pageSites: PageSites;
  urlLauncher: UrlLauncher;
  /** The app's own links: the join links it hands out and opens. */
  links: DeepLinks;
  share: ShareSheet;
  /** Makes a Google sign-in object; each screen that signs in keeps its own. */
  newGoogleSignIn: GoogleSignInFactory;
  appleSignIn: AppleSignIn;
  /** True on iOS and macOS, where Apple sign-in is native. */
  isApplePlatform: boolean;
  screenSize(): { width: number; height: number };
  /** The waits between tries of an unconfirmed mark; the app's own when not given. */
  retryBackoff?: Backoff;
  log: Logger;
}
