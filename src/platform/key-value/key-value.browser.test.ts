/*
 * Tests the IndexedDB store against an in-memory IndexedDB, which the first import installs as a
 * global. The shared contract runs first, followed by tests for separate databases, large values
 * and construction without a database.
 */
import 'fake-indexeddb/auto';

import { describe, expect, it } from 'vitest';

import { keyValueStoreContract } from '../testing/key-value.contract';
import { BrowserKeyValueStore } from './key-value.browser';

/**
 * The counter gives each caller a database name of its own, because the fake keeps its data from
 * one test to the next.
 */
let databases = 0;
const freshName = () => `gemlark-test-${++databases}`;

keyValueStoreContract('BrowserKeyValueStore on IndexedDB', async () => {
  const name = freshName();
  // The second store shares just the name with the first, so a value it reads must have come from
  // the database.
  return { store: new BrowserKeyValueStore(name), reopen: () => new BrowserKeyValueStore(name) };
});

describe('BrowserKeyValueStore on IndexedDB', () => {
  it('keeps values apart from other databases', async () => {
    const name = freshName();
    await new BrowserKeyValueStore(name).set('last-intent', 'https://shop.example/p/1');
    expect(await new BrowserKeyValueStore(name).get('last-intent')).toBe('https://shop.example/p/1');
    expect(await new BrowserKeyValueStore(freshName()).get('last-intent')).toBeNull();
  });

  it('holds a value larger than the 5 MB of localStorage', async () => {
    const store = new BrowserKeyValueStore(freshName());
    // That is 6,291,456 ASCII characters and one beyond ASCII at the end, where a cut or a wrong
    // encoding would show.
    const big = 'x'.repeat(6 * 1024 * 1024) + 'é';
    await store.set('items', big);
    expect(await store.get('items')).toBe(big);
  });

  it('never touches IndexedDB before first use', () => {
    const original = globalThis.indexedDB;
    // The property must stay configurable, or the `finally` block could not put the original back
    // for later tests.
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
    try {
      expect(() => new BrowserKeyValueStore(freshName())).not.toThrow();
    } finally {
      Object.defineProperty(globalThis, 'indexedDB', { value: original, configurable: true });
    }
  });
});
