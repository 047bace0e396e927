/**
 * At most `limit` uses of one key within a sliding window. Kept in memory: each service instance
 * counts on its own, which bounds abuse of one link without a database write per push.
 */
export class LinkRateLimiter {
  private readonly uses = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one use; false when the key has used up its window. */
  tryTake(key: string): boolean {
    const now = this.now();
    const recent = (this.uses.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.uses.set(key, recent);
      return false;
    }
    recent.push(now);
    this.uses.set(key, recent);
    if (this.uses.size > 10000) this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [key, times] of this.uses) {
      if (times.every((t) => t <= now - this.windowMs)) this.uses.delete(key);
    }
  }
}
