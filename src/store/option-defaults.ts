import type { Exchange } from '../import/currency-types';
import type { Category, Item, Options, Sequence } from './records';
import type { CurrencyCatalogue } from './storage.ports';

export const VIEW_EXPANDED = 0;

/** Highest numeric id of the records, or 0 without any. */
function highestId(records: readonly { id: unknown }[]): number {
  let highest = 0;
  for (const record of records) {
    const id = Number(record.id);
    if (Number.isFinite(id) && id > highest) highest = id;
  }
  return highest;
}

/** Counters that start above every id in use. */
export function initialSequence(items: readonly Item[], tags: readonly Category[]): Sequence {
  return {
    item: highestId(items) + 1,
    // With any category at all the highest id counts as at least 1.
    tag: tags.length === 0 ? 1 : Math.max(1, highestId(tags)) + 1,
  };
}

function isCounter(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The exchange block only when it can be installed; a damaged one is replaced by the built-in. */
function usableExchange(exchange: unknown): exchange is Exchange {
  if (typeof exchange !== 'object' || exchange === null) return false;
  const { currencies, rates, base } = exchange as Partial<Exchange>;
  return Array.isArray(currencies) && typeof rates === 'object' && rates !== null && typeof base === 'string';
}

export function builtInExchange(catalogue: CurrencyCatalogue): Exchange {
  return { currencies: [...catalogue.CURR], rates: { ...catalogue.RATES }, base: catalogue.BASE, ts: 0 };
}

/**
 * Fills every option that is not set (0, false and empty text count as not set). Choosing the
 * currency may ask the device for its locale.
 */
export async function fillOptionDefaults(
  options: Options,
  items: readonly Item[],
  tags: readonly Category[],
  catalogue: CurrencyCatalogue,
): Promise<void> {
  if (!options.view) options.view = VIEW_EXPANDED;
  // The counters before the wait for the locale: a wish added meanwhile must not take an id in use.
  const seq = options.seq;
  if (typeof seq !== 'object' || seq === null) {
    options.seq = initialSequence(items, tags);
  } else if (!isCounter(seq.item) || !isCounter(seq.tag)) {
    const initial = initialSequence(items, tags);
    if (!isCounter(seq.item)) seq.item = initial.item;
    if (!isCounter(seq.tag)) seq.tag = initial.tag;
  }
  if (!options.currency) {
    const currency = await catalogue.getCurrencyForLocale();
    if (currency?.code) options.currency = currency.code;
  }
  if (!usableExchange(options.exchange)) options.exchange = builtInExchange(catalogue);
  if (!options.pricesInMyCurrency) options.pricesInMyCurrency = false;
  if (!options.push) options.push = false;
  options.notFirst = true;
}
