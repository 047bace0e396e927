import { DATA_LOADED, Events } from '../base/events';

/** What waiting for the store's start-up load needs of it. */
export interface LoadingFlag {
  readonly loading: boolean;
}

/**
 * Resolves once the store has finished its load. The store fires DATA_LOADED just before it
 * clears `loading`, and the bus replays an earlier DATA_LOADED, so the flag is checked after
 * each event has been handled rather than trusting the event itself.
 */
export function waitForLoad(store: LoadingFlag, events: Events): Promise<void> {
  if (!store.loading) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const subscription = events.subject(DATA_LOADED).subscribe(() => {
      queueMicrotask(() => {
        if (done || store.loading) return;
        done = true;
        subscription.unsubscribe();
        resolve();
      });
    });
  });
}
