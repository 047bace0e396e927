import type { StoredPrice } from './currency-types';

/** One distinct price of a page and every position in the page's prices where it occurs. */
export interface PriceWithIndex {
  /** The first occurrence. */
  price: StoredPrice;
  /** Positions in the page's prices, ascending. */
  index: number[];
}

/** Groups equal prices (same currency code, equal value) in the order of their first occurrence. */
export function groupPrices(prices: readonly StoredPrice[]): PriceWithIndex[] {
  const groups: PriceWithIndex[] = [];
  const byKey = new Map<string, PriceWithIndex>();
  prices.forEach((price, position) => {
    const key = `${price.currency?.code}\u0000${price.value}`;
    const group = byKey.get(key);
    if (group) group.index.push(position);
    else {
      const created = { price, index: [position] };
      byKey.set(key, created);
      groups.push(created);
    }
  });
  return groups;
}
