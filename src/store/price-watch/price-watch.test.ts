/*
 * Runs `PriceWatch` with a real `PriceChecker` over a store, page reader, clock and network answer
 * kept in memory. `setUp` wires them together and hands back switches for time and connectivity,
 * plus records of the pages asked for, the wishes saved one by one and the notifications shown.
 * The tests cover when a daily check may run, how it gives way to one the user started, what
 * observers are told, and when a wish takes over a new price.
 */
import { describe, expect, it } from 'vitest';

import type { StoredPrice } from '../../import/currency-types';
import { MemoryLocalNotifications } from '../../platform/local-notifications/local-notifications.memory';
import type { Item, Options } from '../records';
import { type CheckedPage, PriceChecker } from './price-checker';
import { PriceWatch, type PriceWatchState } from './price-watch';

const DAY = 86400000;
const eur = (value: number): StoredPrice => ({ value, currency: { code: 'EUR' } });
/**
 * Both price lists carry the same amount, so the result does not depend on which of them the
 * checker's choice comes from.
 */
const page = (value: number): CheckedPage => ({ title: 'Kite', prices: [eur(value)], metaPrices: [eur(value)] });

function setUp(items: Item[], prices: Record<string, number>, options: Options = {}) {
  let clock = 10 * DAY;
  let online = true;
  let connectivity: () => Promise<boolean> = async () => online;
  const saved: Item[] = [];
  const store = {
    items,
    options,
    ACTION_TYPE_ITEM: 1,
    // Must hand out the very object in `items`: the checker compares by identity and counts a wish
    // as skipped when it gets a different one.
    getItem: (id: unknown) => items.find((i) => i.id === id) ?? null,
    addUpdateAction: () => undefined,
    saveData: async () => undefined,
    // Only saves of a single wish land in `saved`; the checker stores its results through
    // `saveData`, which records nothing here.
    saveItem: async (item: Item) => void saved.push(item),
    saveOptions: async () => true,
  };
  const parsed: string[] = [];
  const reader = {
    parse: async (url: string) => {
      // Noted before the lookup, so a page that fails still counts as asked for.
      parsed.push(url);
      if (!(url in prices)) throw { error: true, message: 'Error loading url' };
      return page(prices[url]);
    },
  };
  const notifications = new MemoryLocalNotifications();
  // Checker and watch read the same clock, so the check times written to wishes and the daily
  // limit move together when a test advances it.
  const watch = new PriceWatch({
    checker: new PriceChecker(reader, store, { now: () => clock }),
    store,
    notify: (n) => notifications.notify(n),
    isConnected: () => connectivity(),
    now: () => clock,
  });
  return {
    watch,
    parsed,
    saved,
    notifications,
    advance: (ms: number) => (clock += ms),
    setOnline: (on: boolean) => (online = on),
    setConnectivity: (ask: () => Promise<boolean>) => (connectivity = ask),
  };
}

const wish = (id: number, value: number, extra: Partial<Item> = {}): Item => ({
  id,
  ts: new Date(0),
  title: `Kite ${id}`,
  url: `https://shop.test/${id}`,
  price: eur(value),
  ...extra,
});

describe('PriceWatch', () => {
  it('checks once a day, only wishes not checked for a day, only online, and notifies one drop by name', async () => {
    // The second wish was checked one second before the clock's start, so it is not yet due and
    // only the first page is fetched.
    const items = [wish(1, 100), wish(2, 100, { priceChecked: 10 * DAY - 1000 })];
    const t = setUp(items, { 'https://shop.test/1': 88, 'https://shop.test/2': 50 });
    t.setOnline(false);
    // The offline attempt must not use up the day: the next call, at the same clock time, does
    // check.
    expect(await t.watch.checkDaily()).toBeNull();
    t.setOnline(true);
    const summary = await t.watch.checkDaily();
    expect(t.parsed).toEqual(['https://shop.test/1']);
    expect(summary?.cheaper).toBe(1);
    expect(t.notifications.shown).toEqual([{ title: 'Price drop', body: 'Kite 1 is 12 % cheaper' }]);
    // Coming to the front again the same day checks nothing.
    t.advance(DAY - 1);
    // The second wish is due by now, a day and 999 ms after its last check, yet nothing runs. The
    // limit therefore holds for the daily check as a whole, not just for each wish.
    expect(await t.watch.checkDaily()).toBeNull();
    // Exactly one day after the first check, which already counts as a full interval.
    t.advance(1);
    await t.watch.checkDaily();
    expect(t.parsed).toEqual(['https://shop.test/1', 'https://shop.test/1', 'https://shop.test/2']);
    // The first wish is counted again: its own price is still 100, so 88 remains a drop until the
    // user takes it.
    expect(t.notifications.shown.at(-1)).toEqual({ title: 'Price drop', body: '2 wishes are cheaper' });
  });

  it('starts no daily check when the user started one while the network was being asked', async () => {
    const t = setUp([wish(1, 100)], { 'https://shop.test/1': 90 });
    let answer!: (online: boolean) => void;
    // Holds the network's answer back until the test gives it. `answer` is called without an await
    // in between, so the network must have been asked before the calls above it return.
    t.setConnectivity(() => new Promise((resolve) => (answer = resolve)));
    const daily = t.watch.checkDaily();
    const visible = t.watch.checkAll();
    answer(true);
    expect(await daily).toBeNull();
    expect((await visible)?.cheaper).toBe(1);
    expect(t.parsed).toEqual(['https://shop.test/1']);
  });

  it('does nothing daily when turned off, and keeps the choice in the options', async () => {
    const options: Options = {};
    const t = setUp([wish(1, 100)], { 'https://shop.test/1': 50 }, options);
    expect(t.watch.daily).toBe(true);
    t.watch.setDaily(false);
    expect(options.checkPricesDaily).toBe(false);
    expect(await t.watch.checkDaily()).toBeNull();
    expect(t.parsed).toEqual([]);
    t.watch.setDaily(true);
    // Being on is the default and is kept as a missing key; `in` would also catch a key left
    // behind with the value undefined.
    expect('checkPricesDaily' in options).toBe(false);
  });

  it('reports a visible check step by step and a quiet one as quiet', async () => {
    const t = setUp([wish(1, 100), wish(2, 100)], { 'https://shop.test/1': 100, 'https://shop.test/2': 100 });
    const states: PriceWatchState[] = [];
    // Copies each state, so a later change to the same object could not rewrite what was recorded.
    t.watch.watch((s) => states.push({ ...s }));
    await t.watch.checkAll();
    expect(states.map((s) => [s.running, s.quiet, s.done, s.total])).toEqual([
      [true, false, 0, 2],
      [true, false, 1, 2],
      [true, false, 2, 2],
      [false, false, 0, 0],
    ]);
    expect(t.notifications.shown).toEqual([]);
  });

  it('takes the new price only when asked, and never into a deleted wish', async () => {
    const items = [wish(1, 100), wish(2, 100)];
    const t = setUp(items, { 'https://shop.test/1': 88, 'https://shop.test/2': 70 });
    await t.watch.checkAll();
    expect(items.map((i) => i.price?.value)).toEqual([100, 100]);
    expect(await t.watch.useNewPrice(items[0])).toBe(true);
    expect(items[0].price).toEqual(eur(88));
    expect(t.saved).toEqual([items[0]]);
    // The wish now costs 88, the same as its latest history entry, so there is nothing newer to
    // take.
    expect(await t.watch.useNewPrice(items[0])).toBe(false);
    // Removes the wish from the array the store searches, while `gone` still carries a history
    // ending in 70.
    const [gone] = items.splice(1, 1);
    expect(await t.watch.useNewPrice(gone)).toBe(false);
    expect(gone.price).toEqual(eur(100));
  });
});
