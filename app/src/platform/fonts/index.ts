import * as Font from 'expo-font';

/** Noto Sans Gurmukhi (the Gurmukhi block only), under the name the theme asks for. */
export const GURMUKHI_FONT = 'NotoSansGurmukhi';

/**
 * The family every text of the app is drawn with. The font holds no Latin letters: phones take
 * those from the platform's own sans-serif, glyph by glyph.
 */
export const APP_FONT_FAMILY = GURMUKHI_FONT;

export function loadAppFonts(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Font.loadAsync({ [GURMUKHI_FONT]: require('../../../assets/fonts/NotoSansGurmukhi-Regular.ttf') });
}
