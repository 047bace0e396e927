import { log } from '../base/log';

/** The names of a port's methods. */
type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A port's adapter loaded with its first call, for ports whose methods all answer promises: the
 * code of the phone's adapters stays out of the browsers' first download. Calls made while it
 * loads wait for it and reach it in the order they were made. Inside the phone's container the
 * code is on the device, so a failed load is only logged and the call rejects as the adapter's
 * own failure would; the next call tries again. `failed` may tell the user first, for a call they
 * asked for.
 */
export function loadedOnFirstCall<T extends object>(
  port: abstract new (...args: never[]) => T,
  methods: readonly Methods<T>[],
  load: () => Promise<T>,
  failed?: (method: Methods<T>) => Promise<void>,
): T {
  let adapter: Promise<T> | null = null;
  const loaded = async (method: Methods<T>): Promise<T> => {
    adapter ??= load();
    try {
      return await adapter;
    } catch (error) {
      adapter = null;
      log.debug(`${port.name} adapter could not be loaded`, error instanceof Error ? error.message : error);
      await failed?.(method).catch(() => undefined);
      throw error;
    }
  };
  const lazy = Object.create(port.prototype) as T;
  for (const name of methods) {
    Object.defineProperty(lazy, name, {
      value: async (...args: unknown[]) => {
        const target = await loaded(name);
        return (target[name] as (...args: unknown[]) => Promise<unknown>).apply(target, args);
      },
    });
  }
  return lazy;
}
