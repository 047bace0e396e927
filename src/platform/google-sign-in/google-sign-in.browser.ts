import { showAccountCard, type AccountCard } from './google-account-card';
import { readIdToken, type GoogleIdentityApi, type LoadGoogleIdentity, type PromptMoment } from './google-identity';
import { GoogleAccount, GoogleSignIn } from './google-sign-in.port';

export interface BrowserSignInOptions {
  /** The web client id: the audience of the ID tokens Google hands this page. */
  clientId: string;
  /** Google Identity Services, loaded only when a sign-in or refresh needs it. */
  load: LoadGoogleIdentity;
  document?: Document;
  now?: () => number;
  /** How long a refresh waits for Google's automatic sign-in. */
  refreshTimeoutMs?: number;
}

/** A token this close to its expiry is renewed instead of sent. */
const EXPIRY_MARGIN_MS = 60000;

/**
 * Google sign-in in a desktop browser through Google Identity Services. The ID token is held in
 * memory only; after a reload a refresh asks Google's automatic sign-in for a new one.
 */
export class BrowserGoogleSignIn extends GoogleSignIn {
  private api: GoogleIdentityApi | null = null;
  private token: { idToken: string; expires: number } | null = null;
  /** Whoever waits for the next credential: a sign-in or a refresh. */
  private waiting: ((credential: string) => void) | null = null;

  constructor(private readonly options: BrowserSignInOptions) {
    super();
  }

  async signIn(): Promise<GoogleAccount> {
    const api = await this.identity();
    const doc = this.options.document ?? document;
    let card: AccountCard | null = null;
    try {
      const credential = new Promise<string>((resolve) => (this.waiting = resolve));
      card = showAccountCard(api, doc);
      // Google's own account prompt as well, where the browser shows it; either way ends here.
      api.prompt();
      const winner = await Promise.race([credential, card.cancelled.then(() => null)]);
      if (winner === null) {
        api.cancel();
        throw new Error('Sign-in cancelled');
      }
      return this.accept(winner);
    } finally {
      this.waiting = null;
      card?.remove();
    }
  }

  async signOut(): Promise<void> {
    this.token = null;
    // Keeps Google from signing the same account in again by itself.
    this.api?.disableAutoSelect();
  }

  async refresh(): Promise<{ idToken: string }> {
    const now = (this.options.now ?? Date.now)();
    if (this.token && this.token.expires - EXPIRY_MARGIN_MS > now) return { idToken: this.token.idToken };
    const api = await this.identity();
    const credential = await new Promise<string>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.waiting = null;
        finish();
      };
      const fail = (message: string) => settle(() => reject(new Error(message)));
      const timer = setTimeout(
        () => fail('Google gave no new sign-in in time'),
        this.options.refreshTimeoutMs ?? 20000,
      );
      this.waiting = (value) => settle(() => resolve(value));
      api.prompt((moment: PromptMoment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) fail('Google did not sign in by itself');
      });
    });
    return { idToken: this.accept(credential).authentication!.idToken };
  }

  private async identity(): Promise<GoogleIdentityApi> {
    if (this.api) return this.api;
    const api = await this.options.load();
    api.initialize({
      client_id: this.options.clientId,
      callback: ({ credential }) => {
        if (credential) this.waiting?.(credential);
      },
      // Lets a refresh after a reload sign the same account in again without asking.
      auto_select: true,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      ux_mode: 'popup',
    });
    this.api = api;
    return api;
  }

  private accept(idToken: string): GoogleAccount {
    const claims = readIdToken(idToken);
    const expires = typeof claims.exp === 'number' ? claims.exp * 1000 : 0;
    this.token = { idToken, expires };
    const plainName = [claims.given_name, claims.family_name].filter(Boolean).join(' ');
    return {
      email: claims.email ?? '',
      id: claims.sub,
      imageUrl: claims.picture ?? '',
      displayName: claims.name || undefined,
      name: claims.name || plainName || undefined,
      authentication: { idToken },
    };
  }
}
