/*
 * Draws the Google and Apple sign-in buttons, which hold no sign-in logic and only call the
 * onPress they are given. Both start from the shared button style, add their own border, and add
 * the pressed style while held down; later entries win in a style array, so the grey pressed
 * background replaces the white one. Google's mark is a bundled image and Apple's an icon, each in
 * the same 20 by 20 box.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const GOOGLE_G = require('../../../assets/images/google-g.png');

interface ButtonProps {
  onPress: () => void;
}

/** Google's sign-in button in its light style: white, grey outline, the four-colour "G". */
export function GoogleSignInButton({ onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, styles.google, pressed && styles.pressed]}
    >
      <Image source={GOOGLE_G} style={styles.mark} aria-hidden />
      <Text style={styles.googleLabel}>Sign in with Google</Text>
    </Pressable>
  );
}

/** Apple's sign-in button in its white style: black mark and label on white (outlined for a white page). */
export function AppleSignInButton({ onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, styles.apple, pressed && styles.pressed]}
    >
      <View style={styles.mark}>
        <Icon source="apple" size={20} color="black" />
      </View>
      <Text style={styles.appleLabel}>Sign in with Apple</Text>
    </Pressable>
  );
}

/**
 * The width is fixed but the height is only a minimum, so a label in a large system font makes the
 * button taller instead of being cut.
 */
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
  googleLabel: { color: '#1F1F1F', fontSize: 16, fontWeight: '500', letterSpacing: 0.25 },
  appleLabel: { color: 'black', fontSize: 16, fontWeight: '500' },
});
