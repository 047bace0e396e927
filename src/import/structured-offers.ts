import type { Currency } from './currency-types';
import type { DomDocument, DomElement, DomNode } from './dom-source';
import { readAmount } from './offer-amount';
import { type OfferCurrencies, resolveCurrency } from './offer-currency';
import { PriceContext } from './price-context';
import { evidence, type PriceEvidence } from './price-evidence';

const MAX_VALUE = 40;

/**
 * Open Graph product prices: `product:price:amount` with `product:price:currency`, the `og:`
 * forms, and the sale and original prices, by `property` or `name`.
 */
export function readMetaOffers(
  /** The page's meta elements, or the page to find them in. */
  from: DomDocument | ArrayLike<DomElement>,
  currencies: OfferCurrencies,
  domain: string,
): PriceEvidence[] {
  const values = new Map<string, string>();
  const metas = 'getElementsByTagName' in from ? from.getElementsByTagName('meta') : from;
  for (let i = 0; i < metas.length; i++) {
    const key = (metas[i].getAttribute('property') ?? metas[i].getAttribute('name') ?? '').toLowerCase();
    if (!key.includes('price') || !(key.startsWith('product:') || key.startsWith('og:'))) continue;
    const content = metas[i].getAttribute('content');
    if (content && !values.has(key)) values.set(key, content.trim());
  }
  const found: PriceEvidence[] = [];
  const read = (kind: string, fields: Partial<PriceEvidence>) => {
    for (const prefix of ['product:', 'og:']) {
      const amount = values.get(`${prefix}${kind}:amount`);
      if (amount === undefined) continue;
      const currency = resolveCurrency(
        values.get(`${prefix}${kind}:currency`) ?? values.get(`${prefix}price:currency`),
        currencies,
        domain,
      );
      if (!currency) continue;
      const value = readAmount(amount, currency.precision, true);
      if (value > 0) found.push(evidence({ value, currency }, 'meta', { main: true, ...fields }));
    }
  };
  read('sale_price', {});
  read('price', {});
  read('original_price', { old: true });
  return found;
}

interface Scope {
  types: string;
  parent: Scope | null;
  currency?: string;
  /** The page's first product scope, or a scope inside it. */
  own: boolean;
}

interface MicrodataPrice {
  element: DomElement;
  raw: string;
  scope: Scope | null;
  low: boolean;
}

/**
 * Microdata offers: `price` and `lowPrice` properties (their `content`, else their text) with
 * the `priceCurrency` of the same or an enclosing item scope. Prices in the first Product scope,
 * or in the first Offer scope on pages without one, are the page's own.
 */
export function readMicrodataOffers(
  /** The page's elements with itemscope or itemprop, in document order. */
  elements: ArrayLike<DomElement>,
  currencies: OfferCurrencies,
  domain: string,
  fallbackCurrency: Currency | null,
): PriceEvidence[] {
  const prices: MicrodataPrice[] = [];
  const context = new PriceContext();
  let ownSeen = false;
  let firstOffer: Scope | null = null;
  let pageCurrency: string | undefined;
  const scopes = new Map<DomNode, Scope>();
  // The scope an element's properties belong to: that of its nearest ancestor with itemscope.
  // Ancestors come first in document order, so they are known by the time it is asked.
  const above = new Map<DomNode, Scope | null>();
  const scopeAbove = (element: DomElement): Scope | null => {
    const passed: DomNode[] = [];
    let found: Scope | null = null;
    for (let current = element.parentNode; current; current = current.parentNode) {
      const scope = scopes.get(current) ?? above.get(current);
      if (scope !== undefined) {
        found = scope;
        break;
      }
      passed.push(current);
    }
    for (const node of passed) above.set(node, found);
    return found;
  };
  for (let i = 0; i < elements.length; i++) {
    const node = elements[i];
    const outer = scopeAbove(node);
    let scope = outer;
    if (node.getAttribute('itemscope') !== null) {
      const types = (node.getAttribute('itemtype') ?? '').toLowerCase();
      const product = /product|book|vehicle|car\b/.test(types) && !/productlist|itemlist/.test(types);
      const own = (outer?.own ?? false) || (product && !ownSeen && !context.aside(node));
      if (product && own) ownSeen = true;
      scope = { types, parent: outer, own };
      scopes.set(node, scope);
      if (!firstOffer && /offer/.test(types)) firstOffer = scope;
    }
    const prop = node.getAttribute('itemprop');
    if (!prop) continue;
    const name = prop.trim().toLowerCase();
    if (name === 'price' || name === 'lowprice') {
      const raw = node.getAttribute('content') ?? node.textContent ?? '';
      if (raw.length <= MAX_VALUE) prices.push({ element: node, raw, scope: outer, low: name === 'lowprice' });
    } else if (name === 'pricecurrency') {
      const value = (node.getAttribute('content') ?? node.textContent ?? '').trim();
      if (value && value.length <= 12) {
        // The property belongs to the enclosing scope, not to one the element opens itself.
        if (outer) outer.currency ??= value;
        pageCurrency ??= value;
      }
    }
  }
  const found: PriceEvidence[] = [];
  for (const { element, raw, scope, low } of prices) {
    let code: string | undefined;
    for (let s = scope; s && code === undefined; s = s.parent) code = s.currency;
    const currency =
      resolveCurrency(code ?? pageCurrency, currencies, domain) ?? signIn(raw, currencies, domain) ?? fallbackCurrency;
    if (!currency) continue;
    const value = readAmount(
      raw.replace(/^[^0-9]+|[^0-9]+$/g, ''),
      currency.precision,
      element.getAttribute('content') !== null,
    );
    if (!(value > 0)) continue;
    const around = context.around(element);
    if (around.hidden && element.localName !== 'meta') continue;
    const own = ownSeen ? (scope?.own ?? false) : scope !== null && scope === firstOffer;
    found.push(evidence({ value, currency }, 'microdata', { main: own, old: around.old, aside: around.aside, low }));
  }
  return found;
}

// "£5,100.00" written as the property's text: the sign beside the amount.
function signIn(raw: string, currencies: OfferCurrencies, domain: string): Currency | null {
  const sign = raw
    .replace(/[0-9.,\s\u00a0]+/g, ' ')
    .trim()
    .split(' ')[0];
  return sign ? resolveCurrency(sign, currencies, domain) : null;
}
