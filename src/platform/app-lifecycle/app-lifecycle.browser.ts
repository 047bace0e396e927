import { AppLifecycle } from './app-lifecycle.port';
import { pageVisible, watchPageVisibility } from './page-visibility';
import { registerWithToolkit } from './toolkit-back-button';

/**
 * A desktop browser has no hardware back button and no app to close. The handler still joins the
 * toolkit's dispatch, so a page that raises "backbutton" itself reaches it as on a phone.
 */
export class BrowserAppLifecycle extends AppLifecycle {
  onBackButton(priority: number, handler: () => void): void {
    registerWithToolkit(priority, handler);
  }

  async exitApp(): Promise<void> {}

  isVisible(): boolean {
    return pageVisible();
  }

  onVisibility(handler: (visible: boolean) => void): void {
    watchPageVisibility(handler);
  }
}
