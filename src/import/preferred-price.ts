import type { StoredPrice } from './currency-types';
import type { PriceEvidence } from './price-evidence';
import { groupPrices } from './price-with-index';
import { remembered } from './remembered';

/** What a page offers for choosing its default price. */
export interface PricedPage {
  prices: readonly StoredPrice[];
  metaPrices: readonly StoredPrice[];
  /**
   * The price chosen when the page was read (or restored); one of `prices`. Null when the page
   * was read and shows no current price for its own product; absent when nothing was chosen (a
   * form stored before the choice was kept).
   */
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
 * the earlier one on a tie. Null for a page without prices, and for one whose reading found no
 * current price for its product.
 */
export function preferredPrice(page: PricedPage): PreferredPrice | null {
  const groups = groupPrices(page.prices);
  if (groups.length === 0 || page.preferred === null) return null;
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
 * element shows another; then the best-placed visible price when it is a current one near the
 * product. Null when the page states no current price for its own product: the rest are other
 * products' prices, old ones, or amounts in scripts nobody sees.
 */
export function choosePreferredPrice(
  found: readonly PriceEvidence[],
  declared: readonly StoredPrice[],
  /** The prices the page's texts hold, whatever their surroundings. */
  prices: readonly StoredPrice[] = [],
): StoredPrice | null {
  const visible = found.filter((e) => e.source === 'visible');
  const structured = structuredPrice(found, declared);
  // The visible prices are ranked only when the structured price leaves a doubt: ranking reads
  // every visible price's surroundings.
  if (structured) {
    // Only strong evidence overrides the declared price: the page shows that amount nowhere
    // (for a weakly declared one) or only as a former price, and shows another as a current
    // price, named so, by the product's title.
    const shown = visible.filter((e) => samePrice(e.price, structured.price));
    const shownOnlyAsOld = shown.length > 0 && shown.every((e) => e.old);
    if (shownOnlyAsOld || (structured.weak && !shownAnywhere(structured.price, visible, prices))) {
      const best = bestVisible(visible);
      if (best && !best.old && !best.aside && best.priceNamed && nearTitle(best.afterHeading)) return best.price;
    }
    return structured.price;
  }
  const best = bestVisible(visible);
  return best && isCurrent(best, visible) ? best.price : null;
}

// The amount anywhere in the page's texts, in whatever currency or surroundings.
function shownAnywhere(price: StoredPrice, visible: readonly PriceEvidence[], prices: readonly StoredPrice[]): boolean {
  return visible.some((e) => e.price.value === price.value) || prices.some((p) => p.value === price.value);
}

// How many texts before and after the page's h1 a price may stand and still be the product's.
const NEAR_TITLE_BEFORE = 50;
const NEAR_TITLE_AFTER = 150;

const nearTitle = (afterHeading: number | null) =>
  afterHeading === null || (afterHeading >= -NEAR_TITLE_BEFORE && afterHeading <= NEAR_TITLE_AFTER);

// A price of the page's own product: not in a block of other products, and not a lone, unnamed
// amount far from the product's title (such is left over on pages of products not for sale).
// A price marked old is taken only when it is the best there is and stands named by the title:
// a page that shows no other price has mislabelled its one price rather than dropped it.
function isCurrent(best: PriceEvidence, visible: readonly PriceEvidence[]): boolean {
  if (best.aside) return false;
  if (best.old) return best.priceNamed && nearTitle(best.afterHeading);
  if (best.priceNamed || nearTitle(best.afterHeading)) return true;
  return visible.some((e) => e !== best && samePrice(e.price, best.price) && !e.old && !e.aside);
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

function scoreOf(
  priceNamed: boolean,
  old: boolean,
  aside: boolean,
  afterHeading: number | null,
  repeats: number,
): number {
  let score = 0;
  if (priceNamed) score += 3;
  if (old) score -= 4;
  if (aside) score -= 4;
  if (afterHeading !== null) {
    if (afterHeading >= 0 && afterHeading <= NEAR_TITLE_AFTER) score += 3 - afterHeading / 75;
    else if (afterHeading < 0 && afterHeading >= -NEAR_TITLE_BEFORE) score += 1;
  }
  return score + 0.5 * Math.min(REPEAT_BONUS_CAP, repeats);
}

/**
 * The best-placed visible price, the earliest on a tie. Each price's score needs its
 * surroundings read, so prices are scored in order of the best score they could reach (named,
 * current, repeated by every other text of the same price) and the rest are passed over unread
 * once none of them can beat the best so far. A price's own signals are read one at a time, and
 * its repeats only up to the bonus they can earn.
 */
export function bestVisible(visible: readonly PriceEvidence[]): PriceEvidence | null {
  const key = (e: PriceEvidence) => `${e.price.currency.code} ${e.price.value}`;
  const keys = visible.map(key);
  const sameKey = new Map<string, PriceEvidence[]>();
  keys.forEach((k, i) => {
    const group = sameKey.get(k);
    if (group) group.push(visible[i]);
    else sameKey.set(k, [visible[i]]);
  });
  // The texts beyond the first that show a price as current, counted only as far as they score.
  const repeats = new Map<string, number>();
  const repeatsOf = (k: string) =>
    remembered(repeats, k, () => {
      let current = 0;
      for (const e of sameKey.get(k)!) if (!e.old && !e.aside && ++current > REPEAT_BONUS_CAP) break;
      return Math.max(0, current - 1);
    });
  const mostRepeats = (i: number) => Math.max(0, sameKey.get(keys[i])!.length - 1);
  const bounds = visible.map((e, i) => scoreOf(true, false, false, e.afterHeading, mostRepeats(i)));
  const order = visible.map((_, i) => i).sort((a, b) => bounds[b] - bounds[a] || a - b);
  let best = -1;
  let bestScore = -Infinity;
  // Whether a price at `i` scoring at most `score` could still be chosen.
  const canWin = (score: number, i: number) => score > bestScore || (score === bestScore && i < best);
  for (const i of order) {
    if (bounds[i] < bestScore) break;
    // At best a tie, which the earlier price wins.
    if (bounds[i] === bestScore && i > best) continue;
    const e = visible[i];
    // The next signal is read only while the price can still win: the ones not read yet can
    // only lower its score.
    const most = mostRepeats(i);
    const stillWins = (named: boolean, old: boolean, aside: boolean) =>
      canWin(scoreOf(named, old, aside, e.afterHeading, most), i);
    const named = e.priceNamed;
    if (!stillWins(named, false, false)) continue;
    const old = e.old;
    if (old && !stillWins(named, old, false)) continue;
    const aside = e.aside;
    if (aside && !stillWins(named, old, aside)) continue;
    const score = scoreOf(named, old, aside, e.afterHeading, repeatsOf(keys[i]));
    if (canWin(score, i)) {
      best = i;
      bestScore = score;
    }
  }
  return best < 0 ? null : visible[best];
}
