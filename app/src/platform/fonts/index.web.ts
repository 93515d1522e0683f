import * as Font from 'expo-font';

/** Noto Sans Gurmukhi (the Gurmukhi block only), under the name the theme asks for. */
export const GURMUKHI_FONT = 'NotoSansGurmukhi';

/** Gurmukhi from our font; everything else from the usual sans-serif stack of the web build. */
export const APP_FONT_FAMILY = `${GURMUKHI_FONT}, Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif`;

export function loadAppFonts(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Font.loadAsync({ [GURMUKHI_FONT]: require('../../../assets/fonts/NotoSansGurmukhi-Regular.ttf') });
}
