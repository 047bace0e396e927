import { App } from '@capacitor/app';

import { AppLifecycle } from './app-lifecycle.port';

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * The hardware back button goes through the UI toolkit's own dispatch ("ionBackButton"), so that an
 * open overlay, which registers itself there, is closed before the app's handler runs. Listening on
 * the App plug-in makes the native side forward the button to the page instead of closing the app.
 */
export class CapacitorAppLifecycle extends AppLifecycle {
  private forwarding = false;

  onBackButton(priority: number, handler: () => void): void {
    if (!this.forwarding) {
      this.forwarding = true;
      void App.addListener('backButton', () => undefined);
    }
    document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, () => handler());
    });
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
