import type pg from 'pg';

/** A client checked out of the pool, with the connection failure it met while out, if any. */
export interface PoolLease {
  readonly client: pg.PoolClient;
  /** The error the client emitted while checked out; such a client goes back to be discarded. */
  readonly broken: () => Error | undefined;
  /** Returns the client, discarding it when its connection broke. Call once. */
  readonly release: () => void;
}

/**
 * Checks a client out with its error listener already attached. The promise form of `connect`
 * leaves a gap: the pool takes its own listener off before the promise settles, and a
 * termination that arrives in the same network read as the connection's first "ready" would be
 * emitted with no listener at all, which ends the process.
 */
export function leaseClient(pool: Pick<pg.Pool, 'connect'>): Promise<PoolLease> {
  return new Promise((resolve, reject) => {
    pool.connect((error, client) => {
      if (error || !client) {
        reject(error ?? new Error('the pool handed out no client'));
        return;
      }
      let broken: Error | undefined;
      const onError = (failure: Error) => (broken = failure);
      client.on('error', onError);
      resolve({
        client,
        broken: () => broken,
        release: () => {
          client.removeListener('error', onError);
          client.release(broken ?? false);
        },
      });
    });
  });
}
