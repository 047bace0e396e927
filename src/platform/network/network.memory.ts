/*
 * Holds a connection type set by hand: going offline changes it silently, while coming online also
 * runs the handlers.
 */
import { NetworkStatus } from './network.port';

export class MemoryNetworkStatus extends NetworkStatus {
  private readonly onlineHandlers: Array<() => void> = [];

  constructor(public type: string | undefined = 'wifi') {
    super();
  }

  async connectionType(): Promise<string | undefined> {
    return this.type;
  }

  offline(): void {
    this.type = 'none';
  }

  onOnline(handler: () => void): void {
    this.onlineHandlers.push(handler);
  }

  /** Comes back online, telling whoever listens. */
  online(type = 'wifi'): void {
    // Set first, so that a handler asking for the type sees the new one.
    this.type = type;
    for (const handler of this.onlineHandlers) handler();
  }
}
