import { Dimensions, Platform } from 'react-native';
import { Api } from '../Commons/api';
import { PreferenceStore } from '../Commons/prefs';
import { upgradeToAccountKeys } from '../Commons/store';
import { navigator } from '../navigation';
import type { Services } from '../services';
import { settings } from '../settings';
import { appleSignInFor } from './appleSignIn';
import { reactNativeAppState } from './appState';
import { expoAudio } from './audio';
import { appearanceColorScheme } from './colorScheme';
import { configureConnectivity, netInfoConnectivity } from './connectivity';
import { googleSignInFactory } from './googleSignIn';
import { fetchHttpClient } from './http';
import { expoKeepAwake } from './keepAwake';
import { expoNotifications } from './notifications';
import { pageSites } from './pageSites';
import { asyncStorageBackend } from './preferences';
import { nativeShare } from './share';
import { linkingLauncher } from './urlLauncher';

const log = {
  debug: (...values: unknown[]) => console.debug(...values),
  error: (...values: unknown[]) => console.error(...values),
};

/** The real platform services of a running app. */
export function createServices(): Services {
  configureConnectivity(settings.serverBaseUrl);
  return {
    settings,
    prefs: new PreferenceStore(asyncStorageBackend, log.error, upgradeToAccountKeys),
    http: fetchHttpClient,
    api: new Api(fetchHttpClient),
    nav: navigator,
    connectivity: netInfoConnectivity,
    colorScheme: appearanceColorScheme,
    audio: expoAudio,
    keepAwake: expoKeepAwake,
    appState: reactNativeAppState,
    notifications: expoNotifications,
    pageSites,
    urlLauncher: linkingLauncher,
    share: nativeShare,
    newGoogleSignIn: googleSignInFactory(settings),
    appleSignIn: appleSignInFor(settings),
    isApplePlatform: Platform.OS === 'ios' || Platform.OS === 'macos',
    screenSize: () => Dimensions.get('window'),
    log,
  };
}
