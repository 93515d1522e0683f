import type { AppleCredential, AppleRequest, AppleSignIn } from './types';

/** Apple sign-in for tests: the credential (null is a cancel) or the failure is set beforehand. */
export class FakeApple implements AppleSignIn {
  credential: AppleCredential | null = null;
  failure: Error | null = null;
  readonly requests: AppleRequest[] = [];

  async requestCredential(request: AppleRequest): Promise<AppleCredential | null> {
    this.requests.push(request);
    if (this.failure) throw this.failure;
    return this.credential;
  }
}
