/** The hardware back button and closing the app. */
export abstract class AppLifecycle {
  abstract onBackButton(priority: number, handler: () => void): void;
  abstract exitApp(): Promise<void>;
}
