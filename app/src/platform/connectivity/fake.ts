import type { Connectivity, ConnectivityResult } from './index';

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(r: ConnectivityResult) => void>();
  failCheck = false;

  constructor(public current: ConnectivityResult = 'wifi') {}

  async check(): Promise<ConnectivityResult> {
    if (this.failCheck) throw new Error('connectivity check failed');
    return this.current;
  }

  subscribe(listener: (r: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** A change as the adapter passes it on (the adapter has already left out repeated kinds). */
  emit(result: ConnectivityResult): void {
    this.current = result;
    for (const l of [...this.listeners]) l(result);
  }
}
