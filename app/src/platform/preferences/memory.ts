/*
 * Holds preferences in a map that loading, saving and removing use directly, and logs each save
 * and removal for a test to compare.
 */
import type { PreferenceBackend } from './index';

/** In-memory backend for tests; `saved` shows what has reached "disk", in order (null: removed). */
export class MemoryBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  readonly saved: Array<[string, string | null]> = [];

  constructor(initial: Record<string, unknown> = {}) {
    // Seeds are stored as JSON text and not logged in `saved`: true is held as "true".
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }

  async loadAll(): Promise<Array<[string, string]>> {
    return [...this.data.entries()];
  }

  async save(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    this.saved.push([key, value]);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
    this.saved.push([key, null]);
  }
}
