import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where preference values live between runs: every key loaded at once, single keys saved or removed. */
export interface PreferenceBackend {
  loadAll(): Promise<Array<[string, string]>>;
  save(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Our keys are kept apart from anything else that shares the storage (a web origin's localStorage).
const PREFIX = 'velmora:';

export const asyncStorageBackend: PreferenceBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs
      .filter((pair): pair is [string, string] => pair[1] !== null)
      .map(([k, v]) => [k.slice(PREFIX.length), v]);
  },
  save(key, value) {
    return AsyncStorage.setItem(PREFIX + key, value);
  },
  remove(key) {
    return AsyncStorage.removeItem(PREFIX + key);
  },
};
