/*
 * Runs one ordering suite against two kinds of store lock, then checks how in-memory tabs share
 * steps and changes. Both parts hold a step at a promise the test resolves itself, so the order
 * seen comes from the lock and not from timers.
 */
import { describe, expect, it } from 'vitest';

import { CapacitorStoreLock } from './store-lock.capacitor';
import { MemoryStoreLocks } from './store-lock.memory';
import type { StoreLock } from './store-lock.port';

const locks: Array<[string, () => [StoreLock, StoreLock]]> = [
  ['the phone’s', () => [new CapacitorStoreLock(), new CapacitorStoreLock()]],
  [
    'the test double’s',
    () => {
      const shared = new MemoryStoreLocks();
      return [shared.tab(), shared.tab()];
    },
  ],
];

describe.each(locks)('%s store lock', (_name, make) => {
  it('runs the steps under one name one after another, a failed one holding up none', async () => {
    const [lock] = make();
    const seen: string[] = [];
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const first = lock.exclusive('store', async () => {
      seen.push('first begins');
      await gate;
      seen.push('first ends');
      throw new Error('refused');
    });
    // Still runs after the rejection, because the tail that `InProcessSteps` chains on swallows
    // the failure while `first` itself rejects.
    const second = lock.exclusive('store', async () => {
      seen.push('second');
      return 2;
    });
    const other = lock.exclusive('sync', async () => void seen.push('another name'));
    // The gate is still closed here: if both names shared one queue, this await would never
    // settle.
    await other;
    expect(seen).toEqual(['first begins', 'another name']);
    open();
    await expect(first).rejects.toThrow('refused');
    await expect(second).resolves.toBe(2);
    expect(seen).toEqual(['first begins', 'another name', 'first ends', 'second']);
  });
});

describe('the test double’s tabs', () => {
  it('share their steps and hear each other’s changes, not their own', async () => {
    const shared = new MemoryStoreLocks();
    const [one, two] = [shared.tab(), shared.tab()];
    const heard: string[] = [];
    one.onChange(() => heard.push('one'));
    two.onChange(() => heard.push('two'));
    one.announce();
    // Delivery is queued as a microtask, so the test must yield once before it reads `heard`.
    await Promise.resolve();
    expect(heard).toEqual(['two']);
    const order: number[] = [];
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const held = one.exclusive('store', async () => {
      await gate;
      order.push(1);
    });
    // Queued through the other tab: without shared steps, 2 would be pushed before the first step
    // resumes from its gate.
    const waiting = two.exclusive('store', async () => void order.push(2));
    open();
    await Promise.all([held, waiting]);
    expect(order).toEqual([1, 2]);
  });
});
