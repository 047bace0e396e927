import { DATA_LOADED, type Events } from '../base/events';
import { log } from '../base/log';
import type { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle.port';
import type { NetworkStatus } from '../platform/network/network.port';

/** What the triggers ask of the store's sync. */
export interface SyncTriggerStore {
  syncNow(): void;
  setForeground(visible: boolean): void;
  keepPulling(): void;
}

/**
 * Tells the sync when to exchange besides its own timer: when the app comes to the front (it
 * pulls on a short interval while on screen) and when the connection comes back; after a save
 * (a sign-in, say) it makes sure a pull is due.
 */
export class SyncTriggers {
  private installed = false;

  constructor(
    private readonly store: SyncTriggerStore,
    private readonly lifecycle: Pick<AppLifecycle, 'isVisible' | 'onVisibility'>,
    private readonly network: Pick<NetworkStatus, 'onOnline'>,
    private readonly events: Pick<Events, 'subject'>,
  ) {}

  /** Once, after the start-up load: its own exchange is already under way. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    this.guard(() => this.store.setForeground(this.lifecycle.isVisible()));
    this.lifecycle.onVisibility((visible) => this.guard(() => this.store.setForeground(visible)));
    this.network.onOnline(() => this.guard(() => this.store.syncNow()));
    this.events.subject(DATA_LOADED).subscribe(() => this.guard(() => this.store.keepPulling()));
  }

  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      log.error('sync trigger failed', error);
    }
  }
}
