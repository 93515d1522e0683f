/*
 * Checks the icons at two levels: the generated path file against its source, and the native
 * elements that AppIcon draws. The drawing tests search the rendered tree for the SVG path element
 * and compare its outline with ICON_PATHS, so they hold for a direct AppIcon and for one drawn
 * through the UI kit alike.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';
import { processColor } from 'react-native';
import { AppIcon } from './';
import { ICON_NAMES } from './names';
import { ICON_PATHS } from './paths';
import { iconPathsSource } from './source';

/**
 * Just the part of the rendered JSON tree that the search below walks; `children` is null on a
 * leaf.
 */
type Drawn = { type: string; props: Record<string, unknown>; children: Drawn[] | null };

/** The props of the drawn path (react-native-svg's native path element). */
function drawnPath(node = screen.toJSON() as Drawn | null): Record<string, unknown> | undefined {
  // Text children are plain strings in this tree, and an empty render is null; both end the
  // branch.
  if (!node || typeof node !== 'object') return undefined;
  if (node.type === 'RNSVGPath') return node.props;
  // Depth first, so the first path in drawing order is returned.
  for (const child of node.children ?? []) {
    const found = drawnPath(child);
    if (found) return found;
  }
  return undefined;
}

describe('the SVG icons', () => {
  it('are the listed icons as @mdi/js draws them (run generate.ts after changing the list)', () => {
    // Compares the whole text, so changing the names without running the generator again fails
    // here.
    expect(readFileSync(join(__dirname, 'paths.ts'), 'utf8')).toBe(iconPathsSource());
    // Order counts too: the keys have to follow ICON_NAMES one for one.
    expect(Object.keys(ICON_PATHS)).toEqual([...ICON_NAMES]);
  });

  it.each([
    ['chevron-left', 'ltr', 1],
    ['chevron-right', 'rtl', -1],
  ] as const)('draws %s in its colour and size, mirrored for %s text', async (name, direction, scaleX) => {
    // Mirroring shows only in the transform: chevron-right in rtl gets scaleX -1 but keeps its own
    // outline.
    await render(<AppIcon name={name} color="#3F51B5" size={28} direction={direction} testID="icon" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveStyle({
      width: 28,
      height: 28,
      transform: [{ scaleX }],
    });
    // The native element receives its fill as a processed colour, not as the hex text, so the
    // expected value is converted as well.
    expect(drawnPath()).toMatchObject({
      d: ICON_PATHS[name],
      fill: { payload: processColor('#3F51B5') },
    });
  });

  it("is the UI kit's icon, also where the kit draws its own", async () => {
    await render(
      <PaperProvider settings={{ icon: AppIcon }}>
        <Icon source="close" size={24} />
      </PaperProvider>,
    );
    expect(drawnPath()?.d).toBe(ICON_PATHS.close);
    // The kit's own fallback to the icon font now leads here too.
    expect(jest.requireActual('@expo/vector-icons/MaterialCommunityIcons').default).toBe(AppIcon);
  });

  it('leaves an empty square of the size for a name not listed, and says so once', async () => {
    // Silences the expected report and counts it.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await render(<AppIcon name="no-such-icon" size={24} testID="icon" />);
      // The same unknown name at a new size: the square has to shrink from 24 to 20, while the
      // count of reports below stays at one.
      await screen.rerender(<AppIcon name="no-such-icon" size={20} testID="icon" />);
      expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveStyle({
        width: 20,
        height: 20,
      });
      expect(screen.getByTestId('icon', { includeHiddenElements: true }).children).toHaveLength(0);
      expect(error).toHaveBeenCalledTimes(1);
      expect(error.mock.calls[0][0]).toContain('no-such-icon');
    } finally {
      // In `finally`, so a failed check does not leave console.error silenced for later tests.
      error.mockRestore();
    }
  });
});
