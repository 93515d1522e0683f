/*
 * Draws the confirmation from its props alone and reports the presses through `onCancel` and
 * `onDelete`; the deletion and its state belong to the caller. A failure is shown inside the
 * dialog, above the buttons, so the reader can try again from the same place. The caller has to
 * reset `deleting` after a failure, or both buttons stay disabled.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Text } from 'react-native-paper';
import { AppDialog } from './appDialog';
import type { DeletionFailure } from '../domain/session';

export const DELETE_ACCOUNT = 'Delete account';
export const WHAT_GOES =
  'This deletes your account, its readings and their history, and its sign-ins on every device. ' +
  'It cannot be undone.';
/**
 * A Record over DeletionFailure, so a new kind of failure without a message here does not compile.
 */
export const FAILURES: Record<DeletionFailure, string> = {
  refused: 'The server did not delete the account. Please sign in again and try once more.',
  unreachable: 'The account could not be deleted: the server cannot be reached. Please try again.',
};

interface Props {
  visible: boolean;
  /**
   * While true, both buttons are disabled, so a second press cannot send another deletion.
   */
  deleting: boolean;
  /**
   * Null hides the error line; a value picks its message from FAILURES.
   */
  failure: DeletionFailure | null;
  onCancel(): void;
  onDelete(): void;
}

/** The confirmation of an account's deletion, saying what goes. */
export function DeleteAccountDialog({ visible, deleting, failure, onCancel, onDelete }: Props) {
  return (
    <AppDialog visible={visible} title={DELETE_ACCOUNT} onDismiss={onCancel} testID="delete-account">
      <Dialog.Content>
        <Text variant="bodyMedium">{WHAT_GOES}</Text>
        <HelperText type="error" visible={failure !== null} style={styles.failure}>
          {failure ? FAILURES[failure] : ''}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} disabled={deleting} contentStyle={styles.button}>
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={onDelete}
          loading={deleting}
          disabled={deleting}
          contentStyle={styles.button}
        >
          Delete
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  failure: { paddingHorizontal: 0 },
  button: { minHeight: 48 },
});
