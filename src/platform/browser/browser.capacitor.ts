/*
 * Hands the address to the Capacitor Browser plug-in and waits for its answer.
 */
import { Browser } from '@capacitor/browser';

import { ExternalBrowser } from './browser.port';

export class CapacitorExternalBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
