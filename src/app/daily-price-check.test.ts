/*
 * Drives the daily check's triggers by hand and counts how often the check is asked for. The first
 * test replaces the timers, document and window; the second covers the lazily loaded watch across
 * a failed and a successful load.
 */
import { describe, expect, it, vi } from 'vitest';

import { DATA_LOADED, Events } from '../base/events';
import { log } from '../base/log';
import { DAILY_CHECK_DELAY, lazyDailyWatch, startDailyPriceCheck } from './daily-price-check';

describe('startDailyPriceCheck', () => {
  it('asks for the daily check after the first load, on coming to the front and on coming back on line', async () => {
    vi.useFakeTimers();
    try {
      const events = new Events();
      const checkDaily = vi.fn(async () => null);
      // Stands in for an event target: it keeps one handler per event name, which the test then
      // calls directly.
      const target = () => {
        const handlers = new Map<string, () => void>();
        return { handlers, addEventListener: (name: string, handler: () => void) => handlers.set(name, handler) };
      };
      const doc = { ...target(), visibilityState: 'hidden' as DocumentVisibilityState };
      const win = target();
      startDailyPriceCheck({ checkDaily }, events, { document: doc, window: win } as never);
      events.fire(DATA_LOADED);
      // A second load event must not start a second timer, since the subscription ends after the
      // first one.
      events.fire(DATA_LOADED);
      // One millisecond short of the delay, 14999 of 15000, nothing may have run; the next step
      // reaches it.
      await vi.advanceTimersByTimeAsync(DAILY_CHECK_DELAY - 1);
      expect(checkDaily).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(checkDaily).toHaveBeenCalledTimes(1);
      doc.handlers.get('visibilitychange')!();
      // Still one call, because the page is hidden when the visibility handler runs.
      expect(checkDaily).toHaveBeenCalledTimes(1);
      doc.visibilityState = 'visible';
      doc.handlers.get('visibilitychange')!();
      win.handlers.get('online')!();
      // One call from the timer, one from becoming visible and one from coming back on line.
      expect(checkDaily).toHaveBeenCalledTimes(3);
    } finally {
      // Restored even when a check fails, so that later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('loads the watch with its first check, logs a failed load and tries again at the next', async () => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    try {
      const summary = { checked: 1 } as never;
      const checkDaily = vi.fn(async () => summary);
      const load = vi
        .fn<() => Promise<{ checkDaily: typeof checkDaily }>>()
        .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
        .mockResolvedValue({ checkDaily });
      const watch = lazyDailyWatch(load);
      expect(load).not.toHaveBeenCalled();
      await expect(watch.checkDaily()).resolves.toBeNull();
      expect(debug).toHaveBeenCalledWith(
        'price watch could not be loaded',
        'Failed to fetch dynamically imported module',
      );
      expect(checkDaily).not.toHaveBeenCalled();
      // The second call loads again and passes the watch's own summary through unchanged.
      await expect(watch.checkDaily()).resolves.toBe(summary);
      expect(load).toHaveBeenCalledTimes(2);
      expect(checkDaily).toHaveBeenCalledTimes(1);
    } finally {
      debug.mockRestore();
    }
  });
});
