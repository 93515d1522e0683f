import { useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

interface Props {
  visible: boolean;
  title: string;
  onDismiss(): void;
  testID?: string;
  children: ReactNode;
}

/** A modal dialog that tells assistive technology what it is: a dialog, named by its title. */
export function AppDialog({ visible, title, onDismiss, testID, children }: Props) {
  const titleId = useId();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID} style={styles.dialog}>
        <View role="dialog" aria-modal aria-labelledby={titleId}>
          <Dialog.Title nativeID={titleId}>{title}</Dialog.Title>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ dialog: { backgroundColor: 'white' } });
