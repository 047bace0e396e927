import { App } from '@capacitor/app';

import { AppLifecycle } from './app-lifecycle.port';
import { pageVisible, watchPageVisibility } from './page-visibility';
import { registerWithToolkit } from './toolkit-back-button';

/**
 * The hardware back button goes through the UI toolkit's own dispatch. Listening on the App
 * plug-in makes the native side forward the button to the page as a "backbutton" event instead
 * of going back in the web view's history by itself.
 */
export class CapacitorAppLifecycle extends AppLifecycle {
  private forwarding = false;

  constructor(private readonly app: Pick<typeof App, 'addListener' | 'exitApp'> = App) {
    super();
  }

  onBackButton(priority: number, handler: () => void): void {
    if (!this.forwarding) {
      this.forwarding = true;
      void this.app.addListener('backButton', () => undefined);
    }
    registerWithToolkit(priority, handler);
  }

  async exitApp(): Promise<void> {
    await this.app.exitApp();
  }

  isVisible(): boolean {
    return pageVisible();
  }

  /** The web view's own page events, and the plug-in's resume and pause, which not every web view passes on. */
  onVisibility(handler: (visible: boolean) => void): void {
    watchPageVisibility(handler);
    this.app.addListener('resume', () => handler(true)).catch(() => undefined);
    this.app.addListener('pause', () => handler(false)).catch(() => undefined);
  }
}
