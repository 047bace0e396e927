import type { BrowserLinkOutlet } from './intent.service';
import { log } from '../base/log';
import type { WebShare } from '../platform/web-share/web-share.port';
import type { Dialogs } from '../screens/shared/dialog';
import { openWebAddress } from '../base/web-address';
import { SHARE_LINK_DIALOG } from '../screens/add/dialog-kinds';

export interface BrowserLinkOutletDeps {
  webShare: WebShare;
  clipboard: { write(text: string): Promise<void> };
  feedback: { toast(message: string): Promise<void> };
  dialogs: Dialogs;
  browser: { open(url: string): Promise<void> };
}

/**
 * Links leaving a browser: through the browser's share sheet where it has one; otherwise the link
 * goes to the clipboard and stays on screen in a small dialog, so it is never lost.
 */
export class BrowserLinks implements BrowserLinkOutlet {
  readonly COPIED = 'Link copied: paste it to share';
  readonly NOT_COPIED = 'Copy the link below to share it';

  constructor(private readonly deps: BrowserLinkOutletDeps) {}

  async share(text: string): Promise<void> {
    const { webShare, clipboard, feedback, dialogs } = this.deps;
    if ((await webShare.share(text)) !== 'unavailable') return;
    let copied = true;
    try {
      await clipboard.write(text);
    } catch (error) {
      // Clipboard access needs the page's focus and permission; the dialog still shows the link.
      log.debug('copying the link failed', error);
      copied = false;
    }
    void feedback.toast(copied ? this.COPIED : this.NOT_COPIED);
    await dialogs.open(SHARE_LINK_DIALOG, { url: text });
  }

  async browse(url: string): Promise<void> {
    await openWebAddress(url, (address) => this.deps.browser.open(address));
  }
}
