import { Button, Dialog, Text } from 'react-native-paper';
import { AppDialog } from './appDialog';

/** A step the reader is asked to confirm first, as the dialog names it. */
export interface Confirming {
  title: string;
  text: string;
  /** The confirming button's label. */
  action: string;
  run(): void;
}

/** Asks before a step that cannot simply be undone: "Cancel", or the step's own button. */
export function ConfirmDialog({
  confirming,
  onDismiss,
}: {
  confirming: Confirming | null;
  onDismiss(): void;
}) {
  return (
    <AppDialog visible={confirming !== null} title={confirming?.title ?? ''} onDismiss={onDismiss}>
      <Dialog.Content>
        <Text variant="bodyLarge">{confirming?.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button mode="contained" onPress={() => confirming?.run()}>
          {confirming?.action}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
