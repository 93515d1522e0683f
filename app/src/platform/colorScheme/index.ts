import { Appearance } from 'react-native';

export type ColorScheme = 'light' | 'dark';

/** The phone's (or browser's) light or dark setting, and its changes. */
export interface ColorSchemeSource {
  current(): ColorScheme;
  subscribe(listener: (scheme: ColorScheme) => void): () => void;
}

const asScheme = (value: string | null | undefined): ColorScheme => (value === 'dark' ? 'dark' : 'light');

export const appearanceColorScheme: ColorSchemeSource = {
  current: () => asScheme(Appearance.getColorScheme()),
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => listener(asScheme(colorScheme)));
    return () => subscription.remove();
  },
};
