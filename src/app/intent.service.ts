import { AndroidIntents } from '../platform/intents/intents.port';
import { ShareTarget } from '../platform/share-target/share-target.port';
import { Events } from '../base/events';
import { log } from '../base/log';
import { LoadingFlag, waitForLoad } from './wait-for-load';

/** What the share handling needs of the store. */
export interface IntentStore extends LoadingFlag {
  readonly items: ReadonlyArray<{ url?: string | null }>;
  isLastIntent(text: string): boolean;
  setLastIntent(text: string): void;
}

export interface IntentPlatform {
  readonly isNativeContainer: boolean;
}

/** Where links go out of a browser, which has no Android activities to start. */
export interface BrowserLinkOutlet {
  share(text: string): Promise<void>;
  browse(url: string): Promise<void>;
}

/** Text shared into the app by other apps, and text and links sent out to them. */
export class IntentService {
  constructor(
    private readonly storage: IntentStore,
    private readonly events: Events,
    private readonly shareTarget: ShareTarget,
    private readonly intents: AndroidIntents,
    private readonly platform: IntentPlatform,
    private readonly outlet?: BrowserLinkOutlet,
  ) {}

  /** The shared text to import, or null when there is none or it has already become a wish. */
  async handleIntent(): Promise<string | null> {
    if (!this.platform.isNativeContainer && !this.shareTarget.launchedByWebShare()) return null;
    try {
      // Compare with the loaded wishes, and keep the load from overwriting our write below.
      await waitForLoad(this.storage, this.events);
      const { text } = await this.shareTarget.pending();
      if (!text) return null;
      if (this.storage.isLastIntent(text) && this.storage.items.some((item) => item.url === text)) return null;
      this.storage.setLastIntent(text);
      return text;
    } catch (error) {
      log.error('reading the shared text failed', error);
      return null;
    }
  }

  /** Opens the share sheet for the text; in a browser its own sheet, or the link to copy. */
  async share(text: string): Promise<void> {
    try {
      if (!this.platform.isNativeContainer) await this.outlet?.share(text);
      else await this.intents.sendText(text);
    } catch (error) {
      log.error('share failed', error);
    }
  }

  /** Opens the address in the browser; from a browser, in a new tab. */
  async browse(url: string): Promise<void> {
    try {
      if (!this.platform.isNativeContainer) await this.outlet?.browse(url);
      else await this.intents.view(url);
    } catch (error) {
      log.error('browse failed', error);
    }
  }
}
