import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEPT_ANSWERS, type AccountState, type CloudStore } from './cloud-store';

const DAY = 86400000;

/** A new, empty store; `reopen` opens the same data again, as after a restart. */
export interface StoreFactory {
  open(): Promise<CloudStore>;
  reopen(): Promise<CloudStore>;
  cleanup?(): Promise<void>;
}

const state = (items: number[], options: Record<string, unknown> = {}): AccountState => ({
  items: items.map((id) => ({ id, title: `wish ${id}` })),
  tags: [{ id: 1, label: 'Books' }],
  options,
});

/** The behaviour every storage adapter must show; run once per adapter. */
export function describeCloudStore(name: string, factory: StoreFactory): void {
  describe(`${name} store`, () => {
    let store: CloudStore;
    beforeEach(async () => (store = await factory.open()));
    afterEach(async () => {
      await store.close();
      await factory.cleanup?.();
    });

    it('knows no account before its first update, and keeps order, updates and deletes', async () => {
      expect(await store.readAccount('a')).toBeNull();
      let seenCurrent: AccountState | null | undefined;
      await store.updateAccount('a', (current) => {
        seenCurrent = current;
        return state([3, 1, 2], { view: 1 });
      });
      expect(seenCurrent).toBeNull();
      const after = await store.updateAccount('a', (current) => ({
        ...current!,
        items: [...current!.items.filter((w) => w.id !== 1).map((w) => ({ ...w, title: 'x' + w.id })), { id: 9 }],
      }));
      expect(after.items.map((w) => w.id)).toEqual([3, 2, 9]);
      const read = await store.readAccount('a');
      expect(read).toEqual(after);
      expect(read!.items[0]).toEqual({ id: 3, title: 'x3' });
      expect(read!.options).toEqual({ view: 1 });
    });

    it('keeps what an account deleted lately beside it, across a restart, and never in an answer', async () => {
      const deleted = { items: { 'uid-gone': 1767261600000 }, tags: {} };
      const answer = await store.updateAccount('a', () => ({ ...state([1]), deleted }));
      expect(answer).toEqual(state([1]));
      expect((await store.readAccount('a'))!.deleted).toEqual(deleted);
      // A change that keeps it passes it on; the answer to a request and to its repeat lack it.
      const keep = (current: AccountState | null) => ({ ...current!, items: [...current!.items, { id: 2 }] });
      const first = await store.updateAccountOnce('a', 'request-deleted-0', keep, DAY);
      expect(first).not.toHaveProperty('deleted');
      await store.close();
      store = await factory.reopen();
      expect((await store.readAccount('a'))!.deleted).toEqual(deleted);
      for (let i = 0; i < KEPT_ANSWERS; i++) await store.updateAccountOnce('a', `request-later-${i}`, (c) => c!, DAY);
      expect(await store.updateAccountOnce('a', 'request-deleted-0', keep, DAY)).not.toHaveProperty('deleted');
      // A change without it forgets it.
      await store.updateAccount('a', (current) => ({ items: current!.items, tags: current!.tags, options: {} }));
      expect((await store.readAccount('a'))!.deleted).toBeUndefined();
    });

    it('keeps accounts apart', async () => {
      await store.updateAccount('a', () => state([1, 2]));
      await store.updateAccount('b', () => state([7]));
      await store.updateAccount('b', (current) => ({ ...current!, items: [] }));
      expect((await store.readAccount('a'))!.items.map((w) => w.id)).toEqual([1, 2]);
      expect((await store.readAccount('b'))!.items).toEqual([]);
    });

    it('stores nothing when the change fails', async () => {
      await store.updateAccount('a', () => state([1]));
      await expect(
        store.updateAccount('a', () => {
          throw new Error('merge failed');
        }),
      ).rejects.toThrow('merge failed');
      await expect(store.updateAccount('new', () => ({ ...state([1]), items: null as never }))).rejects.toThrow();
      expect((await store.readAccount('a'))!.items.map((w) => w.id)).toEqual([1]);
      expect(await store.readAccount('new')).toBeNull();
    });

    it('loses no update when updates of one account run at once', async () => {
      await store.updateAccount('a', () => state([]));
      await Promise.all(
        Array.from({ length: 25 }, (_, i) =>
          store.updateAccount('a', (current) => ({ ...current!, items: [...current!.items, { id: i + 1 }] })),
        ),
      );
      expect((await store.readAccount('a'))!.items).toHaveLength(25);
    });

    it('applies a request once: a repeat gets the first answer, stores nothing, and is remembered across a restart', async () => {
      await store.updateAccount('a', () => state([1]));
      let applied = 0;
      const add = (id: number) => (current: AccountState | null) => {
        applied++;
        return { ...current!, items: [...current!.items, { id }] };
      };
      const first = await store.updateAccountOnce('a', 'request-one-0000', add(2), DAY);
      // Another device's change comes in between; then the first request arrives again.
      await store.updateAccount('a', (current) => ({ ...current!, items: current!.items.filter((w) => w.id !== 1) }));
      expect(await store.updateAccountOnce('a', 'request-one-0000', add(2), DAY)).toEqual(first);
      expect(applied).toBe(1);
      expect((await store.readAccount('a'))!.items.map((w) => w.id)).toEqual([2]);
      // The same key of another account is another request.
      await store.updateAccount('b', () => state([]));
      await store.updateAccountOnce('b', 'request-one-0000', add(5), DAY);
      expect(applied).toBe(2);
      await store.close();
      store = await factory.reopen();
      expect(await store.updateAccountOnce('a', 'request-one-0000', add(2), DAY)).toEqual(first);
      expect(applied).toBe(2);
    });

    it('keeps the answers of the last few requests; an older repeat gets the current state, still not applied', async () => {
      await store.updateAccount('a', () => state([]));
      let applied = 0;
      const add = (id: number) => (current: AccountState | null) => {
        applied++;
        return { ...current!, items: [...current!.items, { id }] };
      };
      for (let n = 1; n <= KEPT_ANSWERS + 1; n++)
        await store.updateAccountOnce('a', `request-${n}-0000000`, add(n), DAY);
      const current = await store.readAccount('a');
      const last = KEPT_ANSWERS + 1;
      expect((await store.updateAccountOnce('a', `request-${last}-0000000`, add(99), DAY)).items).toHaveLength(last);
      expect(await store.updateAccountOnce('a', 'request-1-0000000', add(99), DAY)).toEqual(current);
      expect(applied).toBe(last);
      // Past the time it is kept, a request counts as new.
      await store.updateAccountOnce('a', 'request-1-0000000', add(100), 0);
      expect(applied).toBe(last + 1);
    });

    it('gives a device token one stable hash until it is deleted', async () => {
      let n = 0;
      const next = () => `hash-number-${++n}-abcdefgh`;
      const first = await store.pushHashForToken('token-1', next);
      expect(await store.pushHashForToken('token-1', next)).toBe(first);
      expect(await store.pushHashForToken('token-2', next)).not.toBe(first);
      expect(await store.pushTokenForHash(first)).toBe('token-1');
      await store.deletePushToken('token-1');
      expect(await store.pushTokenForHash(first)).toBeNull();
      expect(await store.pushHashForToken('token-1', next)).not.toBe(first);
    });

    it('keeps shares and rates', async () => {
      await store.saveShare('share-hash-1', '[{"title":"a"}]');
      expect(await store.readShare('share-hash-1')).toBe('[{"title":"a"}]');
      expect(await store.readShare('other')).toBeNull();
      expect(await store.readRates()).toBeNull();
      await store.saveRates({ base: 'EUR', rates: { EUR: 1, USD: 1.1 }, ts: 5 });
      await store.saveRates({ base: 'EUR', rates: { EUR: 1, USD: 1.2 }, ts: 6 });
      expect(await store.readRates()).toEqual({ base: 'EUR', rates: { EUR: 1, USD: 1.2 }, ts: 6 });
    });

    it('loses nothing across a restart', async () => {
      await store.updateAccount('a', () => state([1, 2], { currency: 'GBP' }));
      const hash = await store.pushHashForToken('token', () => 'restart-hash-abcdefgh');
      await store.saveShare('restart-share', '[]');
      await store.close();
      store = await factory.reopen();
      expect(await store.readAccount('a')).toEqual(state([1, 2], { currency: 'GBP' }));
      expect(await store.pushTokenForHash(hash)).toBe('token');
      expect(await store.readShare('restart-share')).toBe('[]');
    });
  });
}
