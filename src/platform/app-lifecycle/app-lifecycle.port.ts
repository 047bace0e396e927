/** The hardware back button, closing the app, and the app coming to the front or leaving it. */
export abstract class AppLifecycle {
  abstract onBackButton(priority: number, handler: () => void): void;
  abstract exitApp(): Promise<void>;
  /** Whether the app is on screen now. */
  abstract isVisible(): boolean;
  /** Calls back with true each time the app comes to the front (shown, focused, resumed), false when it leaves. */
  abstract onVisibility(handler: (visible: boolean) => void): void;
}
