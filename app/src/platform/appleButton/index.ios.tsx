import {
  AppleAuthenticationButton,
  AppleAuthenticationButtonStyle,
  AppleAuthenticationButtonType,
} from 'expo-apple-authentication';
import { StyleSheet } from 'react-native';
import type { AppleButtonProps, SystemAppleButton } from './types';

export type { AppleButtonProps } from './types';

/** iOS: Apple's own button (ASAuthorizationAppleIDButton), drawn and labelled by the system. */
function IosAppleButton({ onPress, testID }: AppleButtonProps) {
  return (
    <AppleAuthenticationButton
      buttonType={AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthenticationButtonStyle.WHITE_OUTLINE}
      cornerRadius={6}
      onPress={onPress}
      testID={testID}
      style={styles.button}
    />
  );
}

export const systemAppleButton: SystemAppleButton = IosAppleButton;

// The size of the drawn buttons beside it (the system button needs one given).
const styles = StyleSheet.create({ button: { width: 240, height: 48 } });
