import { GoogleLoginOptions, GoogleLoginResponse, SocialLogin } from '@capgo/capacitor-social-login';

import { GoogleAccount, GoogleSignIn } from './google-sign-in.port';

const GOOGLE_SCOPES = ['profile', 'email'];

// Signs in again without showing anything when exactly one account authorised the app before.
const SILENT: GoogleLoginOptions = {
  scopes: GOOGLE_SCOPES,
  style: 'bottom',
  filterByAuthorizedAccounts: true,
  autoSelectEnabled: true,
};

/** Google sign-in through the social-login plug-in, for the cloud service's client id. */
export class CapacitorGoogleSignIn extends GoogleSignIn {
  private initialised: Promise<void> | null = null;

  constructor(private readonly serverClientId: string) {
    super();
  }

  async signIn(): Promise<GoogleAccount> {
    return toAccount(await this.login({ scopes: GOOGLE_SCOPES }));
  }

  async signOut(): Promise<void> {
    await this.initialise();
    await SocialLogin.logout({ provider: 'google' });
  }

  /** The stored ID token while it is valid; after it expires, a silent sign-in fetches a new one. */
  async refresh(): Promise<{ idToken: string }> {
    await this.initialise();
    try {
      const { jwt } = await SocialLogin.getAuthorizationCode({ provider: 'google' });
      if (jwt) return { idToken: jwt };
    } catch {
      // Expired or missing: fall through to the silent sign-in.
    }
    const idToken = toAccount(await this.login(SILENT)).authentication?.idToken;
    if (!idToken) throw new Error('Google sign-in gave no ID token');
    return { idToken };
  }

  private async login(options: GoogleLoginOptions): Promise<GoogleLoginResponse> {
    await this.initialise();
    return (await SocialLogin.login({ provider: 'google', options })).result;
  }

  private initialise(): Promise<void> {
    this.initialised ??= SocialLogin.initialize({
      google: { webClientId: this.serverClientId, iOSServerClientId: this.serverClientId, mode: 'online' },
    }).catch((error: unknown) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised;
  }
}

function toAccount(response: GoogleLoginResponse): GoogleAccount {
  if (response.responseType !== 'online') throw new Error('Google sign-in answered without an account');
  const { profile, idToken, accessToken } = response;
  return {
    email: profile.email ?? '',
    id: profile.id ?? '',
    imageUrl: profile.imageUrl ?? '',
    displayName: profile.name ?? undefined,
    name: profile.name ?? ([profile.givenName, profile.familyName].filter(Boolean).join(' ') || undefined),
    authentication: idToken ? { accessToken: accessToken?.token, idToken } : undefined,
  };
}
