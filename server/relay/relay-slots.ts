/**
 * At most `max` fetches at once. A request over the cap waits a little for a slot (waiting holds
 * no page in memory), up to `maxWaiting` of them; the rest are refused at once.
 */
export class RelaySlots {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
    private readonly waitMs: number,
  ) {}

  /** True with a slot taken (give it back with `release`), false when none came free in time. */
  acquire(): Promise<boolean> {
    if (this.active < this.max) {
      this.active++;
      return Promise.resolve(true);
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.resolve(false);
    return new Promise((resolve) => {
      const grant = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(grant), 1);
        resolve(false);
      }, this.waitMs);
      this.waiting.push(grant);
    });
  }

  /** Hands the slot to the longest waiting request, if any. */
  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active--;
  }
}
