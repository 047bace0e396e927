import { DestroyRef, inject, signal, type Signal } from '@angular/core';

import { DATA_LOADED, Events } from '../../base/events';
import type { SyncStatus } from '../../store/sync.service';
import { StorageService } from '../../store/storage.service';

/** "3 changes waiting to sync"; the empty text for none. */
export function waitingText(count: number): string {
  if (count <= 0) return '';
  return count === 1 ? '1 change waiting to sync' : `${count} changes waiting to sync`;
}

/** The store's sync status as a signal, kept current for as long as the calling screen lives. Call in an injection context. */
export function syncStatusSignal(): Signal<SyncStatus> {
  const storage = inject(StorageService);
  const status = signal(storage.syncStatus());
  const update = () => status.set(storage.syncStatus());
  const stop = storage.onSyncStatus(update);
  // A load or a sign-out changes the queue without recording anything.
  const subscription = inject(Events).subject(DATA_LOADED).subscribe(update);
  inject(DestroyRef).onDestroy(() => {
    stop();
    subscription.unsubscribe();
  });
  return status;
}
