import type { ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden from the environment at build time
// (the local demo and the browser tests point the app at a reading server on loopback).
const env = process.env;

const settings = {
  serverBaseUrl: env.VELMORA_SERVER_URL ?? 'https://api.velmorapaath.app',
  appPageUrl: env.VELMORA_APP_PAGE_URL ?? 'https://velmorapaath.app/',
  appleServiceId: env.VELMORA_APPLE_SERVICE_ID ?? 'app.velmorapaath.signin',
  appleRedirectUri:
    env.VELMORA_APPLE_REDIRECT_URI ?? 'https://auth.velmorapaath.app/callbacks/sign_in_with_apple',
  appleCallbackHost: env.VELMORA_APPLE_CALLBACK_HOST ?? 'auth.velmorapaath.app',
  // https but on a development machine, where the callback service is the reading server on loopback.
  appleCallbackScheme: env.VELMORA_APPLE_CALLBACK_SCHEME ?? 'https',
  googleWebClientId: env.VELMORA_GOOGLE_WEB_CLIENT_ID ?? '',
  googleIosClientId: env.VELMORA_GOOGLE_IOS_CLIENT_ID ?? '',
  makerName: env.VELMORA_MAKER_NAME ?? 'Velmora Apps',
  contactEmail: env.VELMORA_CONTACT_EMAIL ?? 'contact@velmorapaath.app',
  contactPageUrl: env.VELMORA_CONTACT_PAGE_URL ?? 'https://velmorapaath.app/contact',
  developerPageUrl:
    env.VELMORA_DEVELOPER_PAGE_URL ?? 'https://play.google.com/store/apps/developer?id=Velmora+Apps',
  // Development builds replace Google's and Apple's dialogs by a local account chooser.
  devSignIn: env.VELMORA_DEV_SIGN_IN === '1',
};

export type BuildSettings = typeof settings;

/** The app's primary colour (the title bar's), behind its icons. */
const INDIGO = '#3F51B5';

/** The highest Android versionCode Play accepts. */
const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * The release's version and build number, from VELMORA_VERSION (major.minor.patch, what the stores
 * show) and VELMORA_BUILD_NUMBER (a whole number from 1, higher on every upload: iOS's buildNumber
 * and Android's versionCode). Unset, a development build's 1.0.0 and 1; anything malformed stops
 * the build, as a store would refuse it later.
 */
export function releaseSettings(from: Record<string, string | undefined>): {
  version: string;
  buildNumber: number;
} {
  const version = from.VELMORA_VERSION ?? '1.0.0';
  if (!/^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,3})$/.test(version)) {
    throw new Error(`VELMORA_VERSION must be major.minor.patch like 1.2.0, not "${version}"`);
  }
  const text = from.VELMORA_BUILD_NUMBER ?? '1';
  const buildNumber = Number(text);
  if (!/^[1-9]\d*$/.test(text) || buildNumber > MAX_BUILD_NUMBER) {
    throw new Error(
      `VELMORA_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not "${text}"`,
    );
  }
  return { version, buildNumber };
}

const release = releaseSettings(env);

// Google's config plugin needs the iOS client id reversed as a URL scheme.
const googleIosScheme = settings.googleIosClientId
  ? `com.googleusercontent.apps.${settings.googleIosClientId.replace('.apps.googleusercontent.com', '')}`
  : undefined;

const config: ExpoConfig = {
  name: 'Velmora Paath',
  slug: 'velmora-paath',
  version: release.version,
  orientation: 'portrait',
  // The app's own links (a reading's join link, platform/deepLinks) open it.
  scheme: 'velmorapaath',
  // All artwork is rendered from tools/logo/velmora-paath.svg by tools/logo/render.ts. Android's
  // launchers before adaptive icons take the logo in its ring.
  icon: './assets/images/velmora-paath-1024.png',
  // The shell and the pages follow the phone's light or dark setting (on Android through
  // expo-system-ui).
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'app.velmorapaath',
    // Opaque to its edges: the system rounds the corners itself.
    icon: './assets/images/icon-ios.png',
    // iPads get the app at full size; full screen (no Split View or Slide Over), so the portrait
    // lock holds there too.
    supportsTablet: true,
    requireFullScreen: true,
    usesAppleSignIn: true,
    buildNumber: String(release.buildNumber),
    // Only the system's HTTPS: no encryption of the app's own to declare for export.
    config: { usesNonExemptEncryption: false },
    // The preferences' folder stays out of iCloud backups (AsyncStorage's own switch, said here so
    // that a change of its default cannot bring them back); the secret's Keychain item is this
    // device's only.
    infoPlist: { RCTAsyncStorageExcludeFromBackup: true },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      // What the reading server keeps for an account, to give the reader their readings back:
      // the sign-in's e-mail address, name and account id, and the readings with their marks.
      NSPrivacyCollectedDataTypes: [
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypeName',
        'NSPrivacyCollectedDataTypeUserID',
        'NSPrivacyCollectedDataTypeOtherUserContent',
      ].map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
      // The reasons the libraries give for the APIs Apple requires reasons for (their own
      // PrivacyInfo.xcprivacy files; the prebuild check compares).
      NSPrivacyAccessedAPITypes: [
        ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1', '0A2A.1', '3B52.1']],
        ['NSPrivacyAccessedAPICategoryDiskSpace', ['E174.1', '85F4.1']],
        ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
        ['NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']],
      ].map(([type, reasons]) => ({
        NSPrivacyAccessedAPIType: type as string,
        NSPrivacyAccessedAPITypeReasons: reasons as string[],
      })),
    },
  },
  android: {
    package: 'app.velmorapaath',
    versionCode: release.buildNumber,
    // The mark on indigo, and a one-colour layer for the themed icons of Android 13 and later.
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-foreground.png',
      monochromeImage: './assets/images/adaptive-monochrome.png',
      backgroundColor: INDIGO,
    },
    // No backups of the app's data (plugins/withoutBackups.js).
    allowBackup: false,
    // Added by the template and by libraries, used by nothing in the app: the overlay (a development
    // menu need), storage (reading the bundled files needs none), vibration, and the audio
    // library's recording and background playback.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ],
    // Apple's web flow comes back from the callback service through this address.
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'signinwithapple', host: 'callback' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/velmora-paath-512.png' },
  plugins: [
    'expo-apple-authentication',
    // The sound plays only while the reader is on screen: no microphone, no background audio.
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    // Before expo-notifications: a later plugin's changes are applied first, so this one sees and
    // removes the entitlement that one adds.
    './plugins/withoutPushEntitlement',
    // The reminder's small icon: white on transparent, as the status bar draws it, on indigo.
    ['expo-notifications', { icon: './assets/images/notification-icon.png', color: INDIGO }],
    // The logo on the screen's own background, light or dark as the phone is.
    [
      'expo-splash-screen',
      {
        image: './assets/images/velmora-paath-1024.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
        dark: { image: './assets/images/velmora-paath-1024.png', backgroundColor: '#121420' },
      },
    ],
    // The secret is read without Face ID; the backup rules are our own, excluding everything.
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
    './plugins/withoutBackups',
    'expo-screen-orientation',
    'expo-web-browser',
    './plugins/withLoopbackCleartext',
    './plugins/withPortraitOnLargeScreens',
    ...(googleIosScheme
      ? [
          ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosScheme }] as [
            string,
            unknown,
          ],
        ]
      : []),
  ],
  extra: settings,
};

export default config;
