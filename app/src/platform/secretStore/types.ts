/** Where the sign-in's secret is kept apart from the other preferences: the Keychain or Keystore on phones. */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
