import { log } from '../base/log';
import type { DomDocument, DomElement } from './dom-source';
import { readAmount } from './offer-amount';
import { type OfferCurrencies, resolveCurrency } from './offer-currency';
import { evidence, type PriceEvidence } from './price-evidence';

// Bounds against hostile or broken pages: blocks longer than this are not parsed, and the walk
// over one block's values stops after so many nodes or so deep.
const MAX_BLOCK_CHARS = 2_000_000;
const MAX_NODES = 20_000;
const MAX_DEPTH = 40;

const PRODUCT_TYPES = new Set([
  'product',
  'productgroup',
  'productmodel',
  'individualproduct',
  'someproducts',
  'book',
  'vehicle',
  'car',
  'motorizedbicycle',
]);
// Members whose products are other products than the page's own.
const OTHER_PRODUCTS = new Set([
  'isrelatedto',
  'issimilarto',
  'isaccessoryorsparepartfor',
  'isconsumablefor',
  'itemlistelement',
  'mentions',
  'relatedlink',
]);
const OLD_PRICE_TYPES = /strikethrough|listprice|srp|msrp|invoice/i;

type Json = Record<string, unknown>;

interface Visit {
  value: unknown;
  depth: number;
  /** Inside the page's own product (or no product seen around it). */
  own: boolean;
  /** Inside some product. */
  inProduct: boolean;
  currency?: string;
}

/** The script blocks of type application/ld+json, as parsed JSON; broken ones are skipped. */
export function jsonLdBlocks(document: DomDocument): unknown[] {
  return jsonLdBlocksIn(document.getElementsByTagName('script'));
}

/** The blocks of type application/ld+json among the given script elements. */
export function jsonLdBlocksIn(scripts: ArrayLike<DomElement>): unknown[] {
  const blocks: unknown[] = [];
  for (let i = 0; i < scripts.length; i++) {
    const type = scripts[i].getAttribute('type');
    if (!type || !type.toLowerCase().includes('ld+json')) continue;
    const text = scripts[i].textContent ?? '';
    if (text.length > MAX_BLOCK_CHARS) continue;
    try {
      blocks.push(JSON.parse(cleanBlock(text)));
    } catch {
      log.debug('structured data block skipped: not JSON');
    }
  }
  return blocks;
}

// Some shops wrap the JSON in an HTML comment or CDATA section, or leave control characters in strings.
function cleanBlock(text: string): string {
  return text
    .trim()
    .replace(/^(?:<!--|\/\*\s*<!\[CDATA\[\s*\*\/|<!\[CDATA\[)/, '')
    .replace(/(?:-->|\/\*\s*\]\]>\s*\*\/|\]\]>)$/, '')
    .replace(/[\u0000-\u001f]+/g, ' ');
}

function types(node: Json): string[] {
  const type = node['@type'];
  const list = Array.isArray(type) ? type : [type];
  return list.filter((t): t is string => typeof t === 'string').map((t) => t.replace(/^.*[/#]/, '').toLowerCase());
}

/**
 * The offers of schema.org products and offers in JSON-LD blocks: Product and ProductGroup with
 * their `offers` (single, list, AggregateOffer with `lowPrice` or nested offers), variants,
 * `@graph` lists and `priceSpecification`. The first product that is not another product's
 * relation is the page's own; offers outside every product count as the page's own too.
 */
export function readJsonLdOffers(blocks: unknown[], currencies: OfferCurrencies, domain: string): PriceEvidence[] {
  const found: PriceEvidence[] = [];
  let ownSeen = false;
  let nodes = 0;
  const stack: Visit[] = blocks
    .slice()
    .reverse()
    .map((value) => ({ value, depth: 0, own: true, inProduct: false }));
  while (stack.length > 0 && nodes < MAX_NODES) {
    const visit = stack.pop()!;
    nodes++;
    const { value, depth } = visit;
    if (depth > MAX_DEPTH || value === null || typeof value !== 'object') continue;
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push({ ...visit, value: value[i], depth: depth + 1 });
      continue;
    }
    const node = value as Json;
    const kinds = types(node);
    let own = visit.own;
    let inProduct = visit.inProduct;
    if (kinds.some((k) => PRODUCT_TYPES.has(k))) {
      // A product inside the page's own product (a variant) stays the page's own.
      own = visit.own && (visit.inProduct || !ownSeen);
      if (!visit.inProduct && own) ownSeen = true;
      inProduct = true;
    }
    const currency = typeof node['priceCurrency'] === 'string' ? node['priceCurrency'] : visit.currency;
    if (kinds.includes('offer') || kinds.includes('aggregateoffer') || 'price' in node || 'lowPrice' in node) {
      readOffer(node, kinds, currency, own, currencies, domain, found);
    }
    const keys = Object.keys(node);
    for (let i = keys.length - 1; i >= 0; i--) {
      const key = keys[i];
      const child = node[key];
      if (child === null || typeof child !== 'object' || key === 'priceSpecification') continue;
      const other = OTHER_PRODUCTS.has(key.toLowerCase());
      stack.push({ value: child, depth: depth + 1, own: own && !other, inProduct: inProduct && !other, currency });
    }
  }
  return found;
}

function readOffer(
  node: Json,
  kinds: string[],
  currency: string | undefined,
  own: boolean,
  currencies: OfferCurrencies,
  domain: string,
  found: PriceEvidence[],
): void {
  const add = (raw: unknown, code: unknown, fields: Partial<PriceEvidence>) => {
    const resolved = resolveCurrency(typeof code === 'string' ? code : currency, currencies, domain);
    if (!resolved) return;
    const value = readAmount(
      typeof raw === 'string' ? raw.replace(/^[^0-9]+|[^0-9]+$/g, '') : raw,
      resolved.precision,
      true,
    );
    if (!(value > 0)) return;
    found.push(evidence({ value, currency: resolved }, 'json-ld', { main: own, ...fields }));
  };
  const listPrice = kinds.some((k) => OLD_PRICE_TYPES.test(k));
  if (node['price'] !== undefined && node['price'] !== null && typeof node['price'] !== 'object') {
    add(node['price'], node['priceCurrency'], {
      old: listPrice || OLD_PRICE_TYPES.test(String(node['priceType'] ?? '')),
    });
  }
  if (node['lowPrice'] !== undefined && typeof node['lowPrice'] !== 'object') {
    add(node['lowPrice'], node['priceCurrency'], {
      low: node['highPrice'] !== undefined && String(node['highPrice']) !== String(node['lowPrice']),
    });
  }
  // Each of an offer's listed prices, some marked as the old (struck-through) one.
  const listed = node['priceSpecification'];
  for (const entry of (Array.isArray(listed) ? listed : [listed]).slice(0, 20)) {
    if (!entry || typeof entry !== 'object') continue;
    const s = entry as Json;
    const old = types(s).some((k) => OLD_PRICE_TYPES.test(k)) || OLD_PRICE_TYPES.test(String(s['priceType'] ?? ''));
    if (s['price'] !== undefined && typeof s['price'] !== 'object') add(s['price'], s['priceCurrency'], { old });
  }
}
