import type { TextScale } from './types';

/**
 * The browser's text size (its default font size, 16 px unless the reader changed it) against the
 * usual one. The page files follow it by themselves (their sizes are relative); the interface's
 * sizes are pixels.
 */
const scale = () => parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;

export const useFontScale: TextScale['useFontScale'] = scale;

/**
 * Every text of the interface (React Native Web draws each, and each text field, as an element
 * with a "dir", its inner texts as spans without one) is drawn at the browser's text size, its box
 * growing with it, as a phone does with its system's text size: the layout around it stays.
 */
export const followTextSize: TextScale['followTextSize'] = () => {
  const factor = scale();
  if (factor === 1 || document.getElementById('text-size')) return;
  const style = document.createElement('style');
  style.id = 'text-size';
  style.textContent = `[dir]:not([dir] *) { zoom: ${factor}; }`;
  document.head.appendChild(style);
};
