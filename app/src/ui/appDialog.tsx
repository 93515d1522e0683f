import { useId, type ReactNode } from 'react';
import { View } from 'react-native';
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
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID}>
        <View role="dialog" aria-modal aria-labelledby={titleId}>
          <Dialog.Title nativeID={titleId}>{title}</Dialog.Title>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}
