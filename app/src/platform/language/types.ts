import type { AccessibilityProps } from 'react-native';

/** What marks a text's language on a platform. */
export type LanguageProps = Pick<AccessibilityProps, 'accessibilityLanguage'>;
