import { Dimensions } from 'react-native';
import type { TextScale } from './types';

/**
 * Every text of the interface (React Native Web draws each, and each text field, as an element
 * with a "dir", its inner texts as spans without one) is drawn at the browser's text size (the
 * window's `fontScale`: its default font size over the usual 16 px), its box growing with it, as a
 * phone does with its system's text size: the layout around it stays. The page files follow it by
 * themselves (their sizes are relative); the interface's sizes are pixels.
 */
export const followTextSize: TextScale['followTextSize'] = () => {
  const factor = Dimensions.get('window').fontScale;
  if (factor === 1 || document.getElementById('text-size')) return;
  const style = document.createElement('style');
  style.id = 'text-size';
  style.textContent = `[dir]:not([dir] *) { zoom: ${factor}; }`;
  document.head.appendChild(style);
};
