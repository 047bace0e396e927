import 'fake-indexeddb/auto';

import { describe, expect, it } from 'vitest';

import { BrowserKeyValueStore } from './key-value.browser';

let databases = 0;
const freshName = () => `gemlark-test-${++databases}`;

describe('BrowserKeyValueStore on IndexedDB', () => {
  it('stores, lists and removes texts; a missing key is null', async () => {
    const store = new BrowserKeyValueStore(freshName());
    expect(await store.get('items')).toBeNull();
    await store.set('items', '[{"id":1}]');
    await store.set('options', '');
    expect(await store.get('items')).toBe('[{"id":1}]');
    expect(await store.get('options')).toBe('');
    expect((await store.keys()).sort()).toEqual(['items', 'options']);
    await store.remove('items');
    await store.remove('never-written');
    expect(await store.get('items')).toBeNull();
    expect(await store.keys()).toEqual(['options']);
  });

  it('keeps values across instances of the same database, and apart from other databases', async () => {
    const name = freshName();
    await new BrowserKeyValueStore(name).set('last-intent', 'https://shop.example/p/1');
    expect(await new BrowserKeyValueStore(name).get('last-intent')).toBe('https://shop.example/p/1');
    expect(await new BrowserKeyValueStore(freshName()).get('last-intent')).toBeNull();
  });

  it('holds a value larger than the 5 MB of localStorage', async () => {
    const store = new BrowserKeyValueStore(freshName());
    const big = 'x'.repeat(6 * 1024 * 1024) + 'é';
    await store.set('items', big);
    expect(await store.get('items')).toBe(big);
  });

  it('never touches IndexedDB before first use', () => {
    const original = globalThis.indexedDB;
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
    try {
      expect(() => new BrowserKeyValueStore(freshName())).not.toThrow();
    } finally {
      Object.defineProperty(globalThis, 'indexedDB', { value: original, configurable: true });
    }
  });
});
