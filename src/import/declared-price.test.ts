/*
 * Checks which price preferredPrice picks when the price a page declares in its markup disagrees
 * with the prices shown to the reader. Small builders produce head and body fragments, page wraps
 * them into a document and parses it, and chosen reduces the pick to text that a table row can
 * compare. Logging is switched off through the shared log object for the whole run and switched on
 * again afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { log } from '../base/log';
import { CurrencyHelper } from './currency-helper';
import { parseHtml } from './node-dom';
import { ParsedPage } from './parsed-page';
import { preferredPrice } from './preferred-price';

/**
 * No block is installed, so this helper answers from the built-in catalogue and rates.
 */
const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
const page = (head: string, body: string) =>
  new ParsedPage(
    'https://www.shop.de/p/1',
    `<!doctype html><html><head><title>T</title>${head}</head><body>${body}</body></html>`,
    currencies,
    parseHtml,
  );
/**
 * The value is printed as a number, so a declared "49.90" appears as "49.9" in the expected text.
 */
const chosen = (p: ParsedPage) => {
  const pick = preferredPrice(p);
  return pick ? `${pick.price.value} ${pick.price.currency.code}` : null;
};
/**
 * Puts distance between the title and a price; the cases with and without it are otherwise the
 * same.
 */
const filler = (n: number) => Array.from({ length: n }, (_, i) => `<p>line ${i}</p>`).join('');
// Open Graph product prices are the weakest declaration; JSON-LD offers a strong one.
const ogPrice = (amount: string, currency = 'EUR') =>
  `<meta property="product:price:amount" content="${amount}"><meta property="product:price:currency" content="${currency}">`;
const jsonLd = (price: string) =>
  `<script type="application/ld+json">{"@type":"Product","name":"Mug","offers":{"@type":"Offer","price":"${price}","priceCurrency":"EUR"}}</script>`;
/**
 * The declared amount sits in a meta element, which displays nothing, so the visible prices come
 * from the shown fragment alone.
 */
const microdata = (price: string, shown: string) =>
  `<div itemscope itemtype="https://schema.org/Product"><h1>Mug</h1><div itemprop="offers" itemscope itemtype="https://schema.org/Offer">` +
  `<meta itemprop="price" content="${price}"><meta itemprop="priceCurrency" content="EUR">${shown}</div></div>`;

beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

describe('a declared price against the visible ones', () => {
  // Columns are case name, head, body and expected pick. Neighbouring rows change one condition at
  // a time: 59,00 € beats the weak 49.90 when it is named a price and stands by the title, but
  // loses once 200 lines separate them or the class is missing. A strong offer of 219.99 seen just
  // as a struck-out price gives way to 110,00 € only where that one carries the price class.
  it.each<[string, string, string, string]>([
    [
      'a strong offer over a named price by the title',
      jsonLd('49.90'),
      '<h1>Mug</h1><span class="price">39,90 €</span>',
      '49.9 EUR',
    ],
    [
      'a weak declaration shown nowhere, a named price by the title',
      ogPrice('49.90'),
      '<h1>Mug</h1><span class="price">59,00 €</span>',
      '59 EUR',
    ],
    [
      'a weak declaration shown nowhere, the named price far from the title',
      ogPrice('49.90'),
      `<h1>Mug</h1>${filler(200)}<span class="price">59,00 €</span>`,
      '49.9 EUR',
    ],
    [
      'a weak declaration shown nowhere, an unnamed price by the title',
      ogPrice('49.90'),
      '<h1>Mug</h1><p>59,00 €</p>',
      '49.9 EUR',
    ],
    [
      'a weak declaration whose amount is shown in another currency',
      ogPrice('24.50', 'GBP'),
      '<h1>Mug</h1><p>€ 24,50</p><span class="price">30,00 €</span>',
      '24.5 GBP',
    ],
    [
      'a strong offer shown only as the former price, a named one by the title',
      '',
      microdata('219.99', '<s class="price">219,99 €</s><span class="price">110,00 €</span>'),
      '110 EUR',
    ],
    [
      'a strong offer shown only as the former price, the other not named a price',
      '',
      microdata('219.99', '<s class="price">219,99 €</s><p>110,00 €</p>'),
      '219.99 EUR',
    ],
  ])('%s', (_, head, body, expected) => {
    expect(chosen(page(head, body))).toBe(expected);
  });
});
