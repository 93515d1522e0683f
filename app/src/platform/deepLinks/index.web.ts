import type { DeepLinks } from './types';

export type { DeepLinks };

/**
 * On the web the app's links are its own pages; following one loads the app anew. Once the app has
 * read the address it opened with, the address goes back to the app's own, so that a reload does not
 * follow the same link again.
 */
export const deepLinks = {
  base: () => `${window.location.origin}/`,
  initial: () => {
    const opened = window.location.href;
    if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
    return Promise.resolve(opened);
  },
  subscribe: () => () => {},
} satisfies DeepLinks;
