import { useSyncExternalStore } from 'react';
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import type { ColorScheme, ColorSchemeSource } from '../platform/colorScheme';
import { APP_FONT_FAMILY } from '../platform/fonts';

/** Indigo, the app's primary colour, with its ten shades from lightest to darkest. */
export const indigo = {
  50: '#E8EAF6',
  100: '#C5CAE9',
  200: '#9FA8DA',
  300: '#7986CB',
  400: '#5C6BC0',
  500: '#3F51B5',
  600: '#3949AB',
  700: '#303F9F',
  800: '#283593',
  900: '#1A237E',
} as const;

/** A size of the interface's type: its size, and the height of its lines where that is set. */
export interface TypeSize {
  fontSize: number;
  lineHeight?: number;
}

/**
 * The sizes the app's own texts are drawn at on a phone (the kit's take its type scale): notes under
 * a chart, labels of small parts, the body, the body in lines of a list or a form, a lead letter, a
 * row's title.
 */
const PHONE_TYPE = {
  caption: { fontSize: 12 },
  label: { fontSize: 14 },
  body: { fontSize: 16 },
  bodyLines: { fontSize: 16, lineHeight: 22 },
  bodyTall: { fontSize: 16, lineHeight: 24 },
  lead: { fontSize: 20, lineHeight: 28 },
  title: { fontSize: 25 },
} satisfies Record<string, TypeSize>;
export type TypeScale = Record<keyof typeof PHONE_TYPE, TypeSize>;

/** A tablet is held further away than a phone: from 600 wide every text is a quarter larger. */
export const TABLET_TYPE = 1.25;

/**
 * Paper's colours and type and the app's own: the title and bottom bars and the text on them, links,
 * the pages-read bar (its fill the strong colour, its empty track the quiet one), and the sizes of
 * the app's own texts.
 */
export type AppTheme = MD3Theme & {
  type: TypeScale;
  colors: MD3Theme['colors'] & {
    bar: string;
    onBar: string;
    bottomBar: string;
    muted: string;
    link: string;
    progressFill: string;
    progressTrack: string;
  };
};

/** Every text draws Gurmukhi with the app's own font (no device can be relied on to carry one). */
const fonts = configureFonts({ config: { fontFamily: APP_FONT_FAMILY } });

export const theme: AppTheme = {
  ...MD3LightTheme,
  fonts,
  type: PHONE_TYPE,
  colors: {
    ...MD3LightTheme.colors,
    primary: indigo[500],
    primaryContainer: indigo[100],
    onPrimaryContainer: indigo[900],
    secondary: indigo[600],
    secondaryContainer: indigo[100],
    onSecondaryContainer: indigo[900],
    background: '#FFFFFF',
    surface: '#FFFFFF',
    surfaceVariant: indigo[50],
    // The message bar's action, on the dark bar of the light theme.
    inversePrimary: indigo[200],
    // Raised surfaces (dialogs, the date picker) tinted with indigo instead of the kit's purple.
    elevation: {
      level0: 'transparent',
      level1: '#F5F6FB',
      level2: '#F0F1F9',
      level3: '#EAECF7',
      level4: '#E8EAF6',
      level5: '#E4E7F5',
    },
    bar: indigo[500],
    onBar: '#FFFFFF',
    bottomBar: indigo[100],
    // 6.2:1 on the light indigo bottom bar, 10:1 on white.
    muted: '#424242',
    link: '#1565C0',
    progressFill: indigo[500],
    progressTrack: indigo[100],
  },
};

/** Night reading: Paper's dark theme in the indigo shades. */
export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  fonts,
  type: PHONE_TYPE,
  colors: {
    ...MD3DarkTheme.colors,
    primary: indigo[200],
    onPrimary: indigo[900],
    primaryContainer: indigo[700],
    onPrimaryContainer: indigo[50],
    secondaryContainer: indigo[800],
    onSecondaryContainer: indigo[50],
    background: '#121420',
    surface: '#181B2A',
    onSurface: '#E6E1E5',
    // The message bar's action, on the light bar of the dark theme.
    inversePrimary: indigo[600],
    bar: indigo[900],
    onBar: '#E8EAF6',
    bottomBar: '#1F2340',
    muted: '#B8BCD0',
    link: indigo[200],
    // At night the light shade stands out: the fill, on a track barely lighter than the page.
    progressFill: indigo[200],
    progressTrack: '#2C3150',
  },
};

/** What a text with no size of its own is drawn at: the platform's default. */
const DEFAULT_TEXT_SIZE = 14;

const larger = <T extends TypeSize>(size: T): T => ({
  ...size,
  fontSize: Math.round(size.fontSize * TABLET_TYPE),
  ...(size.lineHeight && { lineHeight: Math.round(size.lineHeight * TABLET_TYPE) }),
});

/** A theme's type made larger for a tablet: the kit's type scale and the app's own sizes alike. */
function forTablet(base: AppTheme): AppTheme {
  const fonts = { ...base.fonts };
  for (const name of Object.keys(fonts) as Array<keyof typeof fonts>) {
    if (name !== 'default') fonts[name] = larger(fonts[name]);
  }
  // A text with no size of its own is drawn at the platform's default: larger too.
  const unsized = { ...fonts.default, fontSize: Math.round(DEFAULT_TEXT_SIZE * TABLET_TYPE) };
  fonts.default = unsized;
  const type = Object.fromEntries(
    Object.entries(base.type).map(([name, size]) => [name, larger(size)]),
  ) as TypeScale;
  return { ...base, fonts, type };
}

const tabletThemes = { light: forTablet(theme), dark: forTablet(darkTheme) };

/** The theme for the phone's colour scheme; `wide` (600 wide and more): a tablet's larger type. */
export const themeFor = (scheme: ColorScheme, wide = false): AppTheme =>
  wide ? tabletThemes[scheme] : scheme === 'dark' ? darkTheme : theme;

export const useAppTheme = () => useTheme<AppTheme>();

/** The phone's colour scheme, redrawing its user on every change. */
export function useColorScheme(source: ColorSchemeSource): ColorScheme {
  return useSyncExternalStore(source.subscribe, source.current);
}
