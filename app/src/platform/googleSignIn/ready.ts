import { Platform } from 'react-native';
import type { BuildSettings } from '../../../app.config';

/**
 * Whether the build carries the client id Google's library needs on this platform: the iOS client id
 * on iOS; on Android the web client id (of the Google Cloud project where the Android client, with
 * the package name and the signing certificate's SHA-1, is registered).
 */
export function googleReady(
  settings: Pick<BuildSettings, 'googleWebClientId' | 'googleIosClientId'>,
  os: string = Platform.OS,
): boolean {
  return Boolean(os === 'ios' ? settings.googleIosClientId : settings.googleWebClientId);
}
