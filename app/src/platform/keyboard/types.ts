import type { RefObject } from 'react';
import type { View } from 'react-native';

export type PageTurn = 'previous' | 'next';

/** What the keyboard gives the screens: phones rely on their own accessibility services instead. */
export interface Keyboard {
  /**
   * While `open`: focus moves into `container`, Tab and Shift+Tab stay inside it, Escape calls
   * `onEscape` (none: Escape does nothing), and on closing focus goes back where it was.
   */
  useModalFocus(container: RefObject<View | null>, open: boolean, onEscape?: () => void): void;
  /**
   * While `active`, for a list of entries (the drawer, a menu): the up and down arrow keys move the
   * focus to the entry before or after the one that has it, round from the last to the first, and
   * Home and End to the first and the last.
   */
  useArrowFocus(container: RefObject<View | null>, active: boolean): void;
  /**
   * The left and right arrow keys while `container` is on show, no dialog is open and no text field
   * has the focus; none are taken without `onTurn`.
   */
  useArrowKeys(container: RefObject<View | null>, onTurn: ((turn: PageTurn) => void) | undefined): void;
  /** Gives the keyboard focus to a control, or to the first one in it (web; phones leave it to their screen readers). */
  focusOn(control: RefObject<View | null>): void;
  /** As `focusOn`, only when nothing has the focus (its control went away). */
  focusIfLost(control: RefObject<View | null>): void;
  /** Draws a focus ring that shows on every surface (light, dark and the indigo bars). */
  showFocusRing(): void;
}
