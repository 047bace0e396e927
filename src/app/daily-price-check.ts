import { inject, Injector } from '@angular/core';
import { first } from 'rxjs';

import { DATA_LOADED, Events } from '../base/events';
import { log } from '../base/log';
import type { PriceWatch } from '../store/price-watch/price-watch';

/** Start-up first downloads pictures, rates and the cloud's changes; the check waits for them. */
export const DAILY_CHECK_DELAY = 15000;

/** Where the check hears that the app came to the front or back on line; the page's own unless given. */
export interface ForegroundSignals {
  document: Pick<Document, 'addEventListener' | 'visibilityState'>;
  window: Pick<Window, 'addEventListener'>;
}

/**
 * Runs the daily quiet price check a little after the first load, whenever the app comes to the
 * front, and when the network comes back. The watch itself decides whether one is due.
 */
export function startDailyPriceCheck(
  watch: Pick<PriceWatch, 'checkDaily'>,
  events: Pick<Events, 'subject'>,
  signals: ForegroundSignals = { document: globalThis.document, window: globalThis.window },
): void {
  const run = () => void watch.checkDaily().catch((error: unknown) => log.error('daily price check stopped', error));
  events
    .subject(DATA_LOADED)
    .pipe(first())
    .subscribe(() => setTimeout(run, DAILY_CHECK_DELAY));
  signals.document?.addEventListener('visibilitychange', () => {
    if (signals.document.visibilityState === 'visible') run();
  });
  signals.window?.addEventListener('online', run);
}

/**
 * A watch that loads with its first daily check, so that the price watch stays out of the first
 * download. No one asked for that check: a load that fails is only logged, and the next signal
 * tries again.
 */
export function lazyDailyWatch(load: () => Promise<Pick<PriceWatch, 'checkDaily'>>): Pick<PriceWatch, 'checkDaily'> {
  return {
    checkDaily: async () => {
      let watch: Pick<PriceWatch, 'checkDaily'>;
      try {
        watch = await load();
      } catch (error) {
        log.debug('price watch could not be loaded', error instanceof Error ? error.message : error);
        return null;
      }
      return watch.checkDaily();
    },
  };
}

/** The same, with the app's own services. Call in an injection context. */
export function startAppDailyPriceCheck(): void {
  const injector = inject(Injector);
  const watch = lazyDailyWatch(async () => {
    const { PRICE_WATCH } = await import('./price-watch');
    return injector.get(PRICE_WATCH);
  });
  startDailyPriceCheck(watch, inject(Events));
}
