/** Persistent string store keyed by name (IndexedDB in a browser, native preferences on a phone). */
export abstract class KeyValueStore {
  /** The stored text, or null when the key has never been written. */
  abstract get(key: string): Promise<string | null>;
  /** Rejects when the platform refuses the write (quota, private mode); the old value then stays. */
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
}
