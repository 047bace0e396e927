/*
 * Checks the waits that RetryPolicy hands out, over successive calls and from a failure count set
 * directly.
 */
import { describe, expect, it } from 'vitest';

import { RETRY_FIRST_DELAY, RETRY_MAX_DELAY, RetryPolicy } from './sync-retry';

describe('RetryPolicy', () => {
  it('doubles the wait from 2 s after each failure, never past 60 s, and starts again after a success', () => {
    const policy = new RetryPolicy();
    expect(policy.failing).toBe(false);
    const waits = Array.from({ length: 9 }, () => policy.next());
    // The fifth wait is 2000 * 2 ** 4 = 32000; the sixth would be 64000 and is cut to 60000.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000, 60000]);
    expect(policy.failing).toBe(true);
    policy.reset();
    expect(policy.failing).toBe(false);
    expect([policy.next(), policy.next()]).toEqual([2000, 4000]);
  });

  // At 10000 failures the exponent stops at 30, which keeps the power finite.
  it.each([
    { failures: 0, wait: RETRY_FIRST_DELAY },
    { failures: 4, wait: 32000 },
    { failures: 5, wait: RETRY_MAX_DELAY },
    { failures: 10000, wait: RETRY_MAX_DELAY },
  ])('after $failures failures waits $wait ms', ({ failures, wait }) => {
    const policy = new RetryPolicy();
    policy.failures = failures;
    expect(policy.next()).toBe(wait);
  });
});
