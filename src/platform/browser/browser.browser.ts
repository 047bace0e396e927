/*
 * Opens the address in a new tab or window that gets no reference to this page.
 */
import { ExternalBrowser } from './browser.port';

export class BrowserExternalBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
