/*
 * Checks how amounts in unusual notations are read from a page. Each case builds a small page
 * under a shop address with the given domain, lets `ParsedPage` collect its price evidence, and
 * compares the entries of one source as "value code" texts. Visible text and structured offers are
 * tested apart, and the last test looks at the price list beneath the evidence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { log } from '../base/log';
import { CurrencyHelper } from './currency-helper';
import { parseHtml } from './node-dom';
import { ParsedPage } from './parsed-page';

const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
const read = (body: string, domain: string, head = '') =>
  new ParsedPage(
    `https://www.shop.${domain}/p/1`,
    `<!doctype html><html><head><title>T</title>${head}</head><body><h1>Item</h1>${body}</body></html>`,
    currencies,
    parseHtml,
  );
const found = (page: ParsedPage, source: string) =>
  page.priceEvidence.filter((e) => e.source === source).map((e) => `${e.price.value} ${e.price.currency.code}`);
const visible = (text: string, domain: string) => found(read(`<span class="price">${text}</span>`, domain), 'visible');
const offer = (price: string, currency: string) =>
  `<script type="application/ld+json">${JSON.stringify({ '@type': 'Product', offers: { '@type': 'Offer', price, priceCurrency: currency } })}</script>`;

// The log switch is shared module state, so it is turned on again once the cases are done.
beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

describe('amounts as shops write them', () => {
  // Digits after the sign count as cents only in some shapes: "35€ 99" is 35.99, but a second sign
  // makes two prices and three digits are left out.
  it.each([
    ['$119. 95', 'com', ['119.95 USD']],
    ['1.837, 32 €', 'de', ['1837.32 EUR']],
    ['35€ 99', 'fr', ['35.99 EUR']],
    ['.75 €', 'de', ['0.75 EUR']],
    [',75 €', 'de', ['0.75 EUR']],
    ['฿ 3.3900', 'th', ['3.39 THB']],
    ['$24.990', 'cl', ['24990 CLP']],
    ['1.299 kr', 'dk', ['1299 DKK']],
    // Controls: what was read right before stays so.
    ['1 234,56 €', 'de', ['1234.56 EUR']],
    ['€ 1.299,00', 'de', ['1299 EUR']],
    ['19,-- €', 'de', ['19 EUR']],
    ['49€ 49€', 'fr', ['49 EUR', '49 EUR']],
    ['35€ 99 €', 'fr', ['35 EUR', '99 EUR']],
    ['35€ 999', 'fr', ['35 EUR']],
  ])('%s under %s', (text, domain, expected) => {
    expect(visible(text, domain)).toEqual(expected);
  });

  // The page is under com, so the currency comes from the offer itself. "12.500" in KWD means
  // 12.5, not 12500.
  it.each([
    ['3.3900', 'THB', '3.39 THB'],
    ['24990', 'CLP', '24990 CLP'],
    ['12.500', 'KWD', '12.5 KWD'],
  ])('a structured offer of %s %s', (price, currency, expected) => {
    expect(found(read('', 'com', offer(price, currency)), 'json-ld')).toEqual([expected]);
  });

  // The first `basePriceCount` prices come from the base walk, which still reads "$119. 95" as
  // 119. The joined 119.95 appears in the visible evidence.
  it('leaves the patterns of the base text walk as they are', () => {
    const page = read('<p>.75 €</p><p>$119. 95</p>', 'de');
    expect(page.prices.slice(0, page.basePriceCount).map((p) => `${p.value} ${p.currency.code}`)).toEqual([
      '0.75 EUR',
      '119 USD',
    ]);
  });
});
