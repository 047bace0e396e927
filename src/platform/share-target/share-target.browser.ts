import { PendingShare, ShareTarget } from './share-target.port';

/** Nothing is ever shared to a desktop browser. */
export class BrowserShareTarget extends ShareTarget {
  async pending(): Promise<PendingShare> {
    return { text: null };
  }

  onShareReceived(_listener: () => void): void {}
}
