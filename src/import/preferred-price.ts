import type { StoredPrice } from './currency-types';
import { groupPrices } from './price-with-index';

/** What a page offers for choosing its default price. */
export interface PricedPage {
  prices: readonly StoredPrice[];
  metaPrices: readonly StoredPrice[];
}

/** The default price of a page and the position of its group among the page's price groups. */
export interface PreferredPrice {
  price: StoredPrice;
  priceIndex: number;
}

/**
 * The price the wish editor preselects: the group of the first declared price when the page
 * declares one, else the group with the most members, the earlier one on a tie. Null for a page
 * without prices.
 */
export function preferredPrice(page: PricedPage): PreferredPrice | null {
  const groups = groupPrices(page.prices);
  if (groups.length === 0) return null;
  const declared = page.metaPrices[0];
  let chosen = -1;
  if (declared) {
    chosen = groups.findIndex(
      (g) => g.price.value === declared.value && g.price.currency?.code === declared.currency?.code,
    );
  }
  if (chosen < 0) {
    chosen = 0;
    groups.forEach((group, position) => {
      if (group.index.length > groups[chosen].index.length) chosen = position;
    });
  }
  return { price: groups[chosen].price, priceIndex: chosen };
}
