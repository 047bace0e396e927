import { PendingShare, ShareTarget } from './share-target.port';

/** A share target whose pending share a test sets; like the plug-in, reading does not consume it. */
export class MemoryShareTarget extends ShareTarget {
  pendingText: string | null = null;
  /** Makes `pending()` reject, as the plug-in does when it fails. */
  failing = false;
  /** Plays a browser page opened through the web app's share target. */
  webShare = false;
  private readonly listeners: Array<() => void> = [];

  async pending(): Promise<PendingShare> {
    if (this.failing) throw new Error('Unable to read the share intent');
    return { text: this.pendingText };
  }

  onShareReceived(listener: () => void): void {
    this.listeners.push(listener);
  }

  override launchedByWebShare(): boolean {
    return this.webShare;
  }

  /** Sets the pending share without telling anyone, as when the app is started by a share. */
  inject(text: string | null): void {
    this.pendingText = text;
  }

  /** A share reaching the running app: sets it pending and fires the listeners. */
  deliver(text: string): void {
    this.pendingText = text;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
