import { ShareTarget } from '../platform/share-target/share-target.port';
import { StatusBarPort } from '../platform/status-bar/status-bar.port';
import { Events, INTENT_RECEIVED } from '../base/events';
import { log } from '../base/log';

export interface StartUpStore {
  loadData(): Promise<unknown>;
  isPushActivated(): boolean;
}

export interface StartUpDeps {
  statusBar: StatusBarPort;
  storage: StartUpStore;
  push: { init(): void; watchDesktopLinks?(): void };
  reservations?: { watch(): void };
  intent: { handleIntent(): Promise<string | null> };
  shareTarget: ShareTarget;
  events: Events;
  platform: { readonly isApp: boolean; readonly isNativeContainer: boolean };
  /** Exchanges when the app comes to the front or back online. */
  syncTriggers?: { install(): void };
  /** Fetches the dialogs' code while the app is idle. */
  preloadDialogs?: () => unknown;
}

/** What the app does once the platform is ready, and the hand-over of shares to the running app. */
export class StartUp {
  private broadcastRegistered = false;

  constructor(private readonly deps: StartUpDeps) {}

  /**
   * Runs the steps in order; a failing load stops the ones after it (the caller logs it). The status
   * bar is only looks: its failure is logged and the start goes on.
   */
  async doInit(): Promise<void> {
    const { statusBar, storage, push, platform } = this.deps;
    try {
      await statusBar.setDefaultStyle();
    } catch (error) {
      log.error('status bar style failed', error);
    }
    // In a browser, links pushed to it are collected once the load is done (and later again).
    push.watchDesktopLinks?.();
    this.deps.reservations?.watch();
    await storage.loadData();
    this.deps.syncTriggers?.install();
    if (storage.isPushActivated() && platform.isApp) push.init();
    this.registerIntentBroadcast();
    // Inside the phone's container the code is on the device already.
    if (!platform.isNativeContainer) void this.deps.preloadDialogs?.();
  }

  /** Inside the phone container, turns every share that reaches the running app into INTENT_RECEIVED. */
  registerIntentBroadcast(): void {
    if (!this.deps.platform.isNativeContainer || this.broadcastRegistered) return;
    this.broadcastRegistered = true;
    this.deps.shareTarget.onShareReceived(() => void this.handleIntent());
  }

  async handleIntent(): Promise<void> {
    try {
      const text = await this.deps.intent.handleIntent();
      if (text) this.deps.events.publish(INTENT_RECEIVED, text);
    } catch (error) {
      log.error('handling a share failed', error);
    }
  }
}
