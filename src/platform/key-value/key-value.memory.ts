import { KeyValueStore } from './key-value.port';

/** Key-value store held in a Map. Set `failWrites` to refuse writes the way a full quota does. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  /** Number of successful writes, for tests that check a save happened. */
  writeCount = 0;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw quotaExceeded();
    this.values.set(key, value);
    this.writeCount++;
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw quotaExceeded();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

function quotaExceeded(): Error {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}
