import Constants from 'expo-constants';
import type { BuildSettings } from '../../app.config';

/** Build settings, fixed when the app is built (see app.config.ts). */
export const settings = Constants.expoConfig?.extra as BuildSettings;
