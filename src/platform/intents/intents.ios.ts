import { Browser, BrowserPlugin } from '@capacitor/browser';
import { Share, SharePlugin } from '@capacitor/share';

import { AndroidIntents } from './intents.port';

/**
 * The same two actions on iOS, which has no intents: the system share sheet for text, and the
 * system browser for an address.
 */
export class CapacitorIosIntents extends AndroidIntents {
  constructor(
    private readonly share: Pick<SharePlugin, 'share'> = Share,
    private readonly browser: Pick<BrowserPlugin, 'open'> = Browser,
  ) {
    super();
  }

  async sendText(text: string): Promise<void> {
    await this.share.share({ text });
  }

  async view(url: string): Promise<void> {
    await this.browser.open({ url });
  }
}
