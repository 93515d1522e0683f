import { useId, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useModalFocus } from '../platform/keyboard';
import { useLayout } from './layout';

interface Props {
  visible: boolean;
  title: string;
  onDismiss(): void;
  /** False: a tap beside it does not close it (Escape still calls `onDismiss`). */
  dismissable?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A modal dialog that tells assistive technology what it is: a dialog, named by its title. On web
 * the focus moves into it, stays there, and returns to where it was when it closes; Escape closes it.
 */
export function AppDialog({ visible, title, onDismiss, dismissable = true, testID, style, children }: Props) {
  const titleId = useId();
  const content = useRef<View>(null);
  const { roomy, wide } = useLayout();
  useModalFocus(content, visible, onDismiss);
  return (
    <Portal>
      {/* The dialog is centred in what the on-screen keyboard leaves (the page number's field). */}
      <KeyboardAvoidingView behavior="padding" style={styles.aboveKeyboard}>
        <Dialog
          visible={visible}
          onDismiss={onDismiss}
          dismissable={dismissable}
          testID={testID}
          // Where the screen is short of room the dialog takes all the width it can.
          style={[!roomy && styles.narrow, wide && styles.wide, style]}
        >
          {/* Shrinks with a dialog of limited height, so a scrolling body inside it can scroll. */}
          <View ref={content} role="dialog" aria-modal aria-labelledby={titleId} style={styles.body}>
            <Dialog.Title nativeID={titleId}>{title}</Dialog.Title>
            {children}
          </View>
        </Dialog>
      </KeyboardAvoidingView>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Over the whole screen, but only the dialog takes touches.
  aboveKeyboard: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  body: { flexShrink: 1 },
  narrow: { marginHorizontal: 4 },
  // Not stretched across a tablet.
  wide: { width: 540, alignSelf: 'center' },
});
