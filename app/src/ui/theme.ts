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

/**
 * Paper's colours and the app's own: the title and bottom bars and the text on them, links, and
 * the pages-read bar (its fill the strong colour, its empty track the quiet one).
 */
export type AppTheme = MD3Theme & {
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

export const themeFor = (scheme: ColorScheme): AppTheme => (scheme === 'dark' ? darkTheme : theme);

export const useAppTheme = () => useTheme<AppTheme>();

/** The phone's colour scheme, redrawing its user on every change. */
export function useColorScheme(source: ColorSchemeSource): ColorScheme {
  return useSyncExternalStore(source.subscribe, source.current);
}
