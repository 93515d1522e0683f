import { AppState, type AppStateStatus } from 'react-native';

/** Where the app stands in its life: on screen ("active"), or put away by the system ("background"). */
export type AppLifeState = AppStateStatus;

export interface AppStateSource {
  /** Calls `listener` with every change; the returned function stops it. */
  subscribe(listener: (state: AppLifeState) => void): () => void;
}

export const reactNativeAppState: AppStateSource = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
