import { log } from '../base/log';
import type { GoogleAccount } from '../platform/google-sign-in/google-sign-in.port';
import type { Action } from '../store/action';
import type { Category, CloudSettings, Item, Options, Session } from '../store/records';
import type { AccountState, SessionId } from './api-payloads';
import { restoreLocalState, takeLocalSnapshot } from './local-snapshot';

/** The Google sign-in plug-in as the account needs it. */
export interface AccountSignIn {
  signIn(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

export interface SignInApi {
  signIn(session: SessionId, settings: CloudSettings, idToken: string): Promise<AccountState | null>;
}

/** The store's lists, options and queue, and the operations the sign-in and sign-out use. */
export interface AccountStore {
  items: Item[];
  tags: Category[];
  options: Options;
  actions: Action[];
  getCloudSettings(): CloudSettings;
  loadSettings<T extends AccountState>(answer: T): Promise<T>;
  saveData(withCategories?: boolean): Promise<void>;
  loadMissingImages(): Promise<void>;
  /** Keeps a queue out of the way, stored but never sent. */
  setAsideQueue(account: string | null, actions: Action[]): Promise<void>;
  /** An exchange now, after the one under way has ended. */
  syncAfterCurrent(): Promise<void>;
  /** How many changes of the signed-in account have not reached the cloud. */
  unsentChanges(): Promise<number>;
  /** Runs the step over the stored state as it is now, with no other tab's change in between. */
  exclusive<T>(step: () => Promise<T>): Promise<T>;
}

export interface AccountPictures {
  deleteProfilePic(): void;
  saveProfilePic(url: string | null | undefined): Promise<void>;
  removeExistingImages(): Promise<void>;
}

export interface AccountFeedback {
  showLoading(message: string): Promise<void>;
  dismissLoading(): Promise<void>;
  toast(message: string): Promise<void>;
  confirm(header: string, message: string, yesLabel?: string, cancelLabel?: string): Promise<boolean>;
}

/** Opens the account dialog and resolves with its result when it closes (undefined for none). */
export type OpenAccountDialog = () => Promise<{ signout?: boolean } | undefined>;

export interface AuthDeps {
  googleSignIn: AccountSignIn;
  api: SignInApi;
  storage: AccountStore;
  itemService: AccountPictures;
  feedback: AccountFeedback;
  openAccountDialog: OpenAccountDialog;
  now?: () => number;
}

/**
 * The Google sign-in and the account: hands the local list to the service at sign-in, takes over
 * the account's state, and empties the local list at sign-out.
 */
export class AuthService {
  readonly SIGNING_IN = 'Signing in...';
  readonly SIGN_IN_FAILED = 'Failed to sign in. Please try again later';
  readonly UNSENT_HEADER = 'Sign out?';
  readonly STAY_SIGNED_IN = 'Stay signed in';
  readonly SIGN_OUT = 'Sign Out';

  /** The sign-in under way, so a second tap joins it instead of starting another. */
  private running: Promise<void> | null = null;

  constructor(private readonly deps: AuthDeps) {}

  isSignedIn(): boolean {
    return !!this.deps.storage.options?.session;
  }

  /** Runs the whole sign-in; never rejects. */
  signIn(): Promise<void> {
    this.running ??= this.runSignIn().finally(() => (this.running = null));
    return this.running;
  }

  private async runSignIn(): Promise<void> {
    let account: GoogleAccount;
    try {
      account = await this.deps.googleSignIn.signIn();
    } catch (error) {
      log.debug('Google sign-in cancelled or failed', errorText(error));
      return;
    }
    if (!account?.authentication) return;
    try {
      await this.doSignIn(account);
    } catch (error) {
      log.error('sign-in failed', errorText(error));
      try {
        await this.deps.googleSignIn.signOut();
      } catch (signOutError) {
        log.debug('Google sign-out after a failed sign-in', errorText(signOutError));
      }
      await this.deps.feedback.toast(this.SIGN_IN_FAILED);
    }
  }

  /**
   * The sign-in after the plug-in has answered. Rejects on failure, after the local wishes,
   * categories and options are back as they were before the attempt.
   */
  async doSignIn(account: GoogleAccount): Promise<void> {
    const { storage, feedback, itemService } = this.deps;
    const session: Session = {
      email: account.email,
      id: account.id,
      imageUrl: account.imageUrl,
      name: account.displayName || account.name || '',
      ts: (this.deps.now ?? Date.now)(),
    };
    await feedback.showLoading(this.SIGNING_IN);
    // Held here only, for this one call.
    const idToken = account.authentication?.idToken ?? '';
    // Another tab may have signed in while the plug-in was open: the lists it took over are that
    // account's, and sent as this device's own they would bring back what was deleted since.
    const settings = await storage.exclusive(async () => {
      const current = storage.options.session;
      if (!current) return storage.getCloudSettings();
      return current.id === session.id ? null : { ...storage.getCloudSettings(), items: [], tags: [] };
    });
    if (!settings) {
      await feedback.dismissLoading();
      return;
    }
    const answer = await this.deps.api.signIn(session, settings, idToken);
    if (!answer) {
      await feedback.dismissLoading();
      throw new Error('the service gave no account state');
    }
    // Taken over and stored in one step: no other tab writes between the merge and its save.
    await storage.exclusive(async () => {
      // The merge changes records in place; this copy brings them back if anything below fails.
      const before = takeLocalSnapshot(storage);
      try {
        await storage.loadSettings(answer);
        storage.options.session = session;
        itemService.deleteProfilePic();
        try {
          await itemService.saveProfilePic(session.imageUrl);
        } catch (error) {
          log.debug('account picture not stored', errorText(error));
        }
        await feedback.dismissLoading();
        await storage.saveData(true);
      } catch (error) {
        await this.restore(before);
        throw error;
      }
    });
    void storage.loadMissingImages().catch((error: unknown) => log.error('image repair failed', errorText(error)));
    // Changes kept from an earlier sign-in of this account go out at once, and come back listed.
    void storage
      .unsentChanges()
      .then((unsent) => (unsent > 0 ? storage.syncAfterCurrent() : undefined))
      .catch((error: unknown) => log.error('sync after sign-in failed', errorText(error)));
  }

  /** "N changes have not reached the cloud yet". */
  unsentMessage(count: number): string {
    return count === 1 ? '1 change has not reached the cloud yet' : `${count} changes have not reached the cloud yet`;
  }

  /**
   * Before a sign-out the user asked for: a last exchange, and when changes are still unsent, the
   * choice to stay signed in. They are kept on this device for the account's next sign-in either way.
   */
  async confirmSignOut(): Promise<boolean> {
    const { storage, feedback } = this.deps;
    try {
      await storage.syncAfterCurrent();
    } catch (error) {
      log.error('last exchange before sign-out failed', errorText(error));
    }
    let unsent = 0;
    try {
      unsent = await storage.unsentChanges();
    } catch (error) {
      log.error('could not count the unsent changes', errorText(error));
    }
    if (unsent === 0) return true;
    return feedback.confirm(this.UNSENT_HEADER, this.unsentMessage(unsent), this.SIGN_OUT, this.STAY_SIGNED_IN);
  }

  /** Signs out and empties the local list; the options other than the account's stay. */
  async signOut(): Promise<void> {
    const { storage } = this.deps;
    try {
      await this.deps.googleSignIn.signOut();
    } catch (error) {
      log.debug('Google sign-out failed', errorText(error));
    }
    // The queue as stored now (another tab may have added to it) goes aside, in one step.
    await storage.exclusive(() => this.emptyLists());
  }

  private async emptyLists(): Promise<void> {
    const { storage, itemService } = this.deps;
    const account = storage.options.session?.id ?? null;
    // Unsent changes of this account must never reach a later account; they stay stored aside.
    const unsent = storage.actions;
    storage.actions = [];
    storage.items = [];
    storage.tags = [];
    storage.options.session = null;
    storage.options.seq = { item: 1, tag: 1 };
    if (unsent.length > 0) {
      try {
        await storage.setAsideQueue(account, unsent);
      } catch (error) {
        log.error('could not set the unsent changes aside', errorText(error));
      }
    }
    try {
      await itemService.removeExistingImages();
    } catch (error) {
      log.debug('could not remove the pictures', errorText(error));
    }
    await storage.saveData(true);
  }

  /** Opens the account dialog; signs out when it closes with `signout`. */
  async showModal(): Promise<void> {
    const result = await this.deps.openAccountDialog();
    if (result?.signout === true && (await this.confirmSignOut())) await this.signOut();
  }

  private async restore(before: ReturnType<typeof takeLocalSnapshot>): Promise<void> {
    const { storage, feedback } = this.deps;
    restoreLocalState(storage, before);
    try {
      await feedback.dismissLoading();
      await storage.saveData(true);
    } catch (error) {
      log.error('could not save the restored list', errorText(error));
    }
    // Pictures the merge deleted come back from their addresses.
    void storage.loadMissingImages().catch((error: unknown) => log.error('image repair failed', errorText(error)));
  }
}

function errorText(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}
