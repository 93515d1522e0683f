import * as SecureStore from 'expo-secure-store';
import type { SecretStore } from './types';

// Readable once the phone has been unlocked after a restart, and never carried to another device
// by a backup or a phone transfer.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secretStore: SecretStore | null = {
  get: (name) => SecureStore.getItemAsync(name, options),
  set: (name, value) => SecureStore.setItemAsync(name, value, options),
  remove: (name) => SecureStore.deleteItemAsync(name, options),
} satisfies SecretStore;
