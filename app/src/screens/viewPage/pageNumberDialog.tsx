import { useEffect, useState } from 'react';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';
import { AppDialog } from '../../ui/appDialog';
import { TOTAL_PAGES } from '../../domain/store';

/** The pages the field takes, said under it. */
export const PAGE_RANGE = `1-${TOTAL_PAGES}`;

interface Props {
  visible: boolean;
  /** Identifies the dialog's form. */
  formKey: string;
  onDismiss(): void;
  /** Opens the page typed; answers the field's error text when it cannot. */
  onOpen(text: string): string | null;
}

/**
 * The "Page Number" dialog: one numeric field, checked only when "Open" is pressed; the pages it
 * takes are said under it, under "Invalid Value" when the check fails.
 */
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
          accessibilityHint={PAGE_RANGE}
          autoFocus
        />
        {error !== null && (
          <HelperText type="error" accessibilityLiveRegion="polite">
            {error}
          </HelperText>
        )}
        <HelperText type="info">{PAGE_RANGE}</HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" onPress={open} contentStyle={{ minHeight: 48 }}>
          Open
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
