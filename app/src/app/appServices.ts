/*
 * Builds the single object through which the app reaches storage, network, navigation, audio and
 * the other platform features. Most entries are ready-made adapters passed through as they are;
 * the preference store, the API client and the sign-in entries are built here from those adapters
 * and the settings. Each call makes a new preference store and API client, so callers that must
 * share them have to share one result.
 */
import { Dimensions, Platform } from 'react-native';
import { Api } from '../domain/api';
import { PreferenceStore } from '../domain/prefs';
import { withSecretStore } from '../domain/secretPreferences';
import { upgradeToAccountKeys } from '../domain/accountData';
import { navigator } from './navigation';
import type { Services } from '../domain/services';
import { settings } from './settings';
import { appleSignInFor } from '../platform/appleSignIn';
import { reactNativeAppState } from '../platform/appState';
import { expoAudio } from '../platform/audio';
import { appearanceColorScheme } from '../platform/colorScheme';
import { deepLinks } from '../platform/deepLinks';
import { configureConnectivity, netInfoConnectivity } from '../platform/connectivity';
import { googleSignInFactory } from '../platform/googleSignIn';
import { fetchHttpClient } from '../platform/http';
import { expoKeepAwake } from '../platform/keepAwake';
import { expoNotifications } from '../platform/notifications';
import { pageSites } from '../platform/pageSites';
import { asyncStorageBackend } from '../platform/preferences';
import { secretStore } from '../platform/secretStore';
import { nativeShare } from '../platform/share';
import { linkingLauncher } from '../platform/urlLauncher';

/**
 * Neither function uses `this`, so `log.error` can be handed over on its own as a callback below.
 */
const log = {
  debug: (...values: unknown[]) => console.debug(...values),
  error: (...values: unknown[]) => console.error(...values),
};

/** The real platform services of a running app. */
export function createServices(): Services {
  // Runs before the object is returned, so connectivity has its server address before a caller can
  // reach it through the services.
  configureConnectivity(settings.serverBaseUrl);
  // Where there is no secret store, preferences use the plain backend directly.
  const preferences = secretStore
    ? withSecretStore(asyncStorageBackend, secretStore, log.error)
    : asyncStorageBackend;
  return {
    settings,
    prefs: new PreferenceStore(preferences, log.error, upgradeToAccountKeys),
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
    links: deepLinks,
    share: nativeShare,
    newGoogleSignIn: googleSignInFactory(settings),
    appleSignIn: appleSignInFor(settings),
    isApplePlatform: Platform.OS === 'ios' || Platform.OS === 'macos',
    // Measured on every call, so a rotation or window resize shows up in the next reading.
    screenSize: () => Dimensions.get('window'),
    log,
  };
}
