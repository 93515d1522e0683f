import type { Keyboard, PageTurn } from './types';

export type { PageTurn };

// Phones: the system's back action closes dialogs (the UI kit's modals listen for it), and their
// screen readers move the focus themselves.
export const useModalFocus: Keyboard['useModalFocus'] = () => {};
export const useArrowFocus: Keyboard['useArrowFocus'] = () => {};
export const useArrowKeys: Keyboard['useArrowKeys'] = () => {};
export const focusOn: Keyboard['focusOn'] = () => {};
export const focusIfLost: Keyboard['focusIfLost'] = () => {};
export const showFocusRing: Keyboard['showFocusRing'] = () => {};
