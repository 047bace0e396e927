import type { StoredPrice } from './currency-types';
import type { PriceEvidence } from './price-evidence';
import { groupPrices } from './price-with-index';

/** What a page offers for choosing its default price. */
export interface PricedPage {
  prices: readonly StoredPrice[];
  metaPrices: readonly StoredPrice[];
  /** The price chosen when the page was read (or restored); one of `prices`. */
  preferred?: StoredPrice | null;
}

/** The default price of a page and the position of its group among the page's price groups. */
export interface PreferredPrice {
  price: StoredPrice;
  priceIndex: number;
}

const samePrice = (a: StoredPrice, b: StoredPrice) => a.value === b.value && a.currency?.code === b.currency?.code;

/**
 * The price the wish editor preselects: the one chosen when the page was read, else the group of
 * the first declared price when the page declares one, else the group with the most members,
 * the earlier one on a tie. Null for a page without prices.
 */
export function preferredPrice(page: PricedPage): PreferredPrice | null {
  const groups = groupPrices(page.prices);
  if (groups.length === 0) return null;
  let chosen = -1;
  const reference = page.preferred ?? page.metaPrices[0];
  if (reference) chosen = groups.findIndex((g) => samePrice(g.price, reference));
  if (chosen < 0) chosen = mostFrequent(page.prices);
  return { price: groups[chosen].price, priceIndex: chosen };
}

// Position of the group with the most members; the earlier one on a tie.
function mostFrequent(prices: readonly StoredPrice[]): number {
  const groups = groupPrices(prices);
  let chosen = 0;
  groups.forEach((group, position) => {
    if (group.index.length > groups[chosen].index.length) chosen = position;
  });
  return chosen;
}

/**
 * Chooses the price to preselect from what the page states: the own product's structured offer
 * first, then the declared prices, then the best-placed visible price, then the most frequent.
 */
export function choosePreferredPrice(
  found: readonly PriceEvidence[],
  declared: readonly StoredPrice[],
  prices: readonly StoredPrice[],
): StoredPrice | null {
  const current = (e: PriceEvidence) => !e.old && !e.aside;
  const first = (pick: (e: PriceEvidence) => boolean) => found.find((e) => pick(e))?.price ?? null;
  const structured =
    first((e) => e.source === 'json-ld' && e.main && current(e) && !e.low) ??
    first((e) => e.source === 'microdata' && e.main && current(e)) ??
    declared[0] ??
    first((e) => e.source === 'meta' && !e.old) ??
    first((e) => e.source === 'json-ld' && e.main && !e.old) ??
    first((e) => e.source === 'microdata' && current(e));
  if (structured) return structured;
  const visible = bestVisible(found.filter((e) => e.source === 'visible'));
  if (visible) return visible;
  return prices.length ? groupPrices(prices)[mostFrequent(prices)].price : null;
}

function visibleScore(e: PriceEvidence): number {
  let score = 0;
  if (e.priceNamed) score += 3;
  if (e.old) score -= 4;
  if (e.aside) score -= 4;
  if (e.afterHeading !== null) {
    if (e.afterHeading >= 0 && e.afterHeading <= 150) score += 3 - e.afterHeading / 75;
    else if (e.afterHeading < 0 && e.afterHeading >= -50) score += 1;
  }
  return score;
}

function bestVisible(visible: readonly PriceEvidence[]): StoredPrice | null {
  let best: PriceEvidence | null = null;
  let bestScore = -Infinity;
  for (const e of visible) {
    const score = visibleScore(e);
    if (score > bestScore) {
      best = e;
      bestScore = score;
    }
  }
  return best?.price ?? null;
}
