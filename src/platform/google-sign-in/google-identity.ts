/** What Google Identity Services hands the callback: the ID token as `credential`. */
export interface CredentialResponse {
  credential?: string;
}

/** A moment of the account prompt; only the methods the adapter reads. */
export interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
}

export interface IdentityConfig {
  client_id: string;
  callback: (response: CredentialResponse) => void;
  auto_select?: boolean;
  cancel_on_tap_outside?: boolean;
  use_fedcm_for_prompt?: boolean;
  ux_mode?: 'popup' | 'redirect';
}

/** The part of Google Identity Services' `google.accounts.id` the browser sign-in uses. */
export interface GoogleIdentityApi {
  initialize(config: IdentityConfig): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
  disableAutoSelect(): void;
  cancel(): void;
}

export type LoadGoogleIdentity = () => Promise<GoogleIdentityApi>;

type IdentityWindow = Window & { google?: { accounts?: { id?: GoogleIdentityApi } } };

/**
 * Loads the Google Identity Services script on first use only, and hands over `google.accounts.id`.
 * A failed load is forgotten, so the next attempt tries again.
 */
export function identityScriptLoader(url: string, doc: Document = document): LoadGoogleIdentity {
  let loading: Promise<GoogleIdentityApi> | null = null;
  return () => {
    loading ??= new Promise<GoogleIdentityApi>((resolve, reject) => {
      const win = doc.defaultView as IdentityWindow | null;
      const ready = () => win?.google?.accounts?.id;
      const already = ready();
      if (already) return resolve(already);
      const script = doc.createElement('script');
      script.src = url;
      script.async = true;
      script.onload = () => {
        const api = ready();
        if (api) resolve(api);
        else reject(new Error('Google Identity Services did not start'));
      };
      script.onerror = () => {
        script.remove();
        reject(new Error('Google Identity Services could not be loaded'));
      };
      doc.head.appendChild(script);
    }).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The claims of an ID token the app reads; the service checks the signature, not the app. */
export interface IdTokenClaims {
  sub: string;
  email?: string;
  name?: string;
  given_name?: string;
  family_name?: string;
  picture?: string;
  /** Expiry, seconds since the epoch. */
  exp?: number;
}

export function readIdToken(token: string): IdTokenClaims {
  const payload = token.split('.')[1];
  if (!payload) throw new Error('not an ID token');
  let claims: unknown;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4)), (c) => c.charCodeAt(0));
    claims = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new Error('not an ID token');
  }
  const sub = (claims as IdTokenClaims | null)?.sub;
  if (typeof sub !== 'string' || !sub) throw new Error('ID token without an account');
  return claims as IdTokenClaims;
}
