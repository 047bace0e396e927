import { log } from '../../base/log';
import { WebShare, WebShareOutcome } from './web-share.port';

export class BrowserWebShare extends WebShare {
  async share(url: string): Promise<WebShareOutcome> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (typeof nav?.share !== 'function') return 'unavailable';
    if (typeof nav.canShare === 'function' && !nav.canShare({ url })) return 'unavailable';
    try {
      await nav.share({ url });
      return 'shared';
    } catch (error) {
      // The user closed the sheet. Anything else (no user gesture left after the service's answer,
      // a policy refusal) leaves the link to the fallback.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      log.debug('the browser refused to share', error);
      return 'unavailable';
    }
  }
}
