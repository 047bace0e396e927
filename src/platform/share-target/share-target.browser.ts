import { PendingShare, ShareTarget } from './share-target.port';

/** The address the web manifest's share target opens, with the shared title, text and url. */
export const WEB_SHARE_PATH = '/share-target';

// Read as the bundle loads, before the router replaces the address.
const LAUNCH_URL = globalThis.location?.href ?? '';

/**
 * Shares in a browser: only an installed web app receives them, as a fresh page opened at the
 * share-target address. The shared link wins over the text, which wins over the title.
 */
export class BrowserShareTarget extends ShareTarget {
  private share: string | null;

  constructor(launchUrl: string = LAUNCH_URL) {
    super();
    this.share = sharedText(launchUrl);
  }

  override launchedByWebShare(): boolean {
    return this.share !== null;
  }

  async pending(): Promise<PendingShare> {
    // Read once: the page keeps the address, but the share is handled by then.
    const text = this.share;
    this.share = null;
    return { text };
  }

  onShareReceived(_listener: () => void): void {}
}

function sharedText(launchUrl: string): string | null {
  let address: URL;
  try {
    address = new URL(launchUrl);
  } catch {
    return null;
  }
  if (address.pathname !== WEB_SHARE_PATH) return null;
  for (const name of ['url', 'text', 'title']) {
    const value = address.searchParams.get(name)?.trim();
    if (value) return value;
  }
  return null;
}
