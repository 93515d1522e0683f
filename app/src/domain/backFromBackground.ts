import type { AppStateSource } from '../platform/appState';

/**
 * Calls `listener` each time the app is back on screen after the system put it in the background
 * (the reader may have read on another device meanwhile, and the system may have taken a listening
 * socket away); the returned function stops it.
 */
export function onBackFromBackground(appState: AppStateSource, listener: () => void): () => void {
  let away = false;
  return appState.subscribe((state) => {
    if (state === 'background') away = true;
    else if (state === 'active' && away) {
      away = false;
      listener();
    }
  });
}
