export interface GoogleAccount {
  email: string;
  id: string;
  imageUrl: string;
  displayName?: string;
  name?: string;
  authentication?: { accessToken?: string; idToken: string };
}

/** The Google sign-in plug-in: scopes "profile" and "email", the service's client id. */
export abstract class GoogleSignIn {
  /** Shows the account choice; rejects when the user cancels or the plug-in fails. */
  abstract signIn(): Promise<GoogleAccount>;
  abstract signOut(): Promise<void>;
  /** A current ID token for the signed-in account; rejects when there is none. */
  abstract refresh(): Promise<{ idToken: string }>;
}
