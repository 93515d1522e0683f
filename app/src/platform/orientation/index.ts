/*
 * Locks the screen to upright portrait; a refusal rejects the returned promise.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

export function lockPortraitUp(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
