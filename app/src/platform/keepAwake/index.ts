import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export interface KeepAwake {
  activate(tag: string): Promise<void>;
  /** Settles once the screen may sleep again; rejects when the platform refused (callers log it). */
  deactivate(tag: string): Promise<void>;
}

export const expoKeepAwake: KeepAwake = {
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
};
