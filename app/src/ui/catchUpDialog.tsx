/*
 * Draws the open offer of a CatchUpChoice and passes each press back to it, holding no state of
 * its own. The sentences shown come ready-made from the offer's `texts`, so the wording is decided
 * where the offer is composed. Because `choice` is a plain object, the dialog opens and closes
 * only when the screen that owns it draws again, which the class asks for through its `redraw`
 * callback.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';
import { useAppTheme } from './theme';
import { AppDialog } from './appDialog';
import { CATCH_UP, type CatchUpChoice } from './catchUp';

/** One choice: a whole sentence, so it wraps instead of being cut as a button's label would be. */
function Choice({ text, onPress }: { text: string; onPress(): void }) {
  const { colors, type } = useAppTheme();
  return (
    <TouchableRipple
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.choice, { borderColor: colors.primary, backgroundColor: colors.secondaryContainer }]}
    >
      <Text style={[type.bodyLines, { color: colors.onSecondaryContainer }]}>{text}</Text>
    </TouchableRipple>
  );
}

/** The two choices of "Catch me up", and leaving without a change. */
export function CatchUpDialog({ choice }: { choice: CatchUpChoice }) {
  // Null while no offer is open; the body is then left out, as its texts exist only on an offer.
  const open = choice.open;
  return (
    <AppDialog visible={open !== null} title={CATCH_UP} onDismiss={() => choice.dismiss()} testID="catch-up">
      {open && (
        <>
          <Dialog.Content style={styles.content}>
            <Text variant="bodyLarge">{open.texts.summary}</Text>
            <Choice text={open.texts.keep} onPress={() => void choice.keep()} />
            <Choice text={open.texts.move} onPress={() => void choice.move()} />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => choice.dismiss()} contentStyle={styles.notNow}>
              Not now
            </Button>
          </Dialog.Actions>
        </>
      )}
    </AppDialog>
  );
}

/**
 * Minimum heights, not fixed ones: a choice whose sentence wraps grows past 48 instead of being
 * cut.
 */
const styles = StyleSheet.create({
  content: { gap: 12 },
  choice: { minHeight: 48, justifyContent: 'center', padding: 12, borderWidth: 1, borderRadius: 12 },
  notNow: { minHeight: 48 },
});
