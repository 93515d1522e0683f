import type { ImageSourcePropType } from 'react-native';

/** The app's logo, shown by the sign-in screen, the drawer and the About screen. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const LOGO: ImageSourcePropType = require('../../assets/images/velmora-paath-512.png');
