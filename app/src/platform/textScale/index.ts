import type { TextScale } from './types';

// Phones scale every text by the system's text size themselves.
export const followTextSize: TextScale['followTextSize'] = () => {};
