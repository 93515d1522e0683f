import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: indigo[500],
    primaryContainer: indigo[100],
    onPrimaryContainer: indigo[900],
    secondaryContainer: indigo[100],
  },
};
