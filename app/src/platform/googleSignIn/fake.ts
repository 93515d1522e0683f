import type { GoogleAccount, GoogleSignIn } from './types';

/** Google sign-in for tests: answers are set beforehand, or held back until released. */
export class FakeGoogle {
  /** The account the next sign-in gives; null is a cancel. */
  account: GoogleAccount | null = null;
  /** The account the silent sign-in finds. */
  saved: GoogleAccount | null = null;
  /** When set, sign-in fails with it. */
  failure: Error | null = null;
  /** False plays a build without Google client ids. */
  ready = true;
  /** False plays a phone without Google Play services. */
  playServices = true;
  /** When true, silent sign-ins wait until `release` is called. */
  holdSilent = false;
  readonly calls: string[] = [];
  readonly scopes: string[][] = [];
  private held: Array<() => void> = [];

  readonly factory = (scopes: string[]): GoogleSignIn => {
    this.scopes.push(scopes);
    return {
      ready: this.ready,
      hasPlayServices: async () => this.playServices,
      signIn: async () => {
        this.calls.push('signIn');
        if (this.failure) throw this.failure;
        return this.account;
      },
      signInSilently: () => {
        this.calls.push('signInSilently');
        if (!this.holdSilent) return Promise.resolve(this.saved);
        return new Promise((resolve) => this.held.push(() => resolve(this.saved)));
      },
      signOut: async () => void this.calls.push('signOut'),
    };
  };

  /** Answers every held silent sign-in. */
  release(): void {
    for (const answer of this.held.splice(0)) answer();
  }
}
