import { NetworkStatus } from './network.port';

/** A browser only knows on-line or off-line; on-line is reported as "wifi". */
export class BrowserNetworkStatus extends NetworkStatus {
  async connectionType(): Promise<string | undefined> {
    if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return undefined;
    return navigator.onLine ? 'wifi' : 'none';
  }

  onOnline(handler: () => void): void {
    if (typeof window !== 'undefined') window.addEventListener('online', () => handler());
  }
}
