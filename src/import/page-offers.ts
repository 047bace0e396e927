import { log } from '../base/log';
import type { Currency, Price, StoredPrice } from './currency-types';
import type { DomElement } from './dom-source';
import { jsonLdBlocksIn, readJsonLdOffers } from './json-ld-offers';
import type { PageElements } from './page-elements';
import { choosePreferredPrice } from './preferred-price';
import type { PriceEvidence } from './price-evidence';
import type { PriceReader } from './price-reading';
import { readMetaOffers, readMicrodataOffers } from './structured-offers';
import { isDollar } from './offer-currency';
import type { VisibleEvidence } from './visible-evidence';
import type { VisiblePriceReader } from './visible-prices';

/** What the offers add to a page: every stated price with its evidence, and the one to preselect. */
export interface PageOffers {
  evidence: PriceEvidence[];
  preferred: StoredPrice | null;
}

/**
 * Structured offers (JSON-LD, microdata, Open Graph product prices) and the prices read from
 * the visible text; each new price is appended to `prices` once, after the ones already there,
 * and the price to preselect is chosen among them all.
 */
export function readPageOffers(
  elements: PageElements,
  url: string,
  reader: PriceReader,
  domainCurrency: Currency | null,
  microdata: (() => ArrayLike<DomElement>) | null,
  visible: VisiblePriceReader | null,
  prices: StoredPrice[],
  metaPrices: readonly StoredPrice[],
): PageOffers {
  const { currencies, domain } = reader;
  const basePriceCount = prices.length;
  const found: PriceEvidence[] = [];
  const tryRead = (what: string, read: () => PriceEvidence[]) => {
    try {
      found.push(...read());
    } catch (error) {
      log.error(`${what} not read`, url, error);
    }
  };
  tryRead('structured data', () => readJsonLdOffers(jsonLdBlocksIn(elements.scripts), currencies, domain));
  if (microdata) tryRead('microdata', () => readMicrodataOffers(microdata(), currencies, domain, domainCurrency));
  tryRead('product meta tags', () => readMetaOffers(elements.metas, currencies, domain));
  if (visible) found.push(...withDeclaredDollar(visible.finish(), found));
  const valid = found.filter((item) => reader.filterInvalidPrice(item.price));
  const known = new Map<string, Price>();
  for (let i = prices.length - 1; i >= 0; i--) {
    const p = prices[i] as Price;
    known.set(`${p.currency?.code} ${p.value}`, p);
  }
  for (const item of valid) item.price = withPrice(item.price, known, prices);
  return { evidence: valid, preferred: choosePreferredPrice(valid, metaPrices, prices.slice(0, basePriceCount)) };
}

// A bare "$" in the text is the dollar (or peso) the page's structured data declares, when it
// declares one: a shop of one country may sell in another's dollars.
function withDeclaredDollar(visible: VisibleEvidence[], structured: readonly PriceEvidence[]): VisibleEvidence[] {
  const declared = structured.find((e) => isDollar(e.price.currency))?.price.currency;
  if (!declared) return visible;
  for (const item of visible) {
    if (item.sign === '$' && item.price.currency.code !== declared.code)
      item.price = { value: item.price.value, currency: declared };
  }
  return visible;
}

// The page's own record for an extra price, appended to `prices` the first time it is seen.
function withPrice(price: Price, known: Map<string, Price>, prices: StoredPrice[]): Price {
  const key = `${price.currency.code} ${price.value}`;
  const same = known.get(key);
  if (same) return same;
  prices.push(price);
  known.set(key, price);
  return price;
}
