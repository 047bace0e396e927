/*
 * Hands the style request to Capacitor's plug-in and awaits it, so a rejection there reaches the
 * caller.
 */
import { StatusBar, Style } from '@capacitor/status-bar';

import { StatusBarPort } from './status-bar.port';

export class CapacitorStatusBar extends StatusBarPort {
  async setDefaultStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
}
