import { AppLifecycle } from './app-lifecycle.port';

/** A desktop browser has no hardware back button and no app to close. */
export class BrowserAppLifecycle extends AppLifecycle {
  onBackButton(_priority: number, _handler: () => void): void {}

  async exitApp(): Promise<void> {}
}
