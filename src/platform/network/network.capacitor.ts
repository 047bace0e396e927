/*
 * Reads the connection through Capacitor's Network plug-in; a failing status query becomes
 * undefined.
 */
import { Network } from '@capacitor/network';

import { NetworkStatus } from './network.port';

export class CapacitorNetworkStatus extends NetworkStatus {
  async connectionType(): Promise<string | undefined> {
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      return undefined;
    }
  }

  onOnline(handler: () => void): void {
    void Network.addListener('networkStatusChange', (status) => {
      // The event reports lost connections too, and those must not reach the handler.
      if (status.connected) handler();
    }).catch(() => undefined);
  }
}
