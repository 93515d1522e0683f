import type { SecretStore } from './types';

/** An in-memory keychain for tests; `failing` makes every call fail as a locked or broken keychain does. */
export class FakeSecretStore implements SecretStore {
  readonly data = new Map<string, string>();
  failing = false;

  async get(name: string): Promise<string | null> {
    this.check();
    return this.data.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.check();
    this.data.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.check();
    this.data.delete(name);
  }

  private check(): void {
    if (this.failing) throw new Error('the keychain is not available');
  }
}
