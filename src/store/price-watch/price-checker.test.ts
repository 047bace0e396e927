/*
 * Runs `PriceChecker` against a list in memory and readers the test controls, so no page is really
 * fetched. `storeOf` plays the store and counts saves and actions, while `heldReader` keeps each
 * page open until the test releases it, which lets a test change wishes, cancel or start a second
 * check in between. The tests of the time limit and the pacing use fake timers and must put the
 * real ones back, because other tests wait on them.
 */
import { describe, expect, it, vi } from 'vitest';

import type { StoredPrice } from '../../import/currency-types';
import type { Item } from '../records';
import { type CheckedPage, type CheckedStore, dueForCheck, PriceChecker, summaryText } from './price-checker';

const eur = (value: number): StoredPrice => ({ value, currency: { code: 'EUR' } });

function wish(id: number, price?: StoredPrice, extra: Partial<Item> = {}): Item {
  // The address follows from the id, so a test can find a wish's page by its URL. `extra` comes
  // last and can replace any field, as with `url: null`.
  return { id, ts: new Date(1000), title: `Kite ${id}`, url: `https://shop.test/p/${id}`, price, ...extra };
}

/**
 * Both price lists hold the same price, or are empty for null. The default title shares its word
 * with the wishes' titles, so the page passes as the same product.
 */
const page = (price: StoredPrice | null, title = 'Kite'): CheckedPage => ({
  title,
  prices: price ? [price] : [],
  metaPrices: price ? [price] : [],
});

/** A store over a list, counting saves; `saveData` waits a turn like a real write. */
function storeOf(items: Item[]): CheckedStore & { saves: number; actions: Item[] } {
  const store = {
    items,
    saves: 0,
    actions: [] as Item[],
    ACTION_TYPE_ITEM: 1,
    // Looks in the live array, so a wish spliced out of `items` counts as deleted from then on.
    getItem: (id: unknown) => items.find((i) => i.id === id) ?? null,
    addUpdateAction: (_: number, item: Item) => void store.actions.push(item),
    saveData: async () => {
      store.saves++;
      await new Promise((r) => setTimeout(r, 1));
    },
  };
  return store;
}

/** A reader whose pages arrive when the test says. */
function heldReader() {
  const waiting = new Map<string, { resolve: (p: CheckedPage) => void; reject: (e: unknown) => void }>();
  let open = 0;
  let peak = 0;
  return {
    waiting,
    // A getter, because a plain property would keep the 0 it was built with.
    get peak() {
      return peak;
    },
    parse: (url: string) =>
      new Promise<CheckedPage>((resolve, reject) => {
        open++;
        peak = Math.max(peak, open);
        const done = () => open--;
        waiting.set(url, {
          // The page stops counting as open before the checker hears of it, so a page started in
          // reply does not raise `peak` by mistake.
          resolve: (p) => (done(), resolve(p)),
          reject: (e) => (done(), reject(e)),
        });
      }),
  };
}

/**
 * Lets promise callbacks already queued run, so the checker has asked for its first pages before
 * the test goes on. Needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PriceChecker', () => {
  it('reads pages through the reader and counts what each shows, writing only history and check time', async () => {
    // Wishes 1 to 5 cost 100 EUR, and their pages show 80, 120, 100, another currency and a
    // failure. Wish 6 has no price on either side, and wish 7 has no address, so `checked` comes
    // to 6 out of seven.
    const items = [
      wish(1, eur(100)),
      wish(2, eur(100)),
      wish(3, eur(100)),
      wish(4, eur(100)),
      wish(5, eur(100)),
      wish(6),
      wish(7, eur(1), { url: null }),
    ];
    const answers: Record<string, () => Promise<CheckedPage>> = {
      'https://shop.test/p/1': async () => page(eur(80)),
      'https://shop.test/p/2': async () => page(eur(120)),
      'https://shop.test/p/3': async () => page(eur(100)),
      'https://shop.test/p/4': async () => page({ value: 90, currency: { code: 'USD' } }),
      'https://shop.test/p/5': async () => Promise.reject({ error: true, message: 'Error loading url' }),
      'https://shop.test/p/6': async () => page(null),
    };
    const store = storeOf(items);
    const checker = new PriceChecker({ parse: (url) => answers[url]() }, store, { now: () => 5000 });
    const progress: number[] = [];
    const summary = await checker.check(items, (p) => progress.push(p.done));
    expect(summary).toMatchObject({
      checked: 6,
      cheaper: 1,
      dearer: 1,
      same: 1,
      otherCurrency: 1,
      failed: 1,
      noPrice: 1,
    });
    expect(summaryText(summary!)).toBe(
      '1 cheaper, 1 dearer, 1 page in another currency, 1 page without a price, 1 page could not be read',
    );
    expect(progress).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The wish keeps its own price of 100; the 80 found goes only into the history, after the old
    // price.
    expect(items[0].price).toEqual(eur(100));
    expect(items[0].priceHistory?.map((e) => e.value)).toEqual([100, 80]);
    expect(items[0].priceChecked).toBe(5000);
    // A failed page is not counted as checked, so the next daily check tries it again.
    expect(items[4].priceChecked).toBeUndefined();
    expect(items[4].priceHistory).toBeUndefined();
    expect(dueForCheck(items, 5000).map((i) => i.id)).toEqual([5]);
    expect(summary!.drops).toEqual([items[0]]);
  });

  it('downloads at most the given number of pages at once', async () => {
    const items = Array.from({ length: 10 }, (_, i) => wish(i + 1, eur(10)));
    const reader = heldReader();
    const checker = new PriceChecker(reader, storeOf(items), { concurrency: 3 });
    const done = checker.check(items);
    for (let round = 0; round < 10; round++) {
      await flush();
      // A Map keeps insertion order, so this releases the longest-waiting page. Deleting it makes
      // the next round take another.
      const [url, held] = [...reader.waiting][0];
      reader.waiting.delete(url);
      held.resolve(page(eur(9)));
    }
    const summary = await done;
    expect(summary?.cheaper).toBe(10);
    expect(reader.peak).toBe(3);
  });

  it('starts no second check while one runs', async () => {
    const items = [wish(1, eur(10))];
    const reader = heldReader();
    const checker = new PriceChecker(reader, storeOf(items));
    const first = checker.check(items);
    expect(checker.running).toBe(true);
    // Answers null at once: the first check's page is still held here, so waiting for that check
    // would hang the test.
    expect(await checker.check(items)).toBeNull();
    await flush();
    reader.waiting.get('https://shop.test/p/1')!.resolve(page(eur(10)));
    expect((await first)?.same).toBe(1);
    expect(checker.running).toBe(false);
    expect(reader.waiting.size).toBe(1);
  });

  it('leaves a wish alone that was deleted or got another address while its page was on the way', async () => {
    const items = [wish(1, eur(10)), wish(2, eur(10))];
    const reader = heldReader();
    const store = storeOf(items);
    const checker = new PriceChecker(reader, store);
    // A copy, so the splice below removes the wish from the store but not from the list being
    // checked.
    const done = checker.check(items.slice());
    await flush();
    const [deleted, moved] = items;
    items.splice(0, 1);
    moved.url = 'https://elsewhere.test/x';
    reader.waiting.get('https://shop.test/p/1')!.resolve(page(eur(5)));
    reader.waiting.get('https://shop.test/p/2')!.resolve(page(eur(5)));
    const summary = await done;
    expect(summary).toMatchObject({ skipped: 2, checked: 0 });
    expect(deleted.priceHistory).toBeUndefined();
    expect(moved.priceHistory).toBeUndefined();
    expect(store.actions).toEqual([]);
  });

  it('compares with the price the user set while the page was on the way', async () => {
    const items = [wish(1, eur(10))];
    const reader = heldReader();
    const checker = new PriceChecker(reader, storeOf(items));
    const done = checker.check(items);
    await flush();
    // Against the new 4 the page's 5 is dearer; against the 10 at the start it would be cheaper.
    items[0].price = eur(4);
    reader.waiting.get('https://shop.test/p/1')!.resolve(page(eur(5)));
    expect((await done)?.dearer).toBe(1);
    expect(items[0].price).toEqual(eur(4));
  });

  it('counts a page slower than the time limit, or of another product, as not read', async () => {
    vi.useFakeTimers();
    try {
      const items = [wish(1, eur(10)), wish(2, eur(10), { title: 'Red kite' })];
      // Page 1 never arrives, so only the time limit ends it; page 2 comes at once with an
      // unrelated title.
      const reader = {
        parse: (url: string) =>
          url.endsWith('/1') ? new Promise<CheckedPage>(() => {}) : Promise.resolve(page(eur(1), 'Blue bicycle')),
      };
      const checker = new PriceChecker(reader, storeOf(items), { timeoutMs: 20000 });
      const done = checker.check(items);
      await vi.advanceTimersByTimeAsync(20000);
      expect(await done).toMatchObject({ failed: 2, checked: 2 });
      expect(items.every((i) => i.priceHistory === undefined && i.priceChecked === undefined)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops handing out pages when cancelled, and records the ones on the way', async () => {
    const items = Array.from({ length: 6 }, (_, i) => wish(i + 1, eur(10)));
    const reader = heldReader();
    const checker = new PriceChecker(reader, storeOf(items), { concurrency: 2 });
    const done = checker.check(items);
    await flush();
    // Two pages are on the way at this point and both are still recorded; the other four wishes
    // get no history.
    checker.cancel();
    for (const held of reader.waiting.values()) held.resolve(page(eur(8)));
    const summary = await done;
    expect(summary).toMatchObject({ cancelled: true, cheaper: 2 });
    expect(summaryText(summary!)).toBe('2 cheaper, check cancelled');
    expect(items.filter((i) => i.priceHistory).length).toBe(2);
  });

  it('saves a long check a few times, not once per wish', async () => {
    const items = Array.from({ length: 40 }, (_, i) => wish(i + 1, eur(10)));
    const store = storeOf(items);
    const checker = new PriceChecker({ parse: async () => page(eur(9)) }, store, { savePause: 5 });
    await checker.check(items);
    expect(store.actions).toHaveLength(40);
    // Saving may lag behind the actions, but forty wishes must share fewer than ten saves.
    expect(store.saves).toBeGreaterThan(0);
    expect(store.saves).toBeLessThan(10);
  });
});

describe('PriceChecker pacing', () => {
  it('starts pages no faster than the interval allows, however many run at once', async () => {
    vi.useFakeTimers();
    try {
      const items = Array.from({ length: 5 }, (_, i) => wish(i + 1, eur(10)));
      const starts: number[] = [];
      const reader = { parse: async () => (starts.push(Date.now()), page(eur(10))) };
      const checker = new PriceChecker(reader, storeOf(items), { concurrency: 4, startInterval: 600, savePause: 0 });
      const begin = Date.now();
      const done = checker.check(items);
      await vi.advanceTimersByTimeAsync(5000);
      expect((await done)?.same).toBe(5);
      // Four may run at once and each page answers immediately, yet starts stay 600 ms apart,
      // which puts the fifth at 4 × 600 = 2400.
      expect(starts.map((t) => t - begin)).toEqual([0, 600, 1200, 1800, 2400]);
    } finally {
      vi.useRealTimers();
    }
  });
});
