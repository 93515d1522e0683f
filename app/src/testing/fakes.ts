import { Api } from '../domain/api';
import { PreferenceStore } from '../domain/prefs';
import type { Backoff } from '../domain/outbox/backoff';
import { openSession } from '../domain/session';
import { upgradeToAccountKeys } from '../domain/accountData';
import type { NamedRoute, Navigator, PageRoute } from '../domain/routes';
import { FakeApple } from '../platform/appleSignIn/fake';
import { FakeAppState } from '../platform/appState/fake';
import { FakeAudio } from '../platform/audio/fake';
import { FakeColorScheme } from '../platform/colorScheme/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeGoogle } from '../platform/googleSignIn/fake';
import { FakeNotifications } from '../platform/notifications/fake';
import { fetchHttpClient, type HttpClient } from '../platform/http';
import { nodePageSites } from '../platform/pageSites/node';
import { MemoryBackend } from '../platform/preferences/memory';
import type { OriginRect } from '../platform/share';
import type { Services } from '../domain/services';
import type { BuildSettings } from '../../app.config';

export type NavOp =
  | ['pushNamed' | 'replaceNamed' | 'startOver', NamedRoute]
  | ['pushPage' | 'replacePage', PageRoute]
  | ['pop'];

/** Records every navigation operation in order. */
export class FakeNavigator implements Navigator {
  readonly ops: NavOp[] = [];
  pushNamed = (name: NamedRoute) => void this.ops.push(['pushNamed', name]);
  replaceNamed = (name: NamedRoute) => void this.ops.push(['replaceNamed', name]);
  pushPage = (route: PageRoute) => void this.ops.push(['pushPage', route]);
  replacePage = (route: PageRoute) => void this.ops.push(['replacePage', route]);
  pop = () => void this.ops.push(['pop']);
  startOver = (name: NamedRoute) => void this.ops.push(['startOver', name]);
}

/** What `launched` records when the app's page of the phone's settings is opened. */
export const SETTINGS = 'the app settings';

export const testSettings: BuildSettings = {
  serverBaseUrl: 'https://reading.test',
  appPageUrl: 'https://app.test/',
  appleServiceId: 'test.service',
  appleRedirectUri: 'https://callback.test/callbacks/sign_in_with_apple',
  appleCallbackHost: 'callback.test',
  appleCallbackScheme: 'https',
  googleWebClientId: '',
  googleIosClientId: '',
  makerName: 'Test Maker',
  contactEmail: 'maker@test',
  contactPageUrl: 'https://maker.test/contact',
  developerPageUrl: 'https://store.test/dev',
  devSignIn: true,
};

export interface FakeServices extends Services {
  backend: MemoryBackend;
  nav: FakeNavigator;
  connectivity: FakeConnectivity;
  colorScheme: FakeColorScheme;
  audio: FakeAudio;
  notifications: FakeNotifications;
  google: FakeGoogle;
  apple: FakeApple;
  launched: string[];
  launchable: boolean;
  shared: Array<{ text: string; origin: OriginRect }>;
  keepAwakeTags: Set<string>;
  appState: FakeAppState;
  errors: unknown[][];
}

/**
 * Services made of in-memory fakes; HTTP is real unless another client is given. `signedIn`: a start
 * of the app signed in ("isLogin" true), whose session opens as soon as the store is read, before
 * anyone else reads it.
 */
export function fakeServices(
  options: {
    prefs?: Record<string, unknown>;
    http?: HttpClient;
    retryBackoff?: Backoff;
    signedIn?: boolean;
  } = {},
): FakeServices {
  const backend = new MemoryBackend(options.signedIn ? { isLogin: true, ...options.prefs } : options.prefs);
  const http = options.http ?? fetchHttpClient;
  const errors: unknown[][] = [];
  const google = new FakeGoogle();
  const apple = new FakeApple();
  const services: FakeServices = {
    settings: testSettings,
    backend,
    prefs: new PreferenceStore(backend, undefined, upgradeToAccountKeys),
    http,
    api: new Api(http),
    nav: new FakeNavigator(),
    connectivity: new FakeConnectivity(),
    colorScheme: new FakeColorScheme(),
    audio: new FakeAudio(),
    notifications: new FakeNotifications(),
    google,
    apple,
    newGoogleSignIn: google.factory,
    appleSignIn: apple,
    launched: [],
    launchable: true,
    shared: [],
    keepAwakeTags: new Set(),
    errors,
    pageSites: nodePageSites(),
    appState: new FakeAppState(),
    keepAwake: {
      activate: async (tag) => void services.keepAwakeTags.add(tag),
      deactivate: async (tag) => void services.keepAwakeTags.delete(tag),
    },
    links: { base: () => 'velmorapaath://', initial: async () => null, subscribe: () => () => {} },
    urlLauncher: {
      canOpen: async () => services.launchable,
      open: async (url) => void services.launched.push(url),
      openSettings: async () => void services.launched.push(SETTINGS),
    },
    share: { shareText: async (text, origin) => void services.shared.push({ text, origin }) },
    isApplePlatform: false,
    screenSize: () => ({ width: 400, height: 800 }),
    retryBackoff: options.retryBackoff,
    log: { debug: () => {}, error: (...values) => void errors.push(values) },
  };
  if (options.signedIn) {
    services.prefs.getInstance().then(
      (prefs) => openSession(services, prefs),
      (error: unknown) => services.log.error('opening the session', error),
    );
  }
  return services;
}

/** Lets every pending promise continuation run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}
