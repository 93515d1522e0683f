import type { LanguageProps } from './types';

export type { LanguageProps };

/** Marks a text as Punjabi: the element's lang attribute (React Native Web passes it through). */
export const PUNJABI = { lang: 'pa' } as LanguageProps;
