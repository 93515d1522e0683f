import type { ComponentType } from 'react';

export interface AppleButtonProps {
  onPress(): void;
  testID?: string;
}

/** The system's own "Sign in with Apple" button, white with its outline; none where the system has none. */
export type SystemAppleButton = ComponentType<AppleButtonProps> | null;
