/**
 * The value remembered under `key`, found and remembered on the first ask. A found null is
 * remembered too: only a missing entry makes `find` run.
 */
export function remembered<K, V>(cache: Map<K, V>, key: K, find: () => V): V {
  let value = cache.get(key);
  if (value === undefined) {
    value = find();
    cache.set(key, value);
  }
  return value;
}
