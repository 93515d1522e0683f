import type { LanguageProps } from './types';

export type { LanguageProps };

/** Marks a text as Punjabi for the screen reader's voice (iOS reads this; Android picks by script). */
export const PUNJABI: LanguageProps = { accessibilityLanguage: 'pa' };
