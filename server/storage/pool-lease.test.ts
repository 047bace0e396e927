/*
 * Checks that leaseClient notices a connection failure at the very moment of hand-out and cleans
 * up after it. A fake pool hands over an event emitter with a mocked release, so no server is
 * needed and the timing is exact. The cases cover a failure during hand-out, a clean round trip
 * and a pool that yields no client.
 */
import { EventEmitter } from 'node:events';
import type pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { leaseClient } from './pool-lease';

/** A pool whose one client meets `failure` in the same tick that hands it out, as one network read can. */
function poolFailingAtHandOut(failure: Error | null) {
  const client = Object.assign(new EventEmitter(), { release: vi.fn() });
  const pool = {
    connect(callback: (err: Error | undefined, client: pg.PoolClient | undefined, done: () => void) => void) {
      callback(undefined, client as unknown as pg.PoolClient, () => undefined);
      // Emitted synchronously, so only a listener attached inside the callback hears it. An
      // EventEmitter throws on 'error' when nobody listens.
      if (failure) client.emit('error', failure);
    },
  } as Pick<pg.Pool, 'connect'>;
  return { pool, client };
}

describe('leaseClient', () => {
  it('listens for a failure arriving together with the hand-out, and has the broken client discarded', async () => {
    const failure = new Error('terminating connection due to administrator command');
    const { pool, client } = poolFailingAtHandOut(failure);
    const lease = await leaseClient(pool);
    expect(lease.broken()).toBe(failure);
    lease.release();
    expect(client.release).toHaveBeenCalledWith(failure);
    // A listener left behind would pile up on clients that are reused.
    expect(client.listenerCount('error')).toBe(0);
  });

  it('returns a sound client for reuse', async () => {
    const { pool, client } = poolFailingAtHandOut(null);
    const lease = await leaseClient(pool);
    expect(lease.broken()).toBeUndefined();
    lease.release();
    expect(client.release).toHaveBeenCalledWith(false);
  });

  it('rejects when the pool cannot connect', async () => {
    const failure = new Error('connection refused');
    const pool = { connect: (callback: (err: Error) => void) => callback(failure) } as Pick<pg.Pool, 'connect'>;
    await expect(leaseClient(pool)).rejects.toBe(failure);
  });
});
