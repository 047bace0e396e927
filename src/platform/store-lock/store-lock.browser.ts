import { InProcessSteps } from './in-process-steps';
import { StoreLock } from './store-lock.port';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The tabs of one browser: the Web Locks API holds a step across tabs, and a BroadcastChannel
 * carries the word that the stored state changed. Where either is missing (an old browser), steps
 * are held within this tab only and no word goes out.
 */
export class BrowserStoreLock extends StoreLock {
  private readonly local = new InProcessSteps();
  private channel: BroadcastChannel | null = null;
  private readonly listeners: Array<() => void> = [];

  constructor(private readonly prefix = 'gemlark') {
    super();
  }

  exclusive<T>(name: string, step: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    if (!locks) return this.local.run(name, step);
    return locks.request(`${this.prefix}-${name}`, step);
  }

  announce(): void {
    try {
      this.open()?.postMessage('changed');
    } catch {
      // A closed channel (the tab is going away) has no one left to tell.
    }
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
    this.open();
  }

  // Opened on first use, so creating the adapter touches nothing.
  private open(): BroadcastChannel | null {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(`${this.prefix}-store`);
    this.channel.onmessage = () => {
      for (const listener of this.listeners) listener();
    };
    return this.channel;
  }
}
