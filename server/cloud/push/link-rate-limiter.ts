import type { UsageCounter } from '../../storage/usage-counter';

/**
 * At most `limit` pushes through one link within a window. Counted where `usage` counts: per
 * instance, or in the database that instances share.
 */
export class LinkRateLimiter {
  constructor(
    private readonly usage: UsageCounter,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one use; false when the link has used up its window. */
  async tryTake(hash: string): Promise<boolean> {
    return (await this.usage.add(`push-link:${hash}`, 1, this.windowMs)).total <= this.limit;
  }
}
