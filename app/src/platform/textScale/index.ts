import { useWindowDimensions } from 'react-native';
import type { TextScale } from './types';

// Phones scale every text by the system's text size themselves.
export const useFontScale: TextScale['useFontScale'] = () => useWindowDimensions().fontScale;
export const followTextSize: TextScale['followTextSize'] = () => {};
