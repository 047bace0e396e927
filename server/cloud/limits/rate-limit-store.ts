import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { UsageCounter } from '../../storage/usage-counter';

interface StoreOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The rate-limit plug-in's store over a usage counter, so that its limits live where the
 * counter keeps them (in memory, or in the database shared by every instance).
 */
export function counterStore(counter: UsageCounter): FastifyRateLimitStoreCtor {
  class CounterStore {
    private readonly prefix: string;

    constructor(options: StoreOptions) {
      const route = options.routeInfo;
      this.prefix = route?.url ? `rate:${String(route.method)}:${route.url}:` : 'rate:';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      counter.add(this.prefix + key, 1, timeWindow).then(
        (usage) => callback(null, { current: usage.total, ttl: usage.resetInMs }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: StoreOptions): CounterStore {
      return new CounterStore(routeOptions);
    }
  }
  return CounterStore as unknown as FastifyRateLimitStoreCtor;
}
