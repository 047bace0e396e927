import type { StoredPrice } from '../../import/currency-types';
import { readHistory } from './price-history';

/** How the price a page shows now stands to the wish's own price. */
export type PriceComparison =
  | { kind: 'cheaper' | 'dearer'; percent: number }
  | { kind: 'same' }
  /** The page prices in another currency: reported, never converted behind the user's back. */
  | { kind: 'other-currency' }
  /** The wish has no price to compare with. */
  | { kind: 'no-reference' };

/**
 * Compares in the wish's currency only. `percent` is the change relative to the wish's price,
 * rounded to whole percent but never to 0 for a real change.
 */
export function comparePrice(wish: StoredPrice | null | undefined, seen: StoredPrice): PriceComparison {
  if (!wish || typeof wish.value !== 'number' || !Number.isFinite(wish.value) || !wish.currency?.code) {
    return { kind: 'no-reference' };
  }
  if (wish.currency.code !== seen.currency.code) return { kind: 'other-currency' };
  if (seen.value === wish.value) return { kind: 'same' };
  const kind = seen.value < wish.value ? 'cheaper' : 'dearer';
  if (wish.value === 0) return { kind, percent: 100 };
  const percent = Math.max(1, Math.round((Math.abs(seen.value - wish.value) / wish.value) * 100));
  return { kind, percent };
}

/** What a wish offers for showing a drop: its price and the prices seen for it. */
export interface WatchedWish {
  price?: StoredPrice;
  priceHistory?: unknown;
}

/** The latest price seen for the wish, when it differs from the wish's own price. */
export function newerPrice(wish: WatchedWish): StoredPrice | null {
  const history = readHistory(wish.priceHistory);
  const latest = history[history.length - 1];
  if (!latest || history.length < 2) return null;
  const price = wish.price;
  if (price && price.value === latest.value && price.currency?.code === latest.currency.code) return null;
  return { value: latest.value, currency: latest.currency };
}

/** The drop in percent when the latest price seen is below the wish's price in its currency; else null. */
export function priceDrop(wish: WatchedWish): number | null {
  const latest = newerPrice(wish);
  if (!latest) return null;
  const comparison = comparePrice(wish.price, latest);
  return comparison.kind === 'cheaper' ? comparison.percent : null;
}

/** The drop mark beside a price: "−12 %" with a real minus sign; empty without a drop. */
export function dropText(wish: WatchedWish): string {
  const drop = priceDrop(wish);
  return drop === null ? '' : `\u2212${drop} %`;
}

/** The home screen's sort by drop, beside the searcher's title (1) and date (2) orders. */
export const SORT_PRICE_DROP = 3;

/** Orders wishes by their drop, the biggest first; wishes without one keep their order after them. */
export function byPriceDrop<T extends WatchedWish>(wishes: readonly T[]): T[] {
  const drops = new Map(wishes.map((w) => [w, priceDrop(w) ?? -1]));
  return wishes.slice().sort((a, b) => drops.get(b)! - drops.get(a)!);
}
