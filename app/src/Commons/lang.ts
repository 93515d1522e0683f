import { PUNJABI, type LanguageProps } from '../platform/language';

const GURMUKHI = /[\u0A00-\u0A7F]/;

/** The language props of a text: Punjabi when it holds Gurmukhi (the app's own or a reader's). */
export function langOf(text: string): LanguageProps {
  return GURMUKHI.test(text) ? PUNJABI : {};
}
