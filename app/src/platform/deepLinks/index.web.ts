import type { DeepLinks } from './types';

export type { DeepLinks };

/** On the web the app's links are its own pages; following one loads the app anew. */
export const deepLinks = {
  base: () => `${window.location.origin}/`,
  initial: () => Promise.resolve(window.location.href),
  subscribe: () => () => {},
} satisfies DeepLinks;
