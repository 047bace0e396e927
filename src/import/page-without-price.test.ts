/*
 * Checks which price, if any, is preselected for a page, and that this choice survives storage.
 * Small HTML bodies are parsed into a `ParsedPage`, `preferredPrice` picks from it, and the pick
 * is compared as a short string or null. Rows expecting null are paired with controls expecting a
 * price, so a change that merely refuses more often fails too. The last two tests go through
 * `toJSON` and `fromJSON` instead of the markup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { log } from '../base/log';
import { CurrencyHelper } from './currency-helper';
import { parseHtml } from './node-dom';
import { ParsedPage } from './parsed-page';
import { preferredPrice } from './preferred-price';

const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
const page = (body: string, url = 'https://www.shop.de/p/1') =>
  new ParsedPage(
    url,
    `<!doctype html><html><head><title>T</title></head><body>${body}</body></html>`,
    currencies,
    parseHtml,
  );
/**
 * The value is printed as a number, so trailing zeros go: "49,90 €" is expected as "49.9 EUR" and
 * "25,00 €" as "25 EUR".
 */
const chosen = (p: ParsedPage) => {
  const pick = preferredPrice(p);
  return pick ? `${pick.price.value} ${pick.price.currency.code}` : null;
};
// Texts that push what follows far from the heading, as a long description does.
const filler = (n: number) => Array.from({ length: n }, (_, i) => `<p>line ${i}</p>`).join('');
/**
 * Every tile uses the class "price", the same one the control row puts on the product's own
 * amount, so the class name alone cannot tell the two apart.
 */
const related = (prices: string[]) =>
  `<section class="related-products">${prices.map((p) => `<div class="tile"><span class="price">${p}</span></div>`).join('')}</section>`;

// The switch sits on the shared `log` object, so it is turned back on once the tests are done.
beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

describe('a page whose own product has no current price', () => {
  it.each<[string, string, string | null]>([
    [
      'out of stock, other products priced beside it',
      `<h1>Lamp</h1><p>Currently unavailable.</p>${related(['19,99 €', '7,50 €'])}`,
      null,
    ],
    ['an auction estimate in a script only', `<h1>Vase</h1><script>"€ 400"</script><p>Estimate on request</p>`, null],
    [
      'a listing that only links to other products',
      `<h1>Lamps</h1><ul class="product-list">${related(['12,00 €', '15,00 €'])}</ul>`,
      null,
    ],
    [
      'a lone unnamed amount far from the title',
      `<h1>Chair</h1>${filler(200)}<p>Gift cards from 25,00 € up</p><p>€ 25,00</p>`,
      null,
    ],
    // Controls: what the page does show as its product's price is still taken.
    [
      'a named price by the title',
      `<h1>Lamp</h1><span class="price">49,90 €</span>${related(['19,99 €'])}`,
      '49.9 EUR',
    ],
    ['an unnamed price right after the title', `<h1>Lamp</h1><p>49,90 €</p>${related(['19,99 €'])}`, '49.9 EUR'],
    ['a price far from the title shown twice', `<h1>Chair</h1>${filler(200)}<p>€ 25,00</p><p>€ 25,00</p>`, '25 EUR'],
    [
      'a price marked old that is the only one by the title',
      `<h1>Mask</h1><li class="price"><span class="price-old">40,00 €</span></li>`,
      '40 EUR',
    ],
  ])('%s', (_, body, expected) => {
    expect(chosen(page(body))).toBe(expected);
  });

  it('keeps the answer "no price" through the stored form', () => {
    const read = page(`<h1>Lamp</h1>${related(['19,99 €'])}`);
    // Without this check the test could pass on a page where no price was read at all; the null
    // has to come from choosing.
    expect(read.prices.length).toBeGreaterThan(0);
    const restored = new ParsedPage(read.url, null, currencies);
    // The trip through a JSON string leaves plain data, as storage would, with no object shared
    // between the two pages.
    restored.fromJSON(JSON.parse(JSON.stringify(read.toJSON())));
    expect(restored.prices.length).toBe(read.prices.length);
    expect(chosen(restored)).toBeNull();
  });

  it('still offers the most frequent price for a form stored before the choice was kept', () => {
    const restored = new ParsedPage('https://www.shop.de/p/1', null, currencies);
    const eur = (value: number) => ({ value, currency: { code: 'EUR' } });
    // No choice is recorded in this form, so one has to be made from the prices: 9 occurs twice
    // and 5 once, hence "9 EUR".
    restored.fromJSON({ imgs: [], prices: [eur(5), eur(9), eur(9)], metaPrices: [] });
    expect(chosen(restored)).toBe('9 EUR');
  });
});
