import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Browsers lock the orientation only for a full-screen page, so a refusal is the normal case on
 * the web build: it is noted, not reported as an error.
 */
export async function lockPortraitUp(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    console.info('orientation lock not available in this browser:', String(error));
  }
}
