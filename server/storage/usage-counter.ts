/** A count within a fixed window: the total so far, and how long until the window starts anew. */
export interface Usage {
  total: number;
  resetInMs: number;
}

/**
 * Counts uses (requests, stored bytes) per key in fixed windows. The in-memory counter serves one
 * instance; the PostgreSQL store counts in the database, so that instances sharing it share limits.
 */
export interface UsageCounter {
  add(key: string, amount: number, windowMs: number): Promise<Usage>;
}

/** The per-instance counter; windows that have run out are dropped now and then. */
export class MemoryUsageCounter implements UsageCounter {
  private readonly windows = new Map<string, { start: number; windowMs: number; total: number }>();
  private adds = 0;

  constructor(private readonly now: () => number = Date.now) {}

  async add(key: string, amount: number, windowMs: number): Promise<Usage> {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.start + window.windowMs <= now) {
      window = { start: now, windowMs, total: 0 };
      this.windows.set(key, window);
    }
    window.total += amount;
    if (++this.adds % 1000 === 0) this.prune(now);
    return { total: window.total, resetInMs: window.start + window.windowMs - now };
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.start + window.windowMs <= now) this.windows.delete(key);
    }
  }
}
