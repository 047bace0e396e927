// Runs in the benchmark's headless Chromium: the store over the IndexedDB adapter.
import { Events } from '../src/base/events';
import { log } from '../src/base/log';
import { CurrencyHelper } from '../src/import/currency-helper';
import { BrowserKeyValueStore } from '../src/platform/key-value/key-value.browser';
import { jsonText } from '../src/store/json-text';
import type { Item } from '../src/store/records';
import { Searcher } from '../src/store/searcher';
import { StorageService } from '../src/store/storage.service';
import { median } from './support/median';

/**
 * Every run checks its load against this count, and the figures carry it out to the printed
 * report.
 */
const WISHES = 2000;
const PICTURES = 100;
const PRICES = 100;
const RUNS = 7;

/**
 * Builds the seed list without any randomness: each field follows from the wish's position, so two
 * calls give equal records and timings from separate benchmark runs compare like with like.
 */
function wishes(): Item[] {
  return Array.from({ length: WISHES }, (_, i) => {
    const id = i + 1;
    const imgs = Array.from(
      { length: PICTURES },
      (_, k) => `https://images.shop-example.com/catalog/products/${id}/picture-${k}.jpg?width=800&format=webp`,
    );
    // Amounts are rounded to cents so no long floating-point tails swell the stored text. For wish
    // 1 the first price is 0.17 USD (k = 0) and the second 7.48 EUR (7.31 + 0.17); every third
    // entry, starting with the first, is in USD.
    const prices = Array.from({ length: PRICES }, (_, k) => ({
      value: Math.round((k * 7.31 + id * 0.17) * 100) / 100,
      currency: { code: k % 3 ? 'EUR' : 'USD' },
    }));
    const title = `Product number ${id} with a fairly ordinary title`;
    const description =
      `A description of product ${id}, as shops write them: materials, sizes and a little praise. `.repeat(2);
    // The tags run from 1 to 5 and so match the ids of the five categories that run() stores. The
    // first price object appears under price, parsed.prices and parsed.metaPrices; JSON has no
    // references, so its text is written out three times per wish.
    return {
      id,
      ts: new Date(1.7e12 + id * 3.6e6).toISOString(),
      url: `https://www.shop-example.com/products/${id}`,
      title,
      description,
      comment: id % 4 ? null : 'for the birthday',
      tracking: null,
      tags: [1 + (id % 5)],
      quantity: 1,
      price: prices[0],
      shipping: { value: 4.95, currency: { code: 'EUR' } },
      priceIndex: [0],
      favicon: 'https://www.shop-example.com/favicon.ico',
      thumbnail: { url: imgs[0], index: 0, filename: `img${id}`, ts: 1.7e12 },
      parsed: {
        title,
        description,
        keywords: 'shop, product, gift',
        imgs,
        thumbnail: imgs[0],
        prices,
        metaPrices: prices.slice(0, 2),
      },
      source: 'shop-example.com',
      imgs: { img: imgs[0], favicon: 'https://www.shop-example.com/favicon.ico' },
    };
  });
}

/**
 * Each call wires a new service with its own Events and Searcher, so runs share nothing through
 * these objects except the key-value store passed in. The image, rates, sync and sign-in parts are
 * stubs that return at once, which keeps network and picture work on their side out of the
 * timings.
 */
function createStorage(keyValue: BrowserKeyValueStore): StorageService {
  return new StorageService({
    keyValue,
    events: new Events(),
    feedback: { toast: async () => {} },
    currencyHelper: new CurrencyHelper({ localeName: async () => 'en-GB' }, { isNativeContainer: false }),
    itemService: {
      initialiseNewItem: async () => {},
      saveThumbnail: async () => {},
      updateImageUrls: () => {},
      loadMissingImages: async () => false,
      deleteImagesIfChanged: async () => {},
    },
    searcher: new Searcher<Item>(),
    api: { refreshRates: async () => null, sync: async () => null, isConnected: () => true },
    googleSignIn: { refresh: async () => ({ idToken: '' }) },
    platform: { isApp: false },
  });
}

async function run() {
  log.enabled = false;
  const keyValue = new BrowserKeyValueStore('gemlark-bench');
  // The database has a fixed name, so keys left by an earlier run in the same browser profile
  // would otherwise be counted in the sizes below.
  await keyValue.clear();
  const seedStart = performance.now();
  // The seed goes straight to the key-value store as JSON text, past the StorageService. seedMs
  // therefore covers building and serialising the wishes as well as writing them.
  await keyValue.set('items', JSON.stringify(wishes()));
  await keyValue.set('categories', JSON.stringify([1, 2, 3, 4, 5].map((id) => ({ id, label: `Category ${id}` }))));
  await keyValue.set('options', JSON.stringify({ notFirst: true, currency: 'GBP' }));
  const seedMs = performance.now() - seedStart;

  const loads: number[] = [];
  const saves: number[] = [];
  const changedSaves: number[] = [];
  const listText: number[] = [];
  const stringify: number[] = [];
  // The order inside a round matters: loadData comes first because the later steps work on
  // storage.items. The key-value store is shared by all rounds, so a later round loads whatever
  // the earlier ones left there, not a fresh seed.
  for (let run = 0; run < RUNS; run++) {
    const storage = createStorage(keyValue);
    let start = performance.now();
    await storage.loadData();
    loads.push(performance.now() - start);
    start = performance.now();
    await storage.saveData();
    saves.push(performance.now() - start);
    // The save keeps nothing from one save to the next: one wish changed in place costs the same.
    storage.items[run].title += ' (changed)';
    start = performance.now();
    await storage.saveData();
    changedSaves.push(performance.now() - start);
    // Serialising is timed again on its own, outside a save, to show how much of a save it could
    // account for. JSON.stringify over the same list then gives the yardstick for jsonText.
    start = performance.now();
    jsonText(storage.items);
    listText.push(performance.now() - start);
    start = performance.now();
    JSON.stringify(storage.items);
    stringify.push(performance.now() - start);
    // A load that lost wishes would look fast, so a wrong count rejects the whole benchmark
    // instead of yielding figures.
    if (storage.items.length !== WISHES) throw new Error(`loaded ${storage.items.length} wishes`);
  }

  let storedChars = 0;
  const sizes: Record<string, number> = {};
  for (const key of await keyValue.keys()) {
    const value = (await keyValue.get(key)) ?? '';
    // length counts UTF-16 units, not bytes; the two agree only for ASCII text.
    sizes[key] = value.length;
    storedChars += value.length;
  }
  return {
    wishes: WISHES,
    runs: RUNS,
    seedMs,
    loadMs: median(loads),
    saveMs: median(saves),
    saveMaxMs: Math.max(...saves),
    changedSaveMs: median(changedSaves),
    listTextMs: median(listText),
    stringifyItemsMs: median(stringify),
    storedChars,
    sizes,
  };
}

// The driver starts the benchmark by this global name once the page is ready; loading the script
// alone times nothing.
(globalThis as unknown as { runStoreBench: typeof run }).runStoreBench = run;
