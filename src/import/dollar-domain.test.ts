/*
 * Checks which currency a bare "$" is given, from the page's domain, from a dollar declared in
 * JSON-LD, and in the plain text walk. Each case builds a whole page under the given domain,
 * parses it with the Node DOM and compares the prices ParsedPage reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { log } from '../base/log';
import { CurrencyHelper } from './currency-helper';
import { parseHtml } from './node-dom';
import { ParsedPage } from './parsed-page';
import { preferredPrice } from './preferred-price';

const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
const read = (domain: string, body: string, head = '') =>
  new ParsedPage(
    `https://www.shop.${domain}/p/1`,
    `<!doctype html><html><head><title>T</title>${head}</head><body><h1>Item</h1>${body}</body></html>`,
    currencies,
    parseHtml,
  );
/**
 * Only 'visible' evidence is listed, so a JSON-LD offer on the page never shows up here itself; it
 * can only act through the currency given to the "$".
 */
const visible = (page: ParsedPage) =>
  page.priceEvidence.filter((e) => e.source === 'visible').map((e) => `${e.price.value} ${e.price.currency.code}`);
const jsonLd = (price: string, currency: string) =>
  `<script type="application/ld+json">${JSON.stringify({ '@type': 'Product', offers: { '@type': 'Offer', price, priceCurrency: currency } })}</script>`;

beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

describe('a bare "$" on the page of a country with its own dollar', () => {
  it.each([
    ['tw', '$1,290', '1290 TWD'],
    ['jm', '$ 2,500', '2500 JMD'],
    ['tt', '$120.00', '120 TTD'],
    ['uy', '$ 990', '990 UYU'],
    ['ca', '$19.99', '19.99 CAD'],
    ['cl', '$24.990', '24990 CLP'],
    ['com', '$19.99', '19.99 USD'],
    ['de', '$19.99', '19.99 USD'],
    // A real, not a dollar: the "$" of its sign does not make it one.
    ['br', '$19.99', '19.99 USD'],
  ])('under %s %s is %s', (domain, text, expected) => {
    expect(visible(read(domain, `<span class="price">${text}</span>`))).toEqual([expected]);
  });

  it('follows the dollar the structured data declares', () => {
    // The domain alone would make this TWD, as in the table above; the declared USD wins.
    const page = read('tw', '<span class="price">$19.90</span>', jsonLd('19.90', 'USD'));
    expect(visible(page)).toEqual(['19.9 USD']);
    expect(preferredPrice(page)?.price).toMatchObject({ value: 19.9, currency: { code: 'USD' } });
  });

  it('keeps the country dollar when the structured data declares no dollar', () => {
    // EUR is no dollar, so the domain decides and $1,290 stays 1290 TWD.
    expect(visible(read('tw', '<span class="price">$1,290</span>', jsonLd('35', 'EUR')))).toEqual(['1290 TWD']);
  });

  it('leaves the patterns of the base text walk to the catalogue', () => {
    // Here `prices` is read, not the evidence: the plain paragraph gives USD even under tw.
    const page = read('tw', '<p>$5</p>');
    expect(page.prices[0]).toMatchObject({ value: 5, currency: { code: 'USD' } });
  });
});
