import type { ColorScheme, ColorSchemeSource } from './index';

export class FakeColorScheme implements ColorSchemeSource {
  private listeners = new Set<(scheme: ColorScheme) => void>();

  constructor(private scheme: ColorScheme = 'light') {}

  current = (): ColorScheme => this.scheme;

  subscribe = (listener: (scheme: ColorScheme) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(scheme: ColorScheme): void {
    this.scheme = scheme;
    for (const listener of [...this.listeners]) listener(scheme);
  }
}
