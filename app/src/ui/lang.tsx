import { Text } from 'react-native';
import { PUNJABI, type LanguageProps } from '../platform/language';

const GURMUKHI = /[\u0A00-\u0A7F]/;

/** The language props of a text: Punjabi when it holds Gurmukhi (the app's own or a reader's). */
export function langOf(text: string): LanguageProps {
  return GURMUKHI.test(text) ? PUNJABI : {};
}

/**
 * A label's text nested in the UI kit's own text (a button's, a list row's): it keeps the kit's
 * look and only adds the language.
 */
export function LabelText({ text }: { text: string }) {
  return <Text {...langOf(text)}>{text}</Text>;
}
