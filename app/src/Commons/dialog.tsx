import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { Navigator } from '../domain/routes';
import { refuseBackAction } from '../platform/backButton';
import { useAppTheme } from '../ui/theme';

export const PLEASE_WAIT = 'Please Wait....';
const BLUE = '#448AFF';

const waiting = new Map<string, () => void>();
/** How many times each dialog is mounted now. */
const mounts = new Map<string, number>();
let nextKey = 0;

/** A handle given to one busy dialog. */
export function newDialogKey(): string {
  nextKey += 1;
  return `dialog-${nextKey}`;
}

export const Dialogs = {
  /**
   * Shows the modal "Please Wait...." dialog as the top route; the caller removes it by pop or by
   * replacing it. Resolves when it has closed.
   */
  showLoadingDialog(nav: Navigator, dialogKey: string): Promise<void> {
    return new Promise<void>((resolve) => {
      waiting.set(dialogKey, resolve);
      nav.pushPage({ name: 'LoadingDialog', params: { dialogKey } });
    });
  },
};

/** The dialog's route: refuses the back action, not closed by a tap beside it. */
export function LoadingDialog({ dialogKey }: { dialogKey: string }) {
  const { type } = useAppTheme();
  useEffect(() => {
    const releaseBack = refuseBackAction();
    mounts.set(dialogKey, (mounts.get(dialogKey) ?? 0) + 1);
    return () => {
      releaseBack();
      mounts.set(dialogKey, mounts.get(dialogKey)! - 1);
      // Closed only when it stays unmounted: React's development checks (StrictMode) unmount it
      // and mount it again at once.
      queueMicrotask(() => {
        if (mounts.get(dialogKey)) return;
        mounts.delete(dialogKey);
        waiting.get(dialogKey)?.();
        waiting.delete(dialogKey);
      });
    };
  }, [dialogKey]);
  return (
    <View style={styles.scrim} testID={dialogKey}>
      {/* The blue text needs a dark panel of its own to be read: the dim layer alone is too light. */}
      <View style={styles.box} role="alertdialog" aria-modal aria-label={PLEASE_WAIT}>
        <ActivityIndicator color={BLUE} aria-hidden />
        <View style={{ height: 10 }} />
        <Text style={[type.body, styles.text]}>{PLEASE_WAIT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#212121',
    borderRadius: 12,
    paddingHorizontal: 28,
    paddingVertical: 20,
  },
  text: { color: BLUE },
});
