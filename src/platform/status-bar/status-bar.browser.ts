/*
 * Meets the status bar contract with a call that resolves and changes nothing.
 */
import { StatusBarPort } from './status-bar.port';

export class BrowserStatusBar extends StatusBarPort {
  async setDefaultStyle(): Promise<void> {}
}
