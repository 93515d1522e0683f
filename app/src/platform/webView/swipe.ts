/** Which way a horizontal swipe on a page turns it: towards the finger's travel, as in a book. */
export type SwipeDirection = 'next' | 'previous';

/** A swipe is at least this far sideways ... */
export const MIN_SWIPE_PX = 60;
/** ... and this many times as far sideways as up or down; anything else is a scroll. */
export const SIDEWAYS_RATIO = 2;

export interface TouchPoint {
  x: number;
  y: number;
}

/**
 * The page turn a one-finger touch from `start` to `end` asks for, or null for a scroll, a tap or a
 * pan across a zoomed-in page (`zoom` above 1).
 */
export function swipeDirection(start: TouchPoint, end: TouchPoint, zoom = 1): SwipeDirection | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (zoom > 1.01 || Math.abs(dx) < MIN_SWIPE_PX || Math.abs(dx) < SIDEWAYS_RATIO * Math.abs(dy)) return null;
  return dx < 0 ? 'next' : 'previous';
}

/** The message a phone's page posts for a swipe. */
export const swipeMessage = (direction: SwipeDirection) => `velmora:swipe:${direction}`;

export function parseSwipeMessage(data: unknown): SwipeDirection | null {
  if (data === swipeMessage('next')) return 'next';
  if (data === swipeMessage('previous')) return 'previous';
  return null;
}

/**
 * Watches one-finger touches on a page and calls `onSwipe` for a swipe. The listeners are passive:
 * the page still scrolls, and a tap still reaches links. Returns the way to stop watching.
 */
export function watchSwipes(doc: Document, onSwipe: (direction: SwipeDirection) => void): () => void {
  let start: TouchPoint | null = null;
  const begin = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : null;
    start = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const move = (event: TouchEvent) => {
    if (event.touches.length > 1) start = null;
  };
  const end = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    const from = start;
    start = null;
    if (!from || !touch || event.touches.length > 0) return;
    const zoom = doc.defaultView?.visualViewport?.scale ?? 1;
    const direction = swipeDirection(from, { x: touch.clientX, y: touch.clientY }, zoom);
    if (direction) onSwipe(direction);
  };
  const options = { passive: true } as const;
  doc.addEventListener('touchstart', begin, options);
  doc.addEventListener('touchmove', move, options);
  doc.addEventListener('touchend', end, options);
  return () => {
    doc.removeEventListener('touchstart', begin);
    doc.removeEventListener('touchmove', move);
    doc.removeEventListener('touchend', end);
  };
}

/**
 * The same watch as a script for a phone's web view, which runs it in every page it loads and hears
 * back through its message channel. Installed once per page, whenever it runs.
 */
export const SWIPE_SCRIPT = `(function () {
  if (window.__velmoraSwipes) return;
  window.__velmoraSwipes = true;
  var start = null;
  var options = { passive: true };
  document.addEventListener('touchstart', function (event) {
    var touch = event.touches.length === 1 ? event.touches[0] : null;
    start = touch ? { x: touch.clientX, y: touch.clientY } : null;
  }, options);
  document.addEventListener('touchmove', function (event) {
    if (event.touches.length > 1) start = null;
  }, options);
  document.addEventListener('touchend', function (event) {
    var touch = event.changedTouches[0];
    var from = start;
    start = null;
    if (!from || !touch || event.touches.length > 0) return;
    var zoom = window.visualViewport ? window.visualViewport.scale : 1;
    var dx = touch.clientX - from.x;
    var dy = touch.clientY - from.y;
    if (zoom > 1.01 || Math.abs(dx) < ${MIN_SWIPE_PX} || Math.abs(dx) < ${SIDEWAYS_RATIO} * Math.abs(dy)) return;
    window.ReactNativeWebView.postMessage(dx < 0 ? '${swipeMessage('next')}' : '${swipeMessage('previous')}');
  }, options);
})();
true;`;
