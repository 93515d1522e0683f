import type { SecretStore } from './types';

/** A browser has no keychain: on web the secret stays with the other preferences. */
export const secretStore: SecretStore | null = null;
