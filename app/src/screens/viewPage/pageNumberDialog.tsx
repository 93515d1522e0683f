import { useEffect, useState } from 'react';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';
import { AppDialog } from '../../ui/appDialog';

interface Props {
  visible: boolean;
  /** Identifies the dialog's form. */
  formKey: string;
  onDismiss(): void;
  /** Opens the page typed; answers the field's error text when it cannot. */
  onOpen(text: string): string | null;
}

/** The "Page Number" dialog: one numeric field, checked only when "Open" is pressed. */
export function PageNumberDialog({ visible, formKey, onDismiss, onOpen }: Props) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    if (visible) {
      setText('');
      setError(null);
    }
  }, [visible]);
  const open = () => setError(onOpen(text));
  return (
    <AppDialog visible={visible} title="Page Number" onDismiss={onDismiss} testID={formKey}>
      <Dialog.Content>
        <TextInput
          label="Page Number"
          accessibilityLabel="Page Number"
          mode="outlined"
          keyboardType="number-pad"
          value={text}
          onChangeText={setText}
          onSubmitEditing={open}
          error={error !== null}
          autoFocus
        />
        <HelperText type="error" visible={error !== null}>
          {error ?? ''}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" onPress={open} contentStyle={{ minHeight: 48 }}>
          Open
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
