/*
 * Puts the in-memory store through the shared contract, then checks its starting entries and its
 * simulated full quota directly.
 */
import { describe, expect, it } from 'vitest';

import { keyValueStoreContract } from '../testing/key-value.contract';
import { MemoryKeyValueStore } from './key-value.memory';

keyValueStoreContract('MemoryKeyValueStore', async () => {
  const store = new MemoryKeyValueStore();
  // The flag stays on for this store, so every later write or removal rejects until it is reset.
  return { store, refuseWrites: () => (store.failWrites = true) };
});

describe('MemoryKeyValueStore', () => {
  it('answers null for a key never written, and the keys written', async () => {
    const store = new MemoryKeyValueStore({ items: '[]' });
    await store.set('options', '{}');
    expect(await store.get('shared')).toBeNull();
    expect((await store.keys()).sort()).toEqual(['items', 'options']);
  });

  it('refuses writes like a full quota and keeps the old value', async () => {
    const store = new MemoryKeyValueStore({ items: 'old' });
    store.failWrites = true;
    const refusal = await store.set('items', 'new').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as DOMException).name).toBe('QuotaExceededError');
    expect(await store.get('items')).toBe('old');
    // The refusal is thrown before the counter moves, and entries given to the constructor are not
    // counted as writes.
    expect(store.writeCount).toBe(0);
  });
});
