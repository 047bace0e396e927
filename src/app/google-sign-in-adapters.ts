import { SETTINGS } from '../base/settings';
import type { GoogleSignIn } from '../platform/google-sign-in/google-sign-in.port';

// The sign-in adapters' makers, in a chunk of their own: the first download holds none of them.

export async function nativeGoogleSignIn(): Promise<GoogleSignIn> {
  const [{ CapacitorGoogleSignIn }, { lazySocialLogin }] = await Promise.all([
    import('../platform/google-sign-in/google-sign-in.capacitor'),
    import('../platform/google-sign-in/social-login.lazy'),
  ]);
  return new CapacitorGoogleSignIn(lazySocialLogin, {
    serverClientId: SETTINGS.googleServerClientId,
    iosClientId: SETTINGS.googleIosClientId,
    iosServerClientId: SETTINGS.googleIosServerClientId,
  });
}

export async function browserGoogleSignIn(): Promise<GoogleSignIn> {
  // While development sign-in is on, the local server's identity provider stands in for Google.
  if (SETTINGS.devSignIn) {
    const { DevGoogleSignIn } = await import('../platform/google-sign-in/google-sign-in.dev');
    return new DevGoogleSignIn({ serviceOrigin: SETTINGS.serviceOrigin });
  }
  const [{ BrowserGoogleSignIn }, { identityScriptLoader }] = await Promise.all([
    import('../platform/google-sign-in/google-sign-in.browser'),
    import('../platform/google-sign-in/google-identity'),
  ]);
  return new BrowserGoogleSignIn({
    clientId: SETTINGS.googleWebClientId,
    load: identityScriptLoader(SETTINGS.googleIdentityScriptUrl),
  });
}
