/*
 * Builds a reusable vitest suite that an implementation of `KeyValueStore` runs by calling
 * `keyValueStoreContract` with a name and a `setUp` function. Before each test `setUp` supplies a
 * new subject, and the tests reach its storage through the port's methods. The optional hooks on
 * the subject decide at run time whether the restart test and the refused-write test run or are
 * skipped.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { KeyValueStore } from '../key-value/key-value.port';

export interface KeyValueContractSubject {
  store: KeyValueStore;
  /** Another instance over the same storage, as after a restart; where the platform keeps values. */
  reopen?(): KeyValueStore;
  /** Makes the platform refuse writes from now on; where it can. */
  refuseWrites?(): void;
}

/**
 * Edge values: the empty text must come back as '' and not as null, 'null' must stay a string, and
 * the others cover JSON escapes, characters beyond ASCII and a length of 100,000.
 */
const TEXTS = ['', ' ', 'null', '[{"id":1,"title":"Lamp \\"Zoë\\"\\n"}]', '€ 12,50 · 日本語 · 🎁', 'x'.repeat(100_000)];

/** What every `KeyValueStore` promises, each test on fresh, empty storage from `setUp`. */
export function keyValueStoreContract(name: string, setUp: () => Promise<KeyValueContractSubject>): void {
  describe(`${name} keeps the KeyValueStore contract`, () => {
    let subject: KeyValueContractSubject;
    let store: KeyValueStore;

    beforeEach(async () => {
      subject = await setUp();
      store = subject.store;
    });

    it('answers null for a key never written, and the text last written otherwise', async () => {
      expect(await store.get('items')).toBeNull();
      await store.set('items', '[]');
      await store.set('items', '[{"id":1}]');
      expect(await store.get('items')).toBe('[{"id":1}]');
      expect(await store.get('options')).toBeNull();
    });

    // Texts over 40 characters are cut in the test title only: the long one shows as 20
    // characters, an ellipsis and (100000), while the test still gets the full text.
    it.each(TEXTS.map((text) => [text.length > 40 ? `${text.slice(0, 20)}… (${text.length})` : text, text]))(
      'keeps the text %j exactly',
      async (_shown, text) => {
        await store.set('shared', text);
        expect(await store.get('shared')).toBe(text);
      },
    );

    it('lists the keys written, and forgets removed ones; removing a missing key is no error', async () => {
      expect(await store.keys()).toEqual([]);
      await store.set('items', '[]');
      await store.set('options', '{}');
      await store.set('last-intent', '');
      // Sorted before comparing, so a store may list its keys in whatever order it likes.
      // 'last-intent' holds an empty text and must be listed all the same.
      expect((await store.keys()).sort()).toEqual(['items', 'last-intent', 'options']);
      await store.remove('items');
      await store.remove('never-written');
      expect(await store.get('items')).toBeNull();
      expect((await store.keys()).sort()).toEqual(['last-intent', 'options']);
    });

    it('keeps every value for the next instance', async ({ skip }) => {
      if (!subject.reopen) return skip('this store keeps nothing past its instance');
      // One value stays and one is written and then removed, so the next instance has to see the
      // removal as well as the write.
      await store.set('last-intent', 'https://shop.example/p/1');
      await store.set('items', '[]');
      await store.remove('items');
      const again = subject.reopen();
      expect(await again.get('last-intent')).toBe('https://shop.example/p/1');
      expect(await again.get('items')).toBeNull();
    });

    it('rejects a refused write and keeps the old value', async ({ skip }) => {
      if (!subject.refuseWrites) return skip('this platform never refuses a write');
      await store.set('items', 'old');
      subject.refuseWrites();
      await expect(store.set('items', 'new')).rejects.toBeInstanceOf(Error);
      expect(await store.get('items')).toBe('old');
    });
  });
}
