export type AppleScope = 'email' | 'fullName';

export interface AppleRequest {
  scopes: AppleScope[];
  /** Used where Apple sign-in runs as a web flow (Android). */
  webOptions: { clientId: string; redirectUri: string };
}

/** The parts of an Apple ID credential the app uses. */
export interface AppleCredential {
  authorizationCode: string | null;
  givenName: string | null;
  familyName: string | null;
  state: string | null;
}

export interface AppleSignIn {
  /** The credential, or null when the user cancelled. */
  requestCredential(request: AppleRequest): Promise<AppleCredential | null>;
}
