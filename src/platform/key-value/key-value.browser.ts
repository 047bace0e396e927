import { clear, createStore, del, get, keys, set, UseStore } from 'idb-keyval';

import { KeyValueStore } from './key-value.port';

/** Key-value store in an IndexedDB database of its own (no 5 MB ceiling as with localStorage). */
export class BrowserKeyValueStore extends KeyValueStore {
  private store: UseStore | null = null;

  constructor(
    private readonly databaseName = 'gemlark',
    private readonly storeName = 'key-value',
  ) {
    super();
  }

  async get(key: string): Promise<string | null> {
    const value = await get<unknown>(key, this.db());
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await set(key, value, this.db());
  }

  async remove(key: string): Promise<void> {
    await del(key, this.db());
  }

  async keys(): Promise<string[]> {
    return (await keys(this.db())).map(String);
  }

  /** Removes every entry; for tests and a full reset. */
  async clear(): Promise<void> {
    await clear(this.db());
  }

  // Opened on first use, so that creating the adapter never touches IndexedDB.
  private db(): UseStore {
    this.store ??= createStore(this.databaseName, this.storeName);
    return this.store;
  }
}
