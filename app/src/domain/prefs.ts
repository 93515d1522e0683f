import type { PreferenceBackend } from '../platform/preferences';

type Value = string | number | boolean;

/**
 * The preference store: every value is held in memory, reads are synchronous, and a write is
 * visible to the next read at once while it is saved in the background, in the order written.
 */
export class Prefs {
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, Value>,
    private readonly backend: PreferenceBackend,
    private readonly onSaveError: (key: string, error: unknown) => void,
  ) {}

  static async open(
    backend: PreferenceBackend,
    onSaveError: (key: string, error: unknown) => void,
  ): Promise<Prefs> {
    const values = new Map<string, Value>();
    for (const [key, text] of await backend.loadAll()) {
      try {
        values.set(key, JSON.parse(text) as Value);
      } catch (error) {
        onSaveError(key, error);
      }
    }
    return new Prefs(values, backend, onSaveError);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): Value | null {
    return this.values.get(key) ?? null;
  }

  getString(key: string): string | null {
    return this.typed(key, 'string');
  }

  getInt(key: string): number | null {
    const value = this.typed<number>(key, 'number');
    if (value !== null && !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
    return value;
  }

  getBool(key: string): boolean | null {
    return this.typed(key, 'boolean');
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  /** Writes a value read with `get`, whatever its type. */
  setRaw(key: string, value: Value): Promise<void> {
    return this.set(key, value);
  }

  /** Removes a key; like a write, seen at once and made persistent in the background, in order. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, () => this.backend.remove(key));
  }

  /** Resolves once every write so far has been saved. */
  flushed(): Promise<void> {
    return this.saving;
  }

  private typed<T extends Value>(key: string, type: 'string' | 'number' | 'boolean'): T | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== type) throw new TypeError(`"${key}" does not hold a ${type}`);
    return value as T;
  }

  private set(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.persist(key, () => this.backend.save(key, text));
  }

  private persist(key: string, save: () => Promise<void>): Promise<void> {
    this.saving = this.saving.then(() => save().catch((error: unknown) => this.onSaveError(key, error)));
    return this.saving;
  }
}

/** The one shared store of the app, opened on first use. */
export class PreferenceStore {
  private instance?: Promise<Prefs>;
  private opened?: Prefs;

  constructor(
    private readonly backend: PreferenceBackend,
    private readonly onError: (message: string, error: unknown) => void = () => {},
    /** Brings the data of an older install up to date, once, before anyone reads it. */
    private readonly upgrade: (prefs: Prefs) => void = () => {},
  ) {}

  getInstance(): Promise<Prefs> {
    if (!this.instance) {
      this.instance = Prefs.open(this.backend, (key, error) =>
        this.onError(`preference "${key}"`, error),
      ).then((prefs) => {
        this.upgrade(prefs);
        this.opened = prefs;
        return prefs;
      });
      // A failed open is not kept, so the next screen tries again.
      this.instance.catch(() => (this.instance = undefined));
    }
    return this.instance;
  }

  /** The store once it has been read, for a first frame drawn from it; undefined until then. */
  loaded(): Prefs | undefined {
    return this.opened;
  }
}
