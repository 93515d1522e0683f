import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

interface Props {
  visible: boolean;
  title: string;
  onDismiss(): void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A modal dialog that tells assistive technology what it is: a dialog, named by its title. */
export function AppDialog({ visible, title, onDismiss, testID, style, children }: Props) {
  const titleId = useId();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID} style={style}>
        {/* Shrinks with a dialog of limited height, so a scrolling body inside it can scroll. */}
        <View role="dialog" aria-modal aria-labelledby={titleId} style={styles.body}>
          <Dialog.Title nativeID={titleId}>{title}</Dialog.Title>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ body: { flexShrink: 1 } });
