/*
 * Draws a Frame around one text field and checks what reaches the platform: the status bar's style
 * and the bottom padding that keeps content in view. Two nested views carry that padding. The
 * inner body takes the home indicator's inset, and its parent, the keyboard-avoiding view, takes
 * the keyboard's height. Layout and keyboard events are fired by hand, as no native side produces
 * them under Jest.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { NativeModules, TextInput } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Frame } from './frame';
import { ServicesContext } from './servicesContext';
import { fakeServices, settle } from '../testing/fakes';
import { keyboardTo, layOut, paddingBottomOf, SCREEN_HEIGHT } from '../testing/softKeyboard';
import { theme } from './theme';

/** A phone with a status bar above and a home indicator below. */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: SCREEN_HEIGHT },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Without a screenKey or a navigator, the Frame's message and focus effects do nothing here.
 */
async function show(bottomBar?: boolean, form?: boolean) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={fakeServices()}>
          <Frame title="Form" form={form} bottomBar={bottomBar ? <Text>bar</Text> : undefined}>
            <TextInput testID="field" />
          </Frame>
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The body's box: the view holding the screen's content. */
const body = () => screen.getByTestId('field').parent!;

describe('the screen frame', () => {
  it('draws the status bar light on the indigo title bar', async () => {
    const setStyle = jest.mocked(NativeModules.StatusBarManager.setStyle);
    // Drops calls left by earlier drawing, which could otherwise satisfy the check below.
    setStyle.mockClear();
    await show();
    await waitFor(() => expect(setStyle).toHaveBeenLastCalledWith('light-content', false));
  });

  it.each([
    ['without a bottom bar, keeps its body clear of the home indicator', false, 34],
    ['with a bottom bar, leaves the inset to the bar', true, 0],
  ])('%s', async (_, bottomBar, padding) => {
    await show(bottomBar);
    // 34 is the bottom inset in `metrics`; with a bar the body gets no padding of its own.
    expect(paddingBottomOf(body())).toBe(padding);
  });

  it.each([
    ['a form keeps its body above the on-screen keyboard, and gets the room back when it goes', true, 300],
    ["another screen keeps its size (the reader's page under the page number's dialog)", false, 0],
  ])('%s', async (_, form, padding) => {
    await show(false, form);
    // The body is laid out over the whole height below the title bar; the keyboard covers 300.
    const avoiding = body().parent!;
    // The top is 111, the 47 inset plus the bar's minimum of 64, and the height reaches the
    // screen's bottom edge. A keyboard whose top is at SCREEN_HEIGHT - 300 therefore overlaps the
    // view by exactly 300.
    await layOut(avoiding, 111, SCREEN_HEIGHT - 111);
    await keyboardTo(SCREEN_HEIGHT - 300);
    await act(() => settle());
    expect(paddingBottomOf(avoiding)).toBe(padding);
    // A keyboard top at the screen's bottom edge overlaps nothing, so the padding has to return to
    // 0.
    await keyboardTo(SCREEN_HEIGHT);
    await act(() => settle());
    expect(paddingBottomOf(avoiding)).toBe(0);
  });
});
