import type { StoredPrice } from './currency-types';

/** The stored form of a page, kept inside its wish. */
export interface ParsedPageJSON {
  title?: string;
  description?: string;
  keywords?: string;
  imgs: string[];
  thumbnail?: string;
  prices: StoredPrice[];
  metaPrices: StoredPrice[];
  /**
   * The price to preselect, kept even when it stands past the stored prices; null when the page
   * showed no current price for its product. Forms stored before the choice was kept lack it.
   */
  preferredPrice?: StoredPrice | null;
}

/** What of a page goes into its stored form. */
export interface StorablePage {
  title?: string;
  description?: string;
  keywords?: string;
  imgs: string[];
  thumbnail?: string;
  prices: StoredPrice[];
  metaPrices: StoredPrice[];
  preferred?: StoredPrice | null;
}

/** How many picture addresses and prices the stored form keeps. */
export const STORED_LIMIT = 100;

/** The stored form: at most 100 addresses and 100 prices, sharing the live price records. */
export function storedForm(page: StorablePage): ParsedPageJSON {
  return {
    title: page.title,
    description: page.description,
    keywords: page.keywords,
    imgs: page.imgs.slice(0, STORED_LIMIT),
    thumbnail: page.thumbnail,
    prices: page.prices.slice(0, STORED_LIMIT),
    metaPrices: page.metaPrices.slice(),
    ...(page.preferred
      ? { preferredPrice: { value: page.preferred.value, currency: { code: page.preferred.currency.code } } }
      : page.preferred === null
        ? { preferredPrice: null }
        : {}),
  };
}

/**
 * A page's fields from a stored form; damaged members are read as empty. Addresses and prices
 * are held to the stored form's 100 even when a record carries more, but for the price to
 * preselect, which is added when it is not among them.
 */
export function restoredPage(json: Partial<ParsedPageJSON> | null | undefined): StorablePage {
  const stored = (json && typeof json === 'object' ? json : {}) as Record<string, unknown>;
  const imgs = listOf(stored['imgs'])
    .filter((i): i is string => typeof i === 'string')
    .slice(0, STORED_LIMIT);
  const prices = listOf(stored['prices']).filter(isStoredPrice).slice(0, STORED_LIMIT);
  // The price to preselect may have stood past the stored prices: it joins them at the end.
  const wanted = isStoredPrice(stored['preferredPrice']) ? stored['preferredPrice'] : null;
  // A stored null says the page had no current price; a form without the member chose nothing.
  const none = stored['preferredPrice'] === null ? null : undefined;
  const preferred = wanted ? (prices.find((p) => samePrice(p, wanted)) ?? wanted) : none;
  if (preferred === wanted && wanted) prices.push(wanted);
  return {
    title: textOrNone(stored['title']),
    description: textOrNone(stored['description']),
    keywords: textOrNone(stored['keywords']),
    imgs,
    prices,
    thumbnail: textOrNone(stored['thumbnail']),
    metaPrices: listOf(stored['metaPrices']).filter(isStoredPrice),
    preferred,
  };
}

const samePrice = (a: StoredPrice, b: StoredPrice) => a.value === b.value && a.currency.code === b.currency.code;

const textOrNone = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function isStoredPrice(value: unknown): value is StoredPrice {
  const price = value as StoredPrice | null;
  return (
    typeof price === 'object' &&
    price !== null &&
    typeof price.value === 'number' &&
    typeof price.currency === 'object' &&
    price.currency !== null &&
    typeof price.currency.code === 'string'
  );
}
