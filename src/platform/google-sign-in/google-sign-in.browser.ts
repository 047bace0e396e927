import { GoogleAccount, GoogleSignIn } from './google-sign-in.port';

const NOT_AVAILABLE = 'Google sign-in is not available in this browser';

/** Stands in where no browser sign-in is configured: every call rejects. */
export class BrowserGoogleSignIn extends GoogleSignIn {
  async signIn(): Promise<GoogleAccount> {
    throw new Error(NOT_AVAILABLE);
  }

  async signOut(): Promise<void> {}

  async refresh(): Promise<{ idToken: string }> {
    throw new Error(NOT_AVAILABLE);
  }
}
