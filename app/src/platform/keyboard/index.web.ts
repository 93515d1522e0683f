import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { Keyboard, PageTurn } from './types';

export type { PageTurn };

const FOCUSABLE =
  'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"], [role="radio"]';

/** React Native Web's views are DOM elements. */
const elementOf = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

const focusables = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => e.getAttribute('aria-disabled') !== 'true' && e.getClientRects().length > 0,
  );

const isEditable = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/** A dialog, a menu or the drawer over the screen. */
const modalOpen = () =>
  [...document.querySelectorAll('[aria-modal="true"], [role="menuitem"], [role="navigation"]')].some(
    (e) => e.getClientRects().length > 0,
  );

/** The element with the focus, if any (the page's body holds it when nothing does). */
const focused = () => {
  const at = document.activeElement;
  return at instanceof HTMLElement && at !== document.body ? at : null;
};

/** The modals open now, the last opened last: only it has the keys and keeps the focus. */
const openModals: object[] = [];
const onTop = (modal: object) => openModals[openModals.length - 1] === modal;

export const useModalFocus: Keyboard['useModalFocus'] = (container, open, onEscape) => {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    if (!open) return;
    // A dialog opened from the drawer is over it: the drawer waits until the dialog closes.
    const modal = {};
    openModals.push(modal);
    // What had the focus; when a menu that opened this just closed, the control it gives it back to.
    let opener = focused();
    const enter = () => {
      const root = elementOf(container);
      if (root && !root.contains(document.activeElement)) focusables(root)[0]?.focus();
    };
    // The kit draws the dialog's content a frame after it is asked to show.
    const entering = requestAnimationFrame(() => {
      opener ??= focused();
      if (onTop(modal)) enter();
    });
    const onKey = (event: KeyboardEvent) => {
      const root = elementOf(container);
      if (!root || !onTop(modal)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(root);
      if (inside.length === 0) return;
      const first = inside[0];
      const last = inside[inside.length - 1];
      const at = document.activeElement;
      if (event.shiftKey ? at === first || !root.contains(at) : at === last || !root.contains(at)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    // Focus moved out by anything else (a menu closing behind it) comes back in.
    const onFocus = (event: FocusEvent) => {
      const root = elementOf(container);
      if (root && onTop(modal) && event.target instanceof Node && !root.contains(event.target)) enter();
    };
    // Captured: text fields keep their keys from reaching the document.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus);
    return () => {
      openModals.splice(openModals.indexOf(modal), 1);
      cancelAnimationFrame(entering);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus);
      // Back to the control that opened it, once it has let go of the focus.
      requestAnimationFrame(() => {
        if (opener?.isConnected && opener.getClientRects().length > 0) opener.focus();
      });
    };
  }, [container, open]);
};

const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at <= 0 ? count : at) - 1,
  Home: () => 0,
  End: (_, count) => count - 1,
};

export const useArrowFocus: Keyboard['useArrowFocus'] = (container, active) => {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const step = STEPS[event.key];
      const root = elementOf(container);
      if (!step || !root || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (!(event.target instanceof Node) || !root.contains(event.target) || isEditable(event.target)) return;
      const entries = focusables(root);
      if (entries.length === 0) return;
      event.preventDefault();
      const at = entries.findIndex((e) => e.contains(document.activeElement));
      entries[step(at, entries.length)].focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [container, active]);
};

export const useArrowKeys: Keyboard['useArrowKeys'] = (container, onTurn) => {
  const turn = useRef(onTurn);
  turn.current = onTurn;
  const taken = onTurn !== undefined;
  useEffect(() => {
    if (!taken) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const root = elementOf(container);
      // Screens under the top one stay in the document, hidden.
      if (!root || root.getClientRects().length === 0 || isEditable(event.target) || modalOpen()) return;
      event.preventDefault();
      turn.current?.(event.key === 'ArrowLeft' ? 'previous' : 'next');
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [container, taken]);
};

export const focusOn: Keyboard['focusOn'] = (control) => {
  const element = elementOf(control);
  (element?.matches(FOCUSABLE) ? element : element?.querySelector<HTMLElement>(FOCUSABLE))?.focus();
};

export const focusIfLost: Keyboard['focusIfLost'] = (control) => {
  if (!focused()) focusOn(control);
};

// Two rings, white outside dark indigo: one of them stands out on any surface, light or dark.
const FOCUS_RING_CSS = `
:focus-visible {
  outline: 3px solid #FFFFFF !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 6px #1A237E !important;
}
`;

export const showFocusRing: Keyboard['showFocusRing'] = () => {
  if (document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
};
