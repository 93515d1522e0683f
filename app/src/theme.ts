import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { APP_FONT_FAMILY } from './platform/fonts';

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

/** Text colours that keep WCAG AA contrast on white and on the light indigo bars. */
export const ink = {
  text: '#212121',
  secondary: '#424242',
} as const;

/** Every text draws Gurmukhi with the app's own font (no device can be relied on to carry one). */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: APP_FONT_FAMILY } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: indigo[500],
    primaryContainer: indigo[100],
    onPrimaryContainer: indigo[900],
    secondary: indigo[600],
    secondaryContainer: indigo[100],
    onSecondaryContainer: indigo[900],
    surface: '#FFFFFF',
    background: '#FFFFFF',
    surfaceVariant: indigo[50],
    // Raised surfaces (dialogs, the date picker) tinted with indigo instead of the kit's purple.
    elevation: {
      level0: 'transparent',
      level1: '#F5F6FB',
      level2: '#F0F1F9',
      level3: '#EAECF7',
      level4: '#E8EAF6',
      level5: '#E4E7F5',
    },
  },
};
