import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';
import { systemAppleButton } from '../platform/appleButton';
import { useAppTheme } from './theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const GOOGLE_G = require('../../assets/images/google-g.png');

interface ButtonProps {
  onPress: () => void;
}

/** The test id of the Apple button, the system's or the drawn one. */
export const APPLE_BUTTON_ID = 'apple-sign-in';

/** Google's sign-in button in its light style: white, grey outline, the four-colour "G". */
export function GoogleSignInButton({ onPress }: ButtonProps) {
  const { type } = useAppTheme();
  return (
    <BrandButton
      onPress={onPress}
      brand={styles.google}
      mark={<Image source={GOOGLE_G} style={styles.mark} aria-hidden />}
      label={<Text style={[type.body, styles.googleLabel]}>Sign in with Google</Text>}
    />
  );
}

/**
 * Apple's sign-in button in its white style: the system's own where it has one (iOS); elsewhere drawn
 * here, black mark and label on white (outlined for a white page).
 */
export function AppleSignInButton({ onPress }: ButtonProps) {
  const { type } = useAppTheme();
  const SystemButton = systemAppleButton;
  if (SystemButton) return <SystemButton onPress={onPress} testID={APPLE_BUTTON_ID} />;
  return (
    <BrandButton
      testID={APPLE_BUTTON_ID}
      onPress={onPress}
      brand={styles.apple}
      mark={
        <View style={styles.mark}>
          <Icon source="apple" size={20} color="black" />
        </View>
      }
      label={<Text style={[type.body, styles.appleLabel]}>Sign in with Apple</Text>}
    />
  );
}

/** A sign-in button in its brand's look: the brand's mark beside its label. */
function BrandButton({
  onPress,
  brand,
  mark,
  label,
  testID,
}: ButtonProps & { brand: ViewStyle; mark: ReactNode; label: ReactNode; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, brand, pressed && styles.pressed]}
    >
      {mark}
      {label}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 240,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: 'white',
    borderWidth: 1,
  },
  pressed: { backgroundColor: '#F2F2F2' },
  google: { borderColor: '#747775', borderRadius: 4, marginBottom: 12 },
  apple: { borderColor: 'black', borderRadius: 6 },
  mark: { width: 20, height: 20, marginRight: 10, alignItems: 'center', justifyContent: 'center' },
  googleLabel: { color: '#1F1F1F', fontWeight: '500', letterSpacing: 0.25 },
  appleLabel: { color: 'black', fontWeight: '500' },
});
