import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Frame } from './frame';
import { FakeColorScheme } from '../platform/colorScheme/fake';
import { ServicesContext } from './servicesContext';
import { fakeServices } from '../testing/fakes';
import { darkTheme, indigo, theme, themeFor, useColorScheme } from './theme';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's theme choice as `App` makes it, around one framed screen. */
function Shell({ source }: { source: FakeColorScheme }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={themeFor(useColorScheme(source))}>
        <ServicesContext.Provider value={fakeServices()}>
          <Frame title="ਵੇਲਮੋਰਾ ਪਾਠ">
            <Text testID="body">text</Text>
          </Frame>
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
const backgroundOfScreen = () => {
  let node = screen.getByTestId('body').parent;
  while (node && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style).backgroundColor;
};

describe('night reading: the shell theme', () => {
  it('is the dark theme in the indigo shades while the phone is dark, and follows a change', async () => {
    const source = new FakeColorScheme('light');
    await render(<Shell source={source} />);
    expect([backgroundOfScreen(), colourOf('body')]).toEqual([
      theme.colors.background,
      theme.colors.onSurface,
    ]);

    await act(() => source.set('dark'));
    expect([backgroundOfScreen(), colourOf('body')]).toEqual([
      darkTheme.colors.background,
      darkTheme.colors.onSurface,
    ]);
    await act(() => source.set('light'));
    expect(backgroundOfScreen()).toBe(theme.colors.background);
  });

  it("keeps Paper's dark theme underneath, in the indigo shades", () => {
    expect(darkTheme.dark).toBe(true);
    expect(theme.dark).toBe(false);
    expect(Object.values(indigo)).toEqual(
      expect.arrayContaining([
        darkTheme.colors.primary,
        darkTheme.colors.bar,
        darkTheme.colors.primaryContainer,
      ]),
    );
    expect(themeFor('dark')).toBe(darkTheme);
    expect(themeFor('light')).toBe(theme);
  });
});
