import type { StoredPrice } from '../../src/import/currency-types';
import type { ParsedPage } from '../../src/import/parsed-page';

/**
 * Everything a parsed page exposes, as one JSON text: the stored form, the live members with
 * their full price records, the evidence with every flag, and which records are shared (as
 * positions in `prices`), so that two parses compare byte for byte.
 */
export function parserOutputsOf(page: ParsedPage): string {
  const at = (price: StoredPrice | null | undefined) => (price ? page.prices.indexOf(price) : price);
  return JSON.stringify({
    stored: page.toJSON(),
    domain: page.domain,
    title: page.title,
    description: page.description,
    keywords: page.keywords,
    favicon: page.favicon,
    thumbnail: page.thumbnail,
    imgs: page.imgs,
    prices: page.prices,
    metaPrices: page.metaPrices,
    metaPricesAt: page.metaPrices.map(at),
    basePriceCount: page.basePriceCount,
    thumbnails: page.thumbnails,
    thumbnailsProcessed: page.thumbnailsProcessed,
    thumbnailsLoaded: page.thumbnailsLoaded,
    preferred: page.preferred,
    preferredAt: at(page.preferred),
    pricesWithIndex: page.getPricesWithIndex(),
    evidence: page.priceEvidence.map((e) => ({
      price: e.price,
      priceAt: at(e.price),
      source: e.source,
      main: e.main,
      old: e.old,
      aside: e.aside,
      low: e.low,
      priceNamed: e.priceNamed,
      afterHeading: e.afterHeading,
      order: e.order,
      sign: (e as { sign?: string }).sign,
    })),
  });
}
