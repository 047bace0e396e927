import { DIALOG_UNAVAILABLE } from '../screens/shared/ionic-dialogs';
import { log } from '../base/log';
import { type GoogleAccount, GoogleSignIn } from '../platform/google-sign-in/google-sign-in.port';

/**
 * The platform's sign-in adapter, loaded with the first call: the first screen needs none of it,
 * and each platform uses only one of the three. A load that fails is tried again at the next call;
 * when the user asked to sign in, a toast says why nothing happened.
 */
export class LazyGoogleSignIn extends GoogleSignIn {
  private adapter: Promise<GoogleSignIn> | null = null;

  constructor(
    private readonly load: () => Promise<GoogleSignIn>,
    private readonly toast: (message: string) => Promise<void>,
  ) {
    super();
  }

  async signIn(): Promise<GoogleAccount> {
    const adapter = await this.loaded(true);
    return adapter.signIn();
  }

  async signOut(): Promise<void> {
    const adapter = await this.loaded(false);
    return adapter.signOut();
  }

  async refresh(): Promise<{ idToken: string }> {
    const adapter = await this.loaded(false);
    return adapter.refresh();
  }

  private async loaded(asked: boolean): Promise<GoogleSignIn> {
    this.adapter ??= this.load();
    try {
      return await this.adapter;
    } catch (error) {
      this.adapter = null;
      log.debug('sign-in code could not be loaded', error instanceof Error ? error.message : error);
      if (asked) await this.toast(DIALOG_UNAVAILABLE).catch(() => undefined);
      throw error;
    }
  }
}
