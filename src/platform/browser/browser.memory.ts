/*
 * Opens nothing; each requested address is kept in `opened`, in call order.
 */
import { ExternalBrowser } from './browser.port';

export class MemoryBrowser extends ExternalBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
