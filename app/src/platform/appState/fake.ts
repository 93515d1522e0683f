import type { AppLifeState, AppStateSource } from './index';

/** The app's life in tests: `set` plays a change to every listener. */
export class FakeAppState implements AppStateSource {
  private readonly listeners = new Set<(state: AppLifeState) => void>();

  subscribe(listener: (state: AppLifeState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(state: AppLifeState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
