import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): void;
}

export const expoKeepAwake: KeepAwake = {
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => void deactivateKeepAwake(tag),
};
