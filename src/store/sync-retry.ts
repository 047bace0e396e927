/** The first wait after a failed exchange; each further failure doubles it. */
export const RETRY_FIRST_DELAY = 2000;
/** No wait grows past a minute, so a device that comes back is caught up within one. */
export const RETRY_MAX_DELAY = 60000;

/**
 * Growing waits between exchanges while the cloud cannot be reached: 2 s, 4 s, 8 s ... up to 60 s,
 * back to the start after the first exchange that gets through.
 */
export class RetryPolicy {
  /** Failed attempts since the last exchange that got through. */
  failures = 0;

  constructor(
    private readonly first = RETRY_FIRST_DELAY,
    private readonly max = RETRY_MAX_DELAY,
  ) {}

  /** Counts a failed attempt and answers how long to wait before the next one. */
  next(): number {
    const wait = Math.min(this.max, this.first * 2 ** Math.min(this.failures, 30));
    this.failures++;
    return wait;
  }

  /** An exchange got through. */
  reset(): void {
    this.failures = 0;
  }

  /** True while the last attempt failed. */
  get failing(): boolean {
    return this.failures > 0;
  }
}
