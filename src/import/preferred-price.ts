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
 * first (JSON-LD, microdata, the declared prices, then Open Graph product prices), unless the
 * page shows that price only as an old one, or an Open Graph price never appears while a price
 * element shows another; then the best-placed visible price; then the most frequent price.
 */
export function choosePreferredPrice(
  found: readonly PriceEvidence[],
  declared: readonly StoredPrice[],
  prices: readonly StoredPrice[],
): StoredPrice | null {
  const visible = found.filter((e) => e.source === 'visible');
  const structured = structuredPrice(found, declared);
  // The visible prices are ranked only when the structured price leaves a doubt: ranking reads
  // every visible price's surroundings.
  if (structured) {
    const shown = visible.filter((e) => samePrice(e.price, structured.price));
    const shownOnlyAsOld = shown.length > 0 && shown.every((e) => e.old);
    const weakAndUnseen = shown.length === 0 && structured.weak;
    if (shownOnlyAsOld || weakAndUnseen) {
      const best = bestVisible(visible);
      const current = best !== null && !best.old && !best.aside;
      if (current && (shownOnlyAsOld || best.priceNamed)) return best.price;
    }
    return structured.price;
  }
  const best = bestVisible(visible);
  if (best) return best.price;
  return prices.length ? groupPrices(prices)[mostFrequent(prices)].price : null;
}

// Feed prices in Open Graph tags are often net of tax or stale; they weigh less than the rest.
function structuredPrice(
  found: readonly PriceEvidence[],
  declared: readonly StoredPrice[],
): { price: StoredPrice; weak: boolean } | null {
  const current = (e: PriceEvidence) => !e.old && !e.aside;
  const first = (pick: (e: PriceEvidence) => boolean) => found.find((e) => pick(e))?.price;
  const strong =
    first((e) => e.source === 'json-ld' && e.main && current(e) && !e.low) ??
    first((e) => e.source === 'microdata' && e.main && current(e)) ??
    declared[0];
  if (strong) return { price: strong, weak: false };
  const weak =
    first((e) => e.source === 'meta' && !e.old) ??
    first((e) => e.source === 'json-ld' && e.main && !e.old) ??
    first((e) => e.source === 'microdata' && current(e));
  return weak ? { price: weak, weak: true } : null;
}

// Texts the page repeats its price in, beyond the first, count for it up to this many.
const REPEAT_BONUS_CAP = 3;

function visibleScore(e: PriceEvidence, repeats: number): number {
  let score = 0;
  if (e.priceNamed) score += 3;
  if (e.old) score -= 4;
  if (e.aside) score -= 4;
  if (e.afterHeading !== null) {
    if (e.afterHeading >= 0 && e.afterHeading <= 150) score += 3 - e.afterHeading / 75;
    else if (e.afterHeading < 0 && e.afterHeading >= -50) score += 1;
  }
  return score + 0.5 * Math.min(REPEAT_BONUS_CAP, repeats);
}

function bestVisible(visible: readonly PriceEvidence[]): PriceEvidence | null {
  const repeats = new Map<string, number>();
  const key = (e: PriceEvidence) => `${e.price.currency.code} ${e.price.value}`;
  for (const e of visible) if (!e.old && !e.aside) repeats.set(key(e), (repeats.get(key(e)) ?? -1) + 1);
  let best: PriceEvidence | null = null;
  let bestScore = -Infinity;
  for (const e of visible) {
    const score = visibleScore(e, repeats.get(key(e)) ?? 0);
    if (score > bestScore) {
      best = e;
      bestScore = score;
    }
  }
  return best;
}
