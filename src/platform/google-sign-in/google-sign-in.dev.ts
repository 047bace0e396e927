import { GoogleAccount, GoogleSignIn } from './google-sign-in.port';

/** What the adapter needs to remember the signed-in test account across reloads. */
export type RememberStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface DevSignInOptions {
  /** Origin of the local server ("" for the page's own origin). */
  serviceOrigin?: string;
  /** Signs in as this address without asking. */
  email?: string;
  name?: string;
  /** Asks for the address; window.prompt by default. Null or empty text cancels. */
  ask?: (message: string) => string | null;
  fetch?: typeof fetch;
  /** Keeps the address (never a token) so that refresh works after a reload; localStorage by default. */
  remember?: RememberStore | null;
}

interface TokenAnswer {
  idToken: string;
  account: Omit<GoogleAccount, 'authentication'>;
}

/**
 * Sign-in against the local server's development identity provider, for a developer machine and
 * the browser tests: any e-mail address becomes a test account with a signed ID token.
 */
export class DevGoogleSignIn extends GoogleSignIn {
  static readonly REMEMBER_KEY = 'gemlark-dev-sign-in';
  static readonly QUESTION = 'Development sign-in: e-mail address of the test account';
  private email: string | null = null;

  constructor(private readonly options: DevSignInOptions = {}) {
    super();
  }

  private get remember(): RememberStore | null {
    if (this.options.remember !== undefined) return this.options.remember;
    return typeof localStorage === 'undefined' ? null : localStorage;
  }

  async signIn(): Promise<GoogleAccount> {
    const ask = this.options.ask ?? ((message: string) => window.prompt(message));
    const email = (this.options.email ?? ask(DevGoogleSignIn.QUESTION) ?? '').trim();
    if (!email) throw new Error('Sign-in cancelled');
    const answer = await this.requestToken(email);
    this.email = email;
    this.remember?.setItem(DevGoogleSignIn.REMEMBER_KEY, email);
    return { ...answer.account, authentication: { idToken: answer.idToken } };
  }

  async signOut(): Promise<void> {
    this.email = null;
    this.remember?.removeItem(DevGoogleSignIn.REMEMBER_KEY);
  }

  async refresh(): Promise<{ idToken: string }> {
    const email = this.email ?? this.remember?.getItem(DevGoogleSignIn.REMEMBER_KEY) ?? null;
    if (!email) throw new Error('Not signed in');
    return { idToken: (await this.requestToken(email)).idToken };
  }

  private async requestToken(email: string): Promise<TokenAnswer> {
    const send = this.options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
    const response = await send(`${this.options.serviceOrigin ?? ''}/dev-auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, name: this.options.name }),
    });
    if (!response.ok) throw new Error(`Development sign-in failed (${response.status})`);
    const answer = (await response.json()) as TokenAnswer;
    if (!answer?.idToken || !answer.account?.id) throw new Error('Development sign-in answered no token');
    return answer;
  }
}
