import type { GoogleLoginOptions, GoogleLoginResponse, SocialLoginPlugin } from '@capgo/capacitor-social-login';

import { GoogleAccount, GoogleSignIn } from './google-sign-in.port';

const GOOGLE_SCOPES = ['profile', 'email'];

// Signs in again without showing anything when exactly one account authorised the app before.
const SILENT: GoogleLoginOptions = {
  scopes: GOOGLE_SCOPES,
  style: 'bottom',
  filterByAuthorizedAccounts: true,
  autoSelectEnabled: true,
};

/** The plug-in's methods that the adapter calls. */
export type SocialLoginCalls = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout' | 'getAuthorizationCode'>;

export interface NativeGoogleClientIds {
  /** The cloud service's client id: the audience of the ID tokens on Android, the server id on iOS. */
  serverClientId: string;
  /** The iOS app's own client id; without it the plug-in sets up no Google sign-in on iOS. */
  iosClientId: string;
  /** The server client id the iOS sign-in asks tokens for. */
  iosServerClientId: string;
}

/** Google sign-in through the social-login plug-in. */
export class CapacitorGoogleSignIn extends GoogleSignIn {
  private initialised: Promise<void> | null = null;

  constructor(
    private readonly plugin: SocialLoginCalls,
    private readonly ids: NativeGoogleClientIds,
  ) {
    super();
  }

  async signIn(): Promise<GoogleAccount> {
    return toAccount(await this.login({ scopes: GOOGLE_SCOPES }));
  }

  async signOut(): Promise<void> {
    await this.initialise();
    await this.plugin.logout({ provider: 'google' });
  }

  /** The stored ID token while it is valid; after it expires, a silent sign-in fetches a new one. */
  async refresh(): Promise<{ idToken: string }> {
    await this.initialise();
    try {
      const { jwt } = await this.plugin.getAuthorizationCode({ provider: 'google' });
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
    return (await this.plugin.login({ provider: 'google', options })).result;
  }

  private initialise(): Promise<void> {
    this.initialised ??= this.plugin
      .initialize({
        google: {
          webClientId: this.ids.serverClientId,
          iOSClientId: this.ids.iosClientId,
          iOSServerClientId: this.ids.iosServerClientId,
          mode: 'online',
        },
      })
      .catch((error: unknown) => {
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
