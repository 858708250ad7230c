// The provider step of a Google or Facebook sign-in: the member chooses an account in the
// provider's own dialog, which gives the tokens that Firebase Authentication signs in with.

/** A Google account's tokens; either may be absent. */
export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface FacebookTokens {
  readonly accessToken: string;
}

export interface AccountProviders {
  /** The member's Google account's tokens, or null when the member cancels. */
  chooseGoogleAccount(): Promise<GoogleTokens | null>;
  /** A Facebook access token (permissions "email" and "public_profile"), or null when cancelled. */
  facebookLogIn(): Promise<FacebookTokens | null>;
}
