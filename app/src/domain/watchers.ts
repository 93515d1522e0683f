/**
 * The listeners of an object whose fields a view reads: each is called after every change, so a
 * part of the view that reads one field (`useSyncExternalStore(watchers.subscribe, ...)`) redraws
 * only when that field changed.
 */
export class Watchers {
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` after every change; the returned function stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
