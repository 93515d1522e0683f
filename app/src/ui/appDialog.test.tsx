/*
 * Checks that the dialog's full-screen holder gives up room at the bottom equal to the keyboard's
 * height and takes it back when the keyboard hides.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppDialog } from './appDialog';
import { keyboardTo, layOut, paddingBottomOf, SCREEN_HEIGHT } from '../testing/softKeyboard';
import { theme } from './theme';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: SCREEN_HEIGHT },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('a dialog with a field', () => {
  it('is centred in what the on-screen keyboard leaves of the screen, and lets touches beside it through', async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          <AppDialog visible title="Go to page" onDismiss={() => {}}>
            <TextInput testID="field" />
          </AppDialog>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // The view over the whole screen that holds the dialog.
    let cover = screen.getByTestId('field').parent;
    // The `box-none` style both identifies the holder and shows that it takes no touches itself;
    // if no ancestor has it, the climb ends at null and the next line fails.
    while (cover && StyleSheet.flatten(cover.props.style)?.pointerEvents !== 'box-none') cover = cover.parent;
    expect(cover).toBeTruthy();
    // No native layout runs here, so the holder's frame is reported by hand before the keyboard
    // event it is measured against.
    await layOut(cover!, 0, SCREEN_HEIGHT);
    await keyboardTo(SCREEN_HEIGHT - 320);
    // The keyboard's top is at 860 - 320 = 540 and the holder ends at 860, so 320 is covered.
    await waitFor(() => expect(paddingBottomOf(cover!)).toBe(320));
    await keyboardTo(SCREEN_HEIGHT);
    await waitFor(() => expect(paddingBottomOf(cover!)).toBe(0));
  });
});
