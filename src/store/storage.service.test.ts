/*
 * Runs the storage service against a simulated platform, cloud and file service. A test usually
 * seeds stored values through `createStore`, calls `loadData`, acts, and then compares memory with
 * the stored JSON. `settle` is awaited where work goes on after a call has returned, and a second
 * store over the same platform plays a restart. The journal records key writes and DATA_LOADED
 * events in one sequence, which makes their order testable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DATA_LOADED } from '../base/events';
import { log } from '../base/log';
import type { Category, Item, Options } from './records';
import type { StorageService } from './storage.service';
import { SAVE_FAILED_MESSAGE } from './stored-values';
import {
  ADA,
  createStore,
  FakeCloud,
  newWish,
  reopen,
  settle,
  signedInOptions,
  storedJson,
  useStoreClock,
  wish,
} from './testing/storage-harness';

/**
 * One day in milliseconds. Rates of exactly this age still count as fresh; one millisecond more
 * makes them due.
 */
const DAY = 86400000;

// The fixed times expected below, such as 2026-06-01T12:00:00.000Z, and the comparisons with
// `Date.now()` depend on this clock.
useStoreClock();

// Puts `log.error` back after the test that spies on it, so its calls are not counted in later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadData', () => {
  it('on the first start writes the defaults before DATA_LOADED, which fires twice', async () => {
    const { storage, platform, journal, dataLoaded } = createStore({ stored: {} });
    expect(storage.loading).toBe(true);
    await storage.loadData();

    expect(journal.slice(0, 5)).toEqual(['actions', 'items', 'options', DATA_LOADED, DATA_LOADED]);
    // An empty category list is not written on a first start, so later loads have to accept the
    // missing key.
    expect(platform.keyValue.values.has('categories')).toBe(false);
    expect(dataLoaded()).toBe(2);
    expect(storage.first).toBe(true);
    expect(storage.loading).toBe(false);
    const options = storedJson<Options>(platform, 'options')!;
    expect(options).toMatchObject({
      view: 0,
      currency: 'GBP',
      seq: { item: 1, tag: 1 },
      pricesInMyCurrency: false,
      push: false,
      notFirst: true,
    });
    // A time of 0 marks the built-in rates. They are therefore far older than a day, and a refresh
    // is due at once.
    expect(options.exchange).toMatchObject({ base: 'EUR', ts: 0 });
    expect(options.exchange!.currencies.length).toBeGreaterThan(100);
  });

  it('on a second start reads what the first wrote and writes nothing before DATA_LOADED', async () => {
    const first = createStore();
    await first.storage.loadData();
    await first.storage.addItem(newWish('Lego Bricks'));

    const second = createStore({ platform: first.platform });
    // Clears what was recorded before this load, so entry 0 is the first thing the second start
    // does.
    second.journal.length = 0;
    await second.storage.loadData();
    expect(second.storage.first).toBe(false);
    expect(second.journal[0]).toBe(DATA_LOADED);
    expect(second.dataLoaded()).toBe(1);
    expect(storedJson<Options>(second.platform, 'options')!.notFirst).toBe(true);
    expect(second.storage.items.map((item) => item.title)).toEqual(['Lego Bricks']);
    // The creation time comes back as ISO text.
    expect(second.storage.items[0].ts).toBe('2026-06-01T12:00:00.000Z');
  });

  it('picks the currency of the device locale', async () => {
    const { storage, platform } = createStore();
    // Set after the store is built but before it loads: the locale is read during `loadData`, not
    // in the constructor.
    platform.locale.name = 'de-AT';
    await storage.loadData();
    expect(storage.options.currency).toBe('EUR');
    expect(storage.getUserCurrency()?.code).toBe('EUR');
  });

  // A counter starts one above the highest id, whatever the order: wishes 1, 2 and 5 give 6,
  // categories 4 and 2 give 5. An empty list gives 1, and a lone category 0 gives 2, the same as a
  // lone category 1.
  it.each([
    { items: [1, 2, 5], tags: [], seq: { item: 6, tag: 1 } },
    { items: [], tags: [0], seq: { item: 1, tag: 2 } },
    { items: [], tags: [1], seq: { item: 1, tag: 2 } },
    { items: [3], tags: [4, 2], seq: { item: 4, tag: 5 } },
  ])('starts the counters above every id: wishes $items, categories $tags', async ({ items, tags, seq }) => {
    const { storage } = createStore({
      stored: {
        items: items.map((id) => wish(id)),
        categories: tags.map((id) => ({ id, label: `tag ${id}` })),
        options: { notFirst: true },
      },
    });
    await storage.loadData();
    expect(storage.options.seq).toEqual(seq);
  });

  it('never hands out an id in use and keeps the counter above it', async () => {
    // The stored counter is 3 although wish 3 exists, so taking it at its word would hand out 3
    // twice. The new wish gets 4 and the counter moves on to 5.
    const { storage } = createStore({
      stored: { items: [wish(3)], options: { notFirst: true, seq: { item: 3, tag: 1 } } },
    });
    await storage.loadData();
    const added = await storage.addItem(newWish('Another'));
    expect(added.id).toBe(4);
    expect(storage.options.seq!.item).toBe(5);
  });
});

describe('saveData', () => {
  it.each([
    { state: 'signed out', options: { notFirst: true }, order: ['actions', 'categories', 'items', 'options'] },
    { state: 'signed in', options: signedInOptions(), order: ['actions', 'options', 'categories', 'items'] },
  ])('$state: writes the queue first, the session on the safe side of the lists', async ({ options, order }) => {
    const { storage, journal } = createStore({ stored: { options } });
    await storage.loadData();
    // Lets the work started by the load finish before the journal is cleared; otherwise its writes
    // would mix with those of the save under test.
    await settle();
    journal.length = 0;
    await storage.saveData();
    // A plain save leaves the categories out, and `saveData(true)` puts them in at their place in
    // `order`. Both end with a single DATA_LOADED, which other tests use to count saves.
    expect(journal).toEqual([...order.filter((key) => key !== 'categories'), DATA_LOADED]);
    journal.length = 0;
    await storage.saveData(true);
    expect(journal).toEqual([...order, DATA_LOADED]);
  });
});

describe('wishes', () => {
  it('adds a wish with an id, a time and its images, and finds it by id and address', async () => {
    const { storage, platform } = createStore();
    await storage.loadData();
    const item = await storage.addItem(newWish('Kite'));
    expect(item).toMatchObject({ id: 1, source: 'shop.example' });
    expect(item.ts).toEqual(new Date('2026-06-01T12:00:00.000Z'));
    // An id matches as text or number, here '1' for 1. Addresses are compared with their letter
    // case, so `/kite` does not find `/Kite`.
    expect(storage.getItem('1')).toBe(item);
    expect(storage.getItemByUrl('https://shop.example/Kite')).toBe(item);
    expect(storage.getItemByUrl('https://shop.example/kite')).toBeNull();
    expect(storedJson<unknown[]>(platform, 'items')).toHaveLength(1);
    // The search index is already up to date when `addItem` resolves. A filter without text, tags
    // or sort lets the whole list through in title order.
    expect(storage.searcher.search({}).map((w) => w.title)).toEqual(['Kite']);
  });

  it('gives wishes and categories made in the same millisecond identities of that time that differ', async () => {
    const { storage, platform } = createStore();
    await storage.loadData();
    const kite = await storage.addItem(newWish('Kite'));
    const ball = await storage.addItem(newWish('Ball'));
    const art = storage.addCategory('Art');
    const sport = storage.addCategory('Sport');
    const now = Date.now();
    // All four records get the same millisecond as prefix, so only the 16-character tail keeps
    // them apart, across wishes and categories alike.
    for (const record of [kite, ball, art, sport]) expect(record.uid).toMatch(new RegExp(`^${now}-[0-9a-z]{16}$`));
    expect(new Set([kite.uid, ball.uid, art.uid, sport.uid]).size).toBe(4);
    await settle();
    expect(storedJson<Item[]>(platform, 'items')!.map((item) => item.uid)).toEqual([kite.uid, ball.uid]);
  });

  it('carries stored records from before identities over: their time, or their time and id when shared, or their id', async () => {
    const T = Date.parse('2026-01-01T00:00:00.000Z');
    const { storage, platform } = createStore({
      stored: {
        items: [wish(1, { ts: '2025-05-05T00:00:00.000Z' }), wish(2), wish(3), wish(4, { uid: 'kept-1' })],
        categories: [
          { id: 1, label: 'Books' },
          { id: 2, label: 'Toys', ts: T },
        ],
        actions: [],
        options: { notFirst: true },
      },
    });
    await storage.loadData();
    // Wish 1 is alone with its time, so the time by itself becomes its identity. Wishes 2 and 3
    // share T and need their ids added to stay distinct. Wish 4 already has an identity and keeps
    // it.
    expect(storage.items.map((item) => item.uid)).toEqual([
      String(Date.parse('2025-05-05T00:00:00.000Z')),
      `${T}-id2`,
      `${T}-id3`,
      'kept-1',
    ]);
    // Category 1 has no time and falls back to its id. Category 2 has the time T, as wishes 2 and
    // 3 do, yet gets plain T: a time counts as shared only within its own list.
    expect(storage.tags.map((tag) => tag.uid)).toEqual(['id-1', String(T)]);
    // Written with the next save, and the same on a second start.
    await storage.saveData(true);
    const again = reopen(platform, new FakeCloud(platform.network));
    await again.storage.loadData();
    expect(again.storage.items.map((item) => item.uid)).toEqual(storage.items.map((item) => item.uid));
  });

  it('deletes several wishes with one save', async () => {
    const { storage, platform, dataLoaded } = createStore({
      stored: { items: [wish(1), wish(2), wish(3)], options: { notFirst: true } },
    });
    await storage.loadData();
    const before = dataLoaded();
    await storage.deleteItems([storage.getItem(1)!, storage.getItem(3)!]);
    expect(storage.items.map((item) => item.id)).toEqual([2]);
    // Each save fires DATA_LOADED once, so a difference of 1 means both wishes went in a single
    // save.
    expect(dataLoaded() - before).toBe(1);
    // The stored wish is the seeded one plus the identity it was given at load.
    expect(storedJson<unknown[]>(platform, 'items')).toEqual([{ ...wish(2), uid: storage.items[0]!.uid }]);
  });
});

describe('categories', () => {
  // A loaded, signed-in store with three wishes and two categories. Category 2 is on wishes 1 and
  // 2 only, which lets a test tell touched wishes from untouched ones.
  async function withTags() {
    const items = [wish(1, { tags: [1, 2] }), wish(2, { tags: [2] }), wish(3, { tags: [1] })];
    const categories = [
      { id: 1, label: 'Books' },
      { id: 2, label: 'toys' },
    ];
    const harness = createStore({ stored: { items, categories, options: signedInOptions() } });
    // The cloud holds the same state, so the start-up exchange changes nothing.
    harness.cloud.accounts.set(ADA.id, structuredClone({ items, tags: categories, options: {} }));
    await harness.storage.loadData();
    await settle();
    // Empties the queue in place, so that a test sees only the actions it causes itself.
    harness.storage.actions.length = 0;
    return harness;
  }

  it('deleting a category takes its id off every wish and saves them', async () => {
    const { storage, platform } = await withTags();
    await storage.deleteCategory({ id: 2, label: 'toys' });
    expect(storage.tags.map((tag) => tag.id)).toEqual([1]);
    // A category from before identities takes the one derived from its id, as on every device.
    expect(storedJson<Category[]>(platform, 'categories')).toEqual([{ id: 1, uid: 'id-1', label: 'Books' }]);
    // Wish 2 had no other category and keeps an empty list rather than losing the member.
    expect(storedJson<Array<{ tags: number[] }>>(platform, 'items')!.map((item) => item.tags)).toEqual([[1], [], [1]]);
    // Each row is action, type and id; an action may hold a whole record or a bare id, hence the
    // `typeof`. The two changed wishes are recorded before the category, and wish 3 does not
    // appear because it never had category 2.
    expect(storage.actions.map((a) => [a.action, a.type, typeof a.item === 'object' ? a.item.id : a.item])).toEqual([
      [1, 1, 1],
      [1, 1, 2],
      [2, 2, 2],
    ]);
  });

  it('addCategory answers an existing label in other letter case and records nothing', async () => {
    const { storage } = await withTags();
    const found = storage.addCategory('TOYS', 'airplane', '#fff');
    // The existing category comes back as it was; the icon and colour passed in are not applied to
    // it.
    expect(found).toEqual({ id: 2, uid: 'id-2', label: 'toys' });
    expect(storage.actions).toEqual([]);
  });

  it('addCategory creates one in label order and writes the list', async () => {
    const { storage, platform } = await withTags();
    const created = storage.addCategory('Art', 'brush', '#d50000');
    // `addCategory` returns the new category at once and the write follows, so the stored list can
    // be read only after this.
    await settle();
    // The id is 3 because 1 and 2 are taken. A category keeps its time as a number of
    // milliseconds, where a new wish holds a Date.
    expect(created).toEqual({
      id: 3,
      uid: expect.stringMatching(new RegExp(`^${Date.now()}-[0-9a-z]{16}$`)),
      label: 'Art',
      icon: 'brush',
      colour: '#d50000',
      ts: Date.now(),
    });
    expect(storedJson<Category[]>(platform, 'categories')!.map((tag) => tag.label)).toEqual(['Art', 'Books', 'toys']);
    expect(storage.actions).toEqual([{ action: 1, type: 2, item: created }]);
  });

  it('lists a wish’s categories in label order, skipping unknown ids', async () => {
    const { storage } = await withTags();
    // Id 7 belongs to no category and is skipped, and the result follows the labels, not the order
    // 2, 7, 1 on the wish.
    expect(storage.getItemTags(wish(9, { tags: [2, 7, 1] }))!.map((tag) => tag.label)).toEqual(['Books', 'toys']);
    // A wish without categories gives null, not an empty list, so callers must check before they
    // iterate.
    expect(storage.getItemTags(wish(9))).toBeNull();
  });

  it('sorts labels by lower-cased code value, keeping equal labels in order', () => {
    const { storage } = createStore();
    const list = ['b', 'Zebra', 'é', 'a', 'B'].map((label, id) => ({ id, label }));
    // 'b' and 'B' are equal once lower-cased and keep their input order. 'é' has a higher code
    // value than 'z' and comes last, where a language collation, as the search index uses for
    // titles, would put it beside 'e'.
    expect(storage.sortTags(list).map((tag) => tag.label)).toEqual(['a', 'b', 'B', 'Zebra', 'é']);
  });
});

describe('options and hand-over values', () => {
  it('toggles the view 0, 1, 2, 0', async () => {
    const { storage } = createStore();
    expect(storage.view()).toBe(0);
    expect([storage.viewToggle(), storage.viewToggle(), storage.viewToggle()]).toEqual([1, 2, 0]);
  });

  it('answers the shared value once', () => {
    const { storage } = createStore();
    storage.share({ url: 'https://shop.example/x' });
    // Reading the shared value also clears it, so a second reader gets null.
    expect(storage.getShared()).toEqual({ url: 'https://shop.example/x' });
    expect(storage.getShared()).toBeNull();
  });

  it('remembers the last share across a restart', async () => {
    const first = createStore();
    await first.storage.loadData();
    expect(first.storage.isLastIntent('https://shop.example/x')).toBe(false);
    first.storage.setLastIntent('https://shop.example/x');
    // `setLastIntent` is not awaited; the second store would find the value only once this write
    // has landed.
    await settle();
    const second = createStore({ platform: first.platform });
    await second.storage.loadData();
    expect(second.storage.isLastIntent('https://shop.example/x')).toBe(true);
  });
});

describe('refreshRates', () => {
  const RATES_ANSWER = {
    currencies: [{ symbol: '€', number: 978, country: [], code: 'EUR', precision: 2, name: 'Euro', vip: true }],
    exchange: { base: 'EUR', rates: { EUR: 1, USD: 1.5 } },
  };

  // Both sides of the one-day limit are tried in both forms a date can take: a Date while in
  // memory, ISO text after a trip through storage.
  it.each([
    { age: DAY, form: 'text', refreshed: false },
    { age: DAY + 1, form: 'text', refreshed: true },
    { age: DAY, form: 'date', refreshed: false },
    { age: DAY + 1, form: 'date', refreshed: true },
  ])('rates $age ms old, dated as $form: refreshed $refreshed', async ({ age, form, refreshed }) => {
    const { storage, cloud } = createStore({ stored: { options: { notFirst: true } } });
    await storage.loadData();
    await settle();
    // The load asks for rates by itself, so the count is reset to measure only the explicit call
    // below.
    cloud.ratesCalls = 0;
    storage.options.exchange = {
      currencies: [],
      rates: { EUR: 1 },
      base: 'EUR',
      ts: form === 'date' ? new Date(Date.now() - age) : new Date(Date.now() - age).toISOString(),
    };
    await storage.refreshRates();
    expect(cloud.ratesCalls).toBe(refreshed ? 1 : 0);
  });

  it('installs and stores a usable answer, dated now', async () => {
    const { storage, cloud, platform, currencyHelper } = createStore({ stored: { options: { notFirst: true } } });
    // Has to be in place before `loadData`, because the load itself starts the refresh that
    // fetches this answer.
    cloud.ratesAnswer = RATES_ANSWER;
    await storage.loadData();
    await settle();
    expect(currencyHelper.rates).toEqual({ EUR: 1, USD: 1.5 });
    const stored = storedJson<Options>(platform, 'options')!;
    expect(stored.exchange).toMatchObject({ base: 'EUR', rates: { USD: 1.5 }, ts: '2026-06-01T12:00:00.000Z' });
  });

  // The answers lack, in turn, everything, the currencies and the rates; one missing part is
  // enough to refuse the whole answer.
  it.each([
    { answer: null },
    { answer: { ...RATES_ANSWER, currencies: [] } },
    { answer: { currencies: RATES_ANSWER.currencies, exchange: { base: 'EUR' } } },
  ])('keeps the built-in block after an unusable answer %#', async ({ answer }) => {
    const { storage, cloud, currencyHelper } = createStore({ stored: { options: { notFirst: true } } });
    cloud.ratesAnswer = answer as never;
    await storage.loadData();
    await settle();
    // One call shows that the answer was fetched and refused, not that the refresh was skipped.
    // The time stays 0, so the built-in rates remain due.
    expect(cloud.ratesCalls).toBe(1);
    expect(storage.options.exchange!.ts).toBe(0);
    expect(currencyHelper.rates['USD']).toBeCloseTo(1.186768);
  });
});

describe('loadMissingImages', () => {
  it('saves once when any wish was repaired, and not at all otherwise', async () => {
    const { storage, files, dataLoaded } = createStore({
      stored: { items: [wish(1), wish(2), wish(3)], options: { notFirst: true } },
    });
    files.missing = new Set([1, 3]);
    await storage.loadData();
    await settle();
    expect([...files.repaired]).toEqual([1, 3]);
    // One event comes from the load and one from the save after the repairs, although two wishes
    // were repaired. The second pass finds nothing to do and adds none.
    expect(dataLoaded()).toBe(2);
    await storage.loadMissingImages();
    expect(dataLoaded()).toBe(2);
  });

  it('a deleted wish takes its files with it', async () => {
    const { storage, files } = createStore({
      stored: {
        items: [wish(1, { thumbnail: { url: 'https://shop.example/1.jpg' } }), wish(2)],
        options: { notFirst: true },
      },
    });
    await storage.loadData();
    await storage.delete(storage.getItem(1)!);
    await settle();
    // A null `returned` means no record replaces the wish. Wish 2 was not deleted, so the file
    // service is not called for it.
    expect(files.deletedFor).toEqual([{ local: 1, returned: null }]);
  });
});

describe('never losing a wish', () => {
  // The texts fail at different levels: cut-off JSON, a list with an entry that is no record,
  // valid JSON of the wrong shape, and an action of an unknown kind.
  it.each([
    { key: 'items', text: '[{"id":1,"title":"Kite"' },
    { key: 'items', text: '[{"id":1,"title":"Kite"},"garbage"]' },
    { key: 'options', text: '[1,2,3]' },
    { key: 'categories', text: '{"id":1}' },
    { key: 'actions', text: '[{"action":7}]' },
  ])('keeps the unreadable $key value $text under a backup key before overwriting it', async ({ key, text }) => {
    const { storage, platform } = createStore({ storedText: { [key]: text } });
    await storage.loadData();
    await storage.saveData(true);
    const backups = [...platform.keyValue.values.entries()].filter(([name]) => name.startsWith(`${key}.unreadable.`));
    // The backup holds the exact original text, including the parts that could not be read.
    expect(backups.map(([, value]) => value)).toEqual([text]);
    // Written once: later saves leave the backup alone.
    await storage.saveData(true);
    expect([...platform.keyValue.values.keys()].filter((name) => name.startsWith(`${key}.unreadable.`))).toHaveLength(
      1,
    );
  });

  it('keeps the readable wishes of a damaged list', async () => {
    const { storage } = createStore({ storedText: { items: '[{"id":1,"title":"Kite"},null]' } });
    await storage.loadData();
    // The null entry is dropped and the wish beside it stays. Having no time, the wish gets its
    // identity from its id.
    expect(storage.items).toEqual([{ id: 1, uid: 'id-1', title: 'Kite' }]);
  });

  // These texts are valid JSON but hold nothing to rescue. With the options missing too, the start
  // counts as a first one.
  it('treats empty text, false, 0 and null as missing, without a backup', async () => {
    const { storage, platform } = createStore({
      storedText: { items: '""', categories: 'false', actions: '0', options: 'null' },
    });
    await storage.loadData();
    expect([...platform.keyValue.values.keys()].some((name) => name.includes('unreadable'))).toBe(false);
    expect(storage.first).toBe(true);
  });

  it('after a refused write keeps the wishes in memory, tells the user once and writes everything again', async () => {
    const { storage, platform, toasts } = createStore({ stored: { options: { notFirst: true } } });
    await storage.loadData();
    const logged = vi.spyOn(log, 'error');
    platform.keyValue.failWrites = true;
    await storage.addItem(newWish('Kite'));
    storage.addCategory('Toys');
    await storage.addItem(newWish('Ball'));
    await settle();
    expect(storage.items.map((item) => item.title)).toEqual(['Kite', 'Ball']);
    // Three changes fail to reach storage, but the message appears once; it is due again only
    // after a save has worked.
    expect(toasts).toEqual([SAVE_FAILED_MESSAGE]);
    expect(logged).toHaveBeenCalledWith('could not write', 'items', expect.any(Error));

    platform.keyValue.failWrites = false;
    // A plain save normally leaves the categories out. They are written here because their earlier
    // write failed and is still owed.
    await storage.saveData();
    expect(storedJson<unknown[]>(platform, 'items')).toHaveLength(2);
    expect(storedJson<Category[]>(platform, 'categories')!.map((tag) => tag.label)).toEqual(['Toys']);

    // A later failure is told again.
    platform.keyValue.failWrites = true;
    await storage.saveData();
    expect(toasts).toEqual([SAVE_FAILED_MESSAGE, SAVE_FAILED_MESSAGE]);
  });

  it.each([
    {
      name: 'the wishes',
      key: 'items',
      stored: { items: [wish(1), wish(2)], options: { notFirst: true, seq: { item: 3, tag: 1 } } },
      // The wishes failed to load but the options did not, so the counter still stands at 3. Kite
      // takes id 3 and is deleted again, then Ball is added. When the stored list comes back,
      // wishes 1 and 2 must return, Kite must not, and Ball must stay.
      meanwhile: async (storage: StorageService): Promise<void> => {
        await storage.addItem(newWish('Kite'));
        await storage.delete(storage.getItem(3)!);
        await storage.addItem(newWish('Ball'));
      },
      check: (storage: StorageService) =>
        expect(storage.items.map((w) => w.title)).toEqual(['Wish 1', 'Wish 2', 'Ball']),
    },
    {
      name: 'the categories',
      key: 'categories',
      stored: { categories: [{ id: 1, label: 'Toys' }], options: { notFirst: true, seq: { item: 1, tag: 2 } } },
      // `void` discards the category that `addCategory` returns, so the function fits the
      // Promise<void> type.
      meanwhile: async (storage: StorageService): Promise<void> => void storage.addCategory('Books'),
      check: (storage: StorageService) => expect(storage.tags.map((t) => t.label)).toEqual(['Toys', 'Books']),
    },
    {
      name: 'the options',
      key: 'options',
      stored: { items: [wish(1)], options: { notFirst: true, currency: 'JPY', view: 2, seq: { item: 2, tag: 1 } } },
      meanwhile: async (storage: StorageService): Promise<void> => {
        storage.setPricesInMyCurrency(true);
        await storage.addItem(newWish('Kite'));
      },
      // The two sides are joined member by member: currency and view come from the stored options,
      // the price setting from the change made while they were missing.
      check: (storage: StorageService) => {
        expect(storage.options).toMatchObject({ currency: 'JPY', view: 2, pricesInMyCurrency: true });
        // The counters restarted at load; the wish added meanwhile took an id of its own.
        expect(storage.items.map((w) => [w.id, w.title])).toEqual([
          [1, 'Wish 1'],
          [2, 'Kite'],
        ]);
      },
    },
  ])(
    'takes $name back in when a failed fetch works before the first write',
    async ({ key, stored, meanwhile, check }) => {
      const { storage, platform, toasts } = createStore({ stored });
      // Bound to its object, because the replacement below calls the original as a plain function.
      const get = platform.keyValue.get.bind(platform.keyValue);
      // Only the load's fetch fails.
      let failReads = 1;
      platform.keyValue.get = async (name: string) => {
        // The count goes down only when the name matches, so reads of other keys do not use up the
        // one failure.
        if (name === key && failReads-- > 0) throw new Error('read failed');
        return get(name);
      };
      await storage.loadData();
      await meanwhile(storage);
      await storage.saveData(true);
      check(storage);
      // The same check runs on a fresh store, which shows that the joined state was written and
      // not just held in memory.
      const restarted = createStore({ platform });
      await restarted.storage.loadData();
      check(restarted.storage);
      // A failed fetch is not an unreadable value: the text itself was fine, so no backup is made
      // and the user is told nothing.
      expect([...platform.keyValue.values.keys()].some((name) => name.includes('unreadable'))).toBe(false);
      expect(toasts).toEqual([]);
    },
  );

  it('while a failed fetch keeps failing, writes nothing over the value and tells the user once', async () => {
    const { storage, platform, toasts } = createStore({ stored: { items: [wish(1)], options: { notFirst: true } } });
    const get = platform.keyValue.get.bind(platform.keyValue);
    let failReads = true;
    platform.keyValue.get = async (key: string) => {
      if (key === 'items' && failReads) throw new Error('read failed');
      return get(key);
    };
    await storage.loadData();
    // The list looks empty only because the fetch failed. Saving it as it stands would wipe out
    // the stored wish.
    expect(storage.items).toEqual([]);
    await storage.addItem(newWish('Kite'));
    await storage.saveData();
    // Both the add and the explicit save tried to write, and neither touched the stored list while
    // it could not be read.
    expect(storedJson(platform, 'items')).toEqual([wish(1)]);
    expect(toasts).toEqual([SAVE_FAILED_MESSAGE]);
    failReads = false;
    await storage.saveData();
    // Once the fetch works, the next save joins both lists, stored wishes first, and so Kite is
    // not lost either.
    expect(storedJson<Item[]>(platform, 'items')!.map((w) => w.title)).toEqual(['Wish 1', 'Kite']);
    // The save that succeeds adds no further message.
    expect(toasts).toEqual([SAVE_FAILED_MESSAGE]);
  });
});
