import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle.port';
import { log } from '../base/log';

export const BACK_BUTTON_PRIORITY = 100;

/** The addresses at which the back button closes the app: the home screen. */
export function isRoot(url: string): boolean {
  return url === '/home/' || url === '/';
}

/** The hardware back button: closes the app on the home screen, else goes back one page. */
export class BackNavigation {
  constructor(
    private readonly lifecycle: Pick<AppLifecycle, 'exitApp'>,
    private readonly goBack: () => void,
  ) {}

  onBackPress(url: string): void {
    if (isRoot(url)) {
      this.lifecycle.exitApp().catch((error: unknown) => log.error('closing the app failed', error));
    } else {
      this.goBack();
    }
  }
}
