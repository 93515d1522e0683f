import { useWindowDimensions } from 'react-native';

/** From this width on (a tablet, a wide window) the content sits in a readable column. */
export const WIDE_MIN_WIDTH = 600;
/** The widest the content column grows: rows and pages stay at a comfortable measure. */
export const COLUMN_MAX_WIDTH = 720;
/**
 * The room a title bar needs for its title beside a few action buttons, counted in text widths: at
 * 200 % zoom or at twice the text size a phone has about half of it, and the actions go into a menu.
 */
const ROOMY_MIN_TEXT_WIDTH = 360;

/** How the screen's size shapes its layout. */
export function useLayout(): { wide: boolean; roomy: boolean } {
  const { width, fontScale } = useWindowDimensions();
  return { wide: width >= WIDE_MIN_WIDTH, roomy: width / fontScale >= ROOMY_MIN_TEXT_WIDTH };
}
