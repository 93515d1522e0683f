/** A Google account as the app uses it. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** Google's signed ID token of this sign-in, which the reading server verifies; null when none was given. */
  idToken: string | null;
}

/** One Google sign-in object; null answers mean no account (cancelled, or none saved). */
export interface GoogleSignIn {
  /** False when this build has no Google client id for the platform: sign-in cannot work. */
  readonly ready: boolean;
  /**
   * Whether the phone has the Google Play services that sign-in needs (an Android phone may not, or
   * an outdated one); true where sign-in does not use them.
   */
  hasPlayServices(): Promise<boolean>;
  signIn(): Promise<GoogleAccount | null>;
  signInSilently(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** Makes a Google sign-in object asking for these scopes. */
export type GoogleSignInFactory = (scopes: string[]) => GoogleSignIn;
