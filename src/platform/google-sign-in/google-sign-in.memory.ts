import { GoogleAccount, GoogleSignIn } from './google-sign-in.port';

export const MEMORY_GOOGLE_ACCOUNT: GoogleAccount = {
  email: 'ada@example.com',
  id: '1234567890',
  imageUrl: 'https://lh3.example.com/ada.png',
  displayName: 'Ada Lovelace',
  name: 'Ada Lovelace',
  authentication: { accessToken: 'access-1', idToken: 'id-token-1' },
};

/** Google sign-in with a configurable account; the user can be made to cancel. */
export class MemoryGoogleSignIn extends GoogleSignIn {
  account: GoogleAccount = structuredClone(MEMORY_GOOGLE_ACCOUNT);
  /** The next sign-in is cancelled by the user. */
  cancel = false;
  /** The ID token that `refresh()` answers; null makes it reject as with an expired grant. */
  refreshToken: string | null = 'id-token-refreshed';
  signedIn = false;
  signInCount = 0;
  signOutCount = 0;
  refreshCount = 0;

  async signIn(): Promise<GoogleAccount> {
    this.signInCount++;
    if (this.cancel) throw new Error('The user canceled the sign-in flow.');
    this.signedIn = true;
    return structuredClone(this.account);
  }

  async signOut(): Promise<void> {
    this.signOutCount++;
    this.signedIn = false;
  }

  async refresh(): Promise<{ idToken: string }> {
    this.refreshCount++;
    if (!this.signedIn) throw new Error('No user is signed in.');
    if (this.refreshToken === null) throw new Error('The refresh of the ID token failed.');
    return { idToken: this.refreshToken };
  }
}
