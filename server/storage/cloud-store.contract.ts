/*
 * Holds one set of tests that an adapter of `CloudStore` runs by calling `describeCloudStore` with
 * a name and a factory. A hook opens an empty store before each test and closes it afterwards.
 * Tests of persistence close the store themselves and assign the reopened one to the shared
 * `store` variable, so the hook closes the instance in use. Link and reservation calls take the
 * current time as an argument, so ages are tested with small made-up numbers and no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEPT_ANSWERS, type AccountState, type CloudStore } from './cloud-store';

/**
 * 24 * 60 * 60 * 1000 milliseconds, far longer than a test runs, so a request remembered for this
 * long cannot expire midway.
 */
const DAY = 86400000;

/** A new, empty store; `reopen` opens the same data again, as after a restart. */
export interface StoreFactory {
  /**
   * Must hold nothing from an earlier test: the tests reuse keys such as 'a' and expect `null` for
   * accounts not yet written.
   */
  open(): Promise<CloudStore>;
  /**
   * Called after the previous store was closed, so an adapter may open the same file or database
   * again without a second holder.
   */
  reopen(): Promise<CloudStore>;
  /**
   * Runs after the store is closed; an adapter with nothing to remove leaves it out.
   */
  cleanup?(): Promise<void>;
}

/**
 * Builds a state with the ids in the order given: `state([3, 1])` holds "wish 3", then "wish 1".
 * It has no `deleted` member, so it can be compared directly with an answer.
 */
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
      // Closing comes first, because the cleanup may remove what the store still has open.
      await store.close();
      await factory.cleanup?.();
    });

    it('knows no account before its first update, and keeps order, updates and deletes', async () => {
      expect(await store.readAccount('a')).toBeNull();
      // Starts as undefined, so the check for null below also proves that the change was really
      // called.
      let seenCurrent: AccountState | null | undefined;
      await store.updateAccount('a', (current) => {
        seenCurrent = current;
        return state([3, 1, 2], { view: 1 });
      });
      expect(seenCurrent).toBeNull();
      // The change builds new records, as the store requires. From [3, 1, 2] it drops 1, renames
      // the others to x3 and x2 and appends 9, which gives [3, 2, 9]: neither sorted by id nor in
      // order of last change.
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
      // Keyed by an identity string, not by the numeric `id` of a record. The store has to hand
      // the time back unchanged.
      const deleted = { items: { 'uid-gone': 1767261600000 }, tags: {} };
      const answer = await store.updateAccount('a', () => ({ ...state([1]), deleted }));
      expect(answer).toEqual(state([1]));
      // Reading the account does include `deleted`; it is the answers of the update calls that
      // leave it out.
      expect((await store.readAccount('a'))!.deleted).toEqual(deleted);
      // A change that keeps it passes it on; the answer to a request and to its repeat lack it.
      const keep = (current: AccountState | null) => ({ ...current!, items: [...current!.items, { id: 2 }] });
      const first = await store.updateAccountOnce('a', 'request-deleted-0', keep, DAY);
      expect(first).not.toHaveProperty('deleted');
      await store.close();
      store = await factory.reopen();
      expect((await store.readAccount('a'))!.deleted).toEqual(deleted);
      // These requests push the first one's answer out of the kept ones. Its repeat below then
      // gets the current state, a second path on which `deleted` has to be left out.
      for (let i = 0; i < KEPT_ANSWERS; i++) await store.updateAccountOnce('a', `request-later-${i}`, (c) => c!, DAY);
      expect(await store.updateAccountOnce('a', 'request-deleted-0', keep, DAY)).not.toHaveProperty('deleted');
      // A change without it forgets it.
      await store.updateAccount('a', (current) => ({ items: current!.items, tags: current!.tags, options: {} }));
      // The result of a change replaces the whole state and is not merged into the old one, so a
      // change that omits a member removes it.
      expect((await store.readAccount('a'))!.deleted).toBeUndefined();
    });

    it('keeps accounts apart', async () => {
      await store.updateAccount('a', () => state([1, 2]));
      await store.updateAccount('b', () => state([7]));
      await store.updateAccount('b', (current) => ({ ...current!, items: [] }));
      expect((await store.readAccount('a'))!.items.map((w) => w.id)).toEqual([1, 2]);
      // An account emptied of wishes still exists: it reads as a state with an empty list, not as
      // null.
      expect((await store.readAccount('b'))!.items).toEqual([]);
    });

    it('stores nothing when the change fails', async () => {
      await store.updateAccount('a', () => state([1]));
      await expect(
        store.updateAccount('a', () => {
          throw new Error('merge failed');
        }),
      ).rejects.toThrow('merge failed');
      // Here the change itself succeeds and the failure comes from its result, whose items are
      // null. The account must not be left half created, so it still reads as null below.
      await expect(store.updateAccount('new', () => ({ ...state([1]), items: null as never }))).rejects.toThrow();
      expect((await store.readAccount('a'))!.items.map((w) => w.id)).toEqual([1]);
      expect(await store.readAccount('new')).toBeNull();
    });

    it('loses no update when updates of one account run at once', async () => {
      await store.updateAccount('a', () => state([]));
      // Each change appends to the list it is given. If two of them started from the same state,
      // one would overwrite the other and fewer than 25 items would remain.
      await Promise.all(
        Array.from({ length: 25 }, (_, i) =>
          store.updateAccount('a', (current) => ({ ...current!, items: [...current!.items, { id: i + 1 }] })),
        ),
      );
      expect((await store.readAccount('a'))!.items).toHaveLength(25);
    });

    it('applies a request once: a repeat gets the first answer, stores nothing, and is remembered across a restart', async () => {
      await store.updateAccount('a', () => state([1]));
      // Counts runs of the change, not calls to the store, so a repeat that ran the change and
      // then discarded its result would also fail.
      let applied = 0;
      const add = (id: number) => (current: AccountState | null) => {
        applied++;
        return { ...current!, items: [...current!.items, { id }] };
      };
      const first = await store.updateAccountOnce('a', 'request-one-0000', add(2), DAY);
      // Another device's change comes in between; then the first request arrives again.
      await store.updateAccount('a', (current) => ({ ...current!, items: current!.items.filter((w) => w.id !== 1) }));
      // The first answer was [1, 2], and the account has since become [2]. The repeat must return
      // [1, 2] and leave [2] stored; applying it again would add a second wish 2.
      expect(await store.updateAccountOnce('a', 'request-one-0000', add(2), DAY)).toEqual(first);
      expect(applied).toBe(1);
      expect((await store.readAccount('a'))!.items.map((w) => w.id)).toEqual([2]);
      // The same key of another account is another request.
      await store.updateAccount('b', () => state([]));
      await store.updateAccountOnce('b', 'request-one-0000', add(5), DAY);
      expect(applied).toBe(2);
      await store.close();
      store = await factory.reopen();
      // Both the request id and its answer have to be stored with the data; kept in memory only,
      // they would be lost here and the wish added again.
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
      // With `KEPT_ANSWERS` at 4 this sends requests 1 to 5. The answers of 2 to 5 are kept, while
      // 1 is remembered only as applied.
      for (let n = 1; n <= KEPT_ANSWERS + 1; n++)
        await store.updateAccountOnce('a', `request-${n}-0000000`, add(n), DAY);
      const current = await store.readAccount('a');
      const last = KEPT_ANSWERS + 1;
      // The newest request is repeated with a different change: its answer still has 5 items, not
      // a sixth with id 99.
      expect((await store.updateAccountOnce('a', `request-${last}-0000000`, add(99), DAY)).items).toHaveLength(last);
      // The lost answer of request 1 had a single item and the current state has 5, so this
      // equality shows which of the two came back.
      expect(await store.updateAccountOnce('a', 'request-1-0000000', add(99), DAY)).toEqual(current);
      expect(applied).toBe(last);
      // Past the time it is kept, a request counts as new.
      await store.updateAccountOnce('a', 'request-1-0000000', add(100), 0);
      // The last call passed a `keepMs` of 0, which puts the earlier request outside the window at
      // once, so its change ran: 5 + 1 = 6.
      expect(applied).toBe(last + 1);
    });

    it('gives a device token one stable hash until it is deleted', async () => {
      let n = 0;
      // Gives a new value on each call, so a store that replaced the hash of a known token would
      // be noticed. The test compares hashes with each other, since how often a store calls this
      // is its own affair.
      const next = () => `hash-number-${++n}-abcdefgh`;
      const first = await store.pushHashForToken('token-1', next);
      expect(await store.pushHashForToken('token-1', next)).toBe(first);
      expect(await store.pushHashForToken('token-2', next)).not.toBe(first);
      expect(await store.pushTokenForHash(first)).toBe('token-1');
      await store.deletePushToken('token-1');
      expect(await store.pushTokenForHash(first)).toBeNull();
      // A deleted token starts over with a new hash, so a link handed out before the delete does
      // not come back to life.
      expect(await store.pushHashForToken('token-1', next)).not.toBe(first);
    });

    it('holds links pushed to a browser until it collects them, within their count and age', async () => {
      const bounds = { maxLinks: 3, maxAgeMs: 1000 };
      await store.pushHashForToken('desk-1', () => 'held-hash-1-abcdefgh');
      expect(await store.holdPushedLink('desk-1', 'https://a.example/1', 100, bounds)).toBe(true);
      // No hash was ever made for desk-2, and holding a link must work without one. Pushed at 100
      // and asked for at 1100, this link is exactly 1000 ms old, which already counts as too old.
      expect(await store.holdPushedLink('desk-2', 'https://b.example/1', 100, bounds)).toBe(true);
      expect(await store.holdPushedLink('desk-1', 'https://a.example/2', 200, bounds)).toBe(true);
      expect(await store.holdPushedLink('desk-1', 'https://a.example/3', 300, bounds)).toBe(true);
      // Full: the fourth is refused and nothing that waits is dropped for it.
      expect(await store.holdPushedLink('desk-1', 'https://a.example/4', 400, bounds)).toBe(false);
      // At 500 the oldest link has waited 400 ms, well within the 1000 allowed, so the three
      // accepted ones come back in the order they were pushed.
      expect(await store.collectPushedLinks('desk-1', 500, bounds.maxAgeMs)).toEqual([
        'https://a.example/1',
        'https://a.example/2',
        'https://a.example/3',
      ]);
      expect(await store.collectPushedLinks('desk-1', 500, bounds.maxAgeMs)).toEqual([]);
      // Too old to be wanted: gone by the time its browser asks.
      expect(await store.collectPushedLinks('desk-2', 1100, bounds.maxAgeMs)).toEqual([]);
    });

    it('frees a full browser once its links are old, and drops held links with the push link', async () => {
      const bounds = { maxLinks: 2, maxAgeMs: 1000 };
      for (const at of [0, 10]) await store.holdPushedLink('desk', `https://a.example/${at}`, at, bounds);
      // At 1005 the link from 0 is 1005 ms old and gone, while the one from 10 is 995 ms old and
      // stays. One of two places is therefore free, although nobody collected in between.
      expect(await store.holdPushedLink('desk', 'https://a.example/late', 1005, bounds)).toBe(true);
      expect(await store.collectPushedLinks('desk', 1005, bounds.maxAgeMs)).toEqual([
        'https://a.example/10',
        'https://a.example/late',
      ]);
      await store.pushHashForToken('desk', () => 'held-hash-2-abcdefgh');
      await store.holdPushedLink('desk', 'https://a.example/kept', 2000, bounds);
      await store.deletePushToken('desk');
      // Asked at the very time the link was pushed, so its age cannot be why it is missing.
      expect(await store.collectPushedLinks('desk', 2000, bounds.maxAgeMs)).toEqual([]);
    });

    it('hands each held link to one of two collectors at once', async () => {
      // The limit of 20 is above the 10 links pushed, so none is refused and a missing one means a
      // loss.
      const bounds = { maxLinks: 20, maxAgeMs: 1000 };
      await Promise.all(
        Array.from({ length: 10 }, (_, i) => store.holdPushedLink('desk', `https://a.example/${i}`, 1, bounds)),
      );
      const [one, two] = await Promise.all([
        store.collectPushedLinks('desk', 2, bounds.maxAgeMs),
        store.collectPushedLinks('desk', 2, bounds.maxAgeMs),
      ]);
      // How the links are split between the collectors is not fixed, so both results are joined
      // and sorted. A link handed out twice would make the list longer, a lost one shorter.
      expect([...one, ...two].sort()).toEqual(Array.from({ length: 10 }, (_, i) => `https://a.example/${i}`).sort());
    });

    it('keeps one reservation per wish of a list, undone by its reserver or the owner, within the cap', async () => {
      // Builds a reservation on the list owner-1; without a third argument the reserver stays
      // unnamed.
      const as = (reserverDigest: string, wishKey: string, name: string | null = null) => ({
        listKey: 'owner-1',
        wishKey,
        reserverDigest,
        name,
      });
      expect(await store.reserve(as('anna', 'w1', 'Anna'), 1, 3)).toBe('reserved');
      expect(await store.reserve(as('ben', 'w1'), 2, 3)).toBe('taken');
      // Anna repeats her own reservation, this time without a name. It succeeds, takes no second
      // place, and the list below still shows the name from the first call.
      expect(await store.reserve(as('anna', 'w1'), 3, 3)).toBe('reserved');
      // The same wish key on another list is a separate wish, and it does not count towards the
      // limit of 3 on owner-1.
      expect(await store.reserve({ ...as('ben', 'w1'), listKey: 'owner-2' }, 3, 3)).toBe('reserved');
      expect(await store.reserve(as('ben', 'w2'), 4, 3)).toBe('reserved');
      expect(await store.reserve(as('ben', 'w3'), 5, 3)).toBe('reserved');
      // w1, w2 and w3 fill the three places. The wish w4 is free, so the answer is 'full' and not
      // 'taken'.
      expect(await store.reserve(as('carl', 'w4'), 6, 3)).toBe('full');
      expect(await store.listReservations('owner-1')).toEqual([
        { wishKey: 'w1', reserverDigest: 'anna', name: 'Anna' },
        { wishKey: 'w2', reserverDigest: 'ben', name: null },
        { wishKey: 'w3', reserverDigest: 'ben', name: null },
      ]);
      // False means nothing was undone: w1 is held by Anna, not by Ben.
      expect(await store.unreserve('owner-1', 'w1', 'ben')).toBe(false);
      expect(await store.unreserve('owner-1', 'w1', 'anna')).toBe(true);
      // A null digest stands for the owner, who may undo Ben's reservation without knowing his
      // digest.
      expect(await store.unreserve('owner-1', 'w2', null)).toBe(true);
      expect((await store.listReservations('owner-1')).map((r) => r.wishKey)).toEqual(['w3']);
      expect((await store.listReservations('owner-2')).map((r) => r.wishKey)).toEqual(['w1']);
    });

    it('gives one of two visitors reserving the same wish at once the reservation', async () => {
      const outcomes = await Promise.all(
        ['anna', 'ben', 'carl'].map((who) =>
          store.reserve({ listKey: 'l', wishKey: 'w', reserverDigest: who, name: null }, 1, 10),
        ),
      );
      // The limit of 10 plays no part with one wish, so only the rule of one holder per wish
      // decides. Which visitor wins is left open.
      expect(outcomes.filter((o) => o === 'reserved')).toHaveLength(1);
      expect(await store.listReservations('l')).toHaveLength(1);
    });

    it("keeps a share's owner, and none for a share stored without one", async () => {
      await store.saveShare('owned-share', '[]', null, 'owner-digest');
      await store.saveShare('plain-share', '[]');
      expect(await store.readShareOwner('owned-share')).toBe('owner-digest');
      expect(await store.readShareOwner('plain-share')).toBeNull();
      // A share without an owner and an unknown share both give null, so this call cannot tell a
      // caller whether the share exists.
      expect(await store.readShareOwner('missing')).toBeNull();
    });

    it('keeps shares and rates', async () => {
      // The items are a string to the store and must come back exactly as saved.
      await store.saveShare('share-hash-1', '[{"title":"a"}]');
      expect(await store.readShare('share-hash-1')).toBe('[{"title":"a"}]');
      expect(await store.readShare('other')).toBeNull();
      expect(await store.readRates()).toBeNull();
      await store.saveRates({ base: 'EUR', rates: { EUR: 1, USD: 1.1 }, ts: 5 });
      // A second save replaces the first block as a whole; no history of rates is kept.
      await store.saveRates({ base: 'EUR', rates: { EUR: 1, USD: 1.2 }, ts: 6 });
      expect(await store.readRates()).toEqual({ base: 'EUR', rates: { EUR: 1, USD: 1.2 }, ts: 6 });
    });

    it('loses nothing across a restart', async () => {
      await store.updateAccount('a', () => state([1, 2], { currency: 'GBP' }));
      const hash = await store.pushHashForToken('token', () => 'restart-hash-abcdefgh');
      await store.saveShare('restart-share', '[]');
      await store.reserve({ listKey: 'l', wishKey: 'w', reserverDigest: 'r', name: 'Anna' }, 1, 10);
      // One value of each kind is written before this close, so an adapter that keeps one of them
      // only in memory fails after the reopening.
      await store.close();
      store = await factory.reopen();
      expect(await store.readAccount('a')).toEqual(state([1, 2], { currency: 'GBP' }));
      expect(await store.pushTokenForHash(hash)).toBe('token');
      expect(await store.readShare('restart-share')).toBe('[]');
      expect(await store.listReservations('l')).toEqual([{ wishKey: 'w', reserverDigest: 'r', name: 'Anna' }]);
    });
  });
}
