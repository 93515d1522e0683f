/*
 * Checks the light and dark themes, their contrast and the tablet type. The first test renders a
 * framed screen and changes a fake colour scheme source, so the change travels through
 * `useColorScheme` and `themeFor` into the styles read back from the tree. The remaining tests
 * render nothing: they compare the theme objects themselves, so a colour or size changed in the
 * theme is measured here directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import Color from 'color';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Frame } from './frame';
import { FakeColorScheme } from '../platform/colorScheme/fake';
import { ServicesContext } from './servicesContext';
import { fakeServices } from '../testing/fakes';
import { darkTheme, indigo, TABLET_TYPE, theme, themeFor, useColorScheme, type AppTheme } from './theme';

/**
 * With the metrics given up front, the safe area provider draws its children at once instead of
 * waiting for a native measurement that doesn't come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's theme choice as `App` makes it, around one framed screen. */
function Shell({ source }: { source: FakeColorScheme }) {
  // The scheme is read inside this component, so a change in the source redraws it and hands Paper
  // the other theme.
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
/**
 * Climbs from the body text to the nearest ancestor that sets a background, so the test doesn't
 * depend on how many views the frame puts between them.
 */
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

    // `act` lets the redraw caused by the new scheme finish before the styles are read.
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
    // `toBe` asks for the same object, not an equal one: `themeFor` must not build a new theme at
    // every redraw.
    expect(themeFor('dark')).toBe(darkTheme);
    expect(themeFor('light')).toBe(theme);
  });
});

describe('contrast of the shell colours, light and dark', () => {
  // Texts need 4.5:1 against what they sit on; bars and controls 3:1.
  const pairs: Array<[what: string, fg: (t: AppTheme) => string, bg: (t: AppTheme) => string, min: number]> =
    [
      ['title on the title bar', (t) => t.colors.onBar, (t) => t.colors.bar, 4.5],
      ['text on the page', (t) => t.colors.onSurface, (t) => t.colors.background, 4.5],
      ['text on a row', (t) => t.colors.onSurface, (t) => t.colors.surface, 4.5],
      ['figures on a row', (t) => t.colors.muted, (t) => t.colors.surface, 4.5],
      ['bottom bar labels', (t) => t.colors.muted, (t) => t.colors.bottomBar, 4.5],
      ['the selected bottom bar label', (t) => t.colors.onPrimaryContainer, (t) => t.colors.bottomBar, 4.5],
      ['the pace line', (t) => t.colors.primary, (t) => t.colors.surface, 4.5],
      ['a link', (t) => t.colors.link, (t) => t.colors.background, 4.5],
      ['an error', (t) => t.colors.error, (t) => t.colors.background, 4.5],
      ['the message bar action', (t) => t.colors.inversePrimary, (t) => t.colors.inverseSurface, 4.5],
      ['helper text in a dialog', (t) => t.colors.onSurfaceVariant, (t) => t.colors.elevation.level3, 4.5],
      ['the pages-read fill on its track', (t) => t.colors.progressFill, (t) => t.colors.progressTrack, 3],
      ['the pages-read fill on a row', (t) => t.colors.progressFill, (t) => t.colors.surface, 3],
    ];
  // The 13 pairs run once per theme, 26 cases in all. The colours are worked out while the table
  // is built, so a failing case shows the two values in its name.
  it.each(
    [['light', theme] as const, ['dark', darkTheme] as const].flatMap(([scheme, t]) =>
      pairs.map(([what, fg, bg, min]) => [scheme, what, fg(t), bg(t), min] as const),
    ),
  )('%s: %s (%s on %s) reaches %d:1', (_scheme, _what, fg, bg, min) => {
    expect(Color(fg).contrast(Color(bg))).toBeGreaterThanOrEqual(min);
  });

  it('fills the pages-read bar with the stronger colour: the empty track is the quieter one', () => {
    for (const t of [theme, darkTheme]) {
      const page = Color(t.colors.surface);
      // In the light theme the fill stands at about 6.9:1 against the white page and the track at
      // about 1.6:1.
      expect(Color(t.colors.progressFill).contrast(page)).toBeGreaterThan(
        Color(t.colors.progressTrack).contrast(page),
      );
    }
  });
});

describe('a tablet’s type', () => {
  it.each(['light', 'dark'] as const)(
    'is a quarter larger in every size, the kit’s and the app’s own, in the %s colours',
    (scheme) => {
      const phone = themeFor(scheme);
      const tablet = themeFor(scheme, true);
      expect(tablet.colors).toBe(phone.colors);
      // The kit's `default` font has no size on the phone, so 14 stands in for it, the same
      // default that the tablet theme enlarges.
      const sizes = (t: AppTheme) => [
        ...Object.values(t.fonts).map((f) => ('fontSize' in f ? f.fontSize : 14)),
        ...Object.values(t.type).map((s) => s.fontSize),
      ];
      const [small, large] = [sizes(phone), sizes(tablet)];
      // Sizes are paired by position below, so both lists must be equally long.
      expect(large).toHaveLength(small.length);
      // Tablet sizes are whole numbers, hence the half point allowed: 14 × 1.25 is 17.5 and
      // becomes 18, exactly at the limit, while 25 gives 31.25 and becomes 31.
      large.forEach((size, k) => expect(Math.abs(size - small[k] * TABLET_TYPE)).toBeLessThanOrEqual(0.5));
      // A line's height grows with its text.
      expect(tablet.type.bodyLines.lineHeight).toBe(Math.round(22 * TABLET_TYPE));
      expect(tablet.fonts.bodyLarge.lineHeight).toBe(
        Math.round(phone.fonts.bodyLarge.lineHeight * TABLET_TYPE),
      );
    },
  );
});
