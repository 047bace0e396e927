/*
 * Feeds small HTML snippets through ParsedPage and checks which prices are found, from which
 * source, with which flags, and which one preferredPrice picks. The page helper wraps a snippet
 * into a whole document; found and chosen turn the outcome into short strings, so that a table row
 * can state it as plain text. The first groups take one source of evidence at a time, the later
 * ones the combined price list and the final choice. All pages share one currency helper, and
 * logging is off while the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { log } from '../base/log';
import { CurrencyHelper } from './currency-helper';
import { parseHtml } from './node-dom';
import { ParsedPage } from './parsed-page';
import { preferredPrice } from './preferred-price';
import type { PriceSource } from './price-evidence';

/**
 * The locale is a fixed answer, not the machine's. The codes expected below depend on the signs
 * and domains this helper's catalogue knows, so a change there can move them.
 */
const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });

/**
 * The address matters as much as the markup: its last label decides the currency where the page
 * names none, so a bare 9 on the default .de address reads as 9 EUR. Snippets go in unescaped.
 */
const page = (content: string, head = '', url = 'https://www.shop.de/p/1') =>
  new ParsedPage(url, `<!doctype html><html><head>${head}</head><body>${content}</body></html>`, currencies, parseHtml);

// The evidence of one source as "value code" with the flags that are set.
function found(p: ParsedPage, source: PriceSource): string[] {
  // The filter keeps the order of the evidence, so expected lists check order too. Flags follow
  // the order of the array here, whatever the row: an old price in a price-named element always
  // reads "25 EUR old priceNamed". Values print as numbers, so 259.00 shows as 259.
  return p.priceEvidence
    .filter((e) => e.source === source)
    .map((e) =>
      [
        `${e.price.value} ${e.price.currency.code}`,
        ...(['main', 'old', 'aside', 'low', 'priceNamed'] as const).filter((flag) => e[flag]),
      ].join(' '),
    );
}

/**
 * Shows value and code only, not the source that won; rows therefore give competing sources
 * different amounts. Null means no price was picked.
 */
const chosen = (p: ParsedPage) => {
  const pick = preferredPrice(p);
  return pick ? `${pick.price.value} ${pick.price.currency.code}` : null;
};

// The tables hold only text, and pages are parsed inside the test bodies, so this hook has run
// before the first parse.
beforeAll(() => void (log.enabled = false));
// The log object is shared, so it is switched on again, to true outright and not to a remembered
// value.
afterAll(() => void (log.enabled = true));

describe('microdata offers', () => {
  // In the first row RUR must come out as its successor RUB. The flag main belongs to the first
  // product scope; an offer of a later product is kept, but as aside.
  it.each<[string, string, string[]]>([
    [
      'content and currency of the same scope',
      '<div itemscope itemtype="https://schema.org/Product"><div itemprop="offers" itemscope itemtype="https://schema.org/Offer"><meta itemprop="price" content="249"><meta itemprop="priceCurrency" content="RUR"></div></div>',
      ['249 RUB main'],
    ],
    [
      'the text when there is no content, currency from an enclosing scope',
      '<div itemscope itemtype="http://schema.org/Offer"><meta itemprop="priceCurrency" content="USD"><span class="price">$<span itemprop="price">169.99</span></span></div>',
      ['169.99 USD main'],
    ],
    [
      'a sign in the text and no currency property',
      '<div itemscope itemtype="http://schema.org/Offer"><span itemprop="price">£5,100.00</span></div>',
      ['5100 GBP main'],
    ],
    [
      'the first product scope is the page’s own, later ones are not',
      '<div itemscope itemtype="http://schema.org/Product"><p itemscope itemprop="offers" itemtype="http://schema.org/Offer"><meta itemprop="price" content="259.00"><meta itemprop="priceCurrency" content="EUR"></p></div>' +
        '<div class="related"><div itemscope itemtype="http://schema.org/Product"><p itemprop="offers" itemscope><meta content="44,99" itemprop="price"><meta content="EUR" itemprop="priceCurrency"></p></div></div>',
      ['259 EUR main', '44.99 EUR aside'],
    ],
    [
      'no currency anywhere: the domain’s',
      '<div itemscope itemtype="http://schema.org/Offer"><meta itemprop="price" content="9"></div>',
      ['9 EUR main'],
    ],
  ])('%s', (_case, html, expected) => {
    // Compares the whole list, so one extra or missing piece of evidence fails the row as surely
    // as a wrong amount.
    expect(found(page(html), 'microdata')).toEqual(expected);
  });
});

describe('product meta tags', () => {
  // The order of the result is by kind, not by tag: the tags stand as 30, 25, 20 and must come out
  // as 20, 25, 30. Unlike in microdata, an amount without a currency yields nothing here, even
  // though the .de address could supply the euro.
  it.each<[string, string, string[]]>([
    [
      'product:price with its currency',
      '<meta property="product:price:amount" content="99.00"><meta property="product:price:currency" content="SAR">',
      ['99 SAR main'],
    ],
    [
      'the og: form by name',
      '<meta name="og:price:amount" content="109.00"><meta name="og:price:currency" content="EUR">',
      ['109 EUR main'],
    ],
    [
      'sale before the price, the original one old',
      '<meta property="product:original_price:amount" content="30"><meta property="product:price:amount" content="25"><meta property="product:sale_price:amount" content="20"><meta property="product:price:currency" content="EUR">',
      ['20 EUR main', '25 EUR main', '30 EUR main old'],
    ],
    ['an amount without currency', '<meta property="product:price:amount" content="5">', []],
  ])('%s', (_case, head, expected) => {
    expect(found(page('', head), 'meta')).toEqual(expected);
  });
});

describe('visible prices', () => {
  // The third column is the top-level domain, which settles signs such as R: on .za "R 100" is
  // rand, while "Q 5" gives nothing. The flag old covers more than struck prices: net amounts and
  // unit prices carry it too, so "4,14 € / 100 ml" is old but 978 € per piece is not. An amount
  // first met without a sign must still be judged anew where a sign stands beside it.
  it.each<[string, string, string, string[]]>([
    ['sign and amount in one text', '<p>€ 1.299,00</p>', 'de', ['1299 EUR']],
    ['spaced thousands and a local sign', '<p>44 890 тг.</p>', 'kz', ['44890 KZT']],
    ['a sign in any case', '<p>270,00 Kn</p>', 'hr', ['270 HRK']],
    [
      'sign, whole and cents in separate elements',
      '<p><span>$</span><span>19</span><sup>99</sup></p>',
      'com',
      ['19.99 USD'],
    ],
    ['amount and sign in neighbouring elements', '<p><span>19,99</span><span>€</span></p>', 'de', ['19.99 EUR']],
    ['an amount alone in its element, the sign a text beside it', '<p><b>19</b>€</p>', 'de', ['19 EUR']],
    ['an amount beside an empty element, the sign after both', '<p><b>19<i></i></b>€</p>', 'de', ['19 EUR']],
    [
      'an amount alone two elements deep, the sign beyond the elements read',
      '<p><span>$</span><b><i>19</i></b></p>',
      'com',
      [],
    ],
    [
      'an amount met alone first, then again with its sign beside it',
      '<p><b>19</b></p><p>Größe 42</p><p><b>19</b>€</p><p>Größe 42</p>',
      'de',
      ['19 EUR'],
    ],
    ['a price-named element', '<div class="product-price">19,99 €</div>', 'de', ['19.99 EUR priceNamed']],
    ['struck through', '<p><del>25 €</del></p>', 'de', ['25 EUR old']],
    [
      'an old price by class name',
      '<span class="priceOld">25 €</span><span class="price-was">24 €</span>',
      'de',
      ['25 EUR old priceNamed', '24 EUR old priceNamed'],
    ],
    [
      'in a related-products block',
      '<div class="related-products"><ul><li><span>9 €</span></li></ul></div>',
      'de',
      ['9 EUR aside'],
    ],
    ['a shipping threshold in the text', '<p>Free delivery over 10 €</p>', 'de', ['10 EUR aside']],
    ['net of tax by its label', '<li>excl. VAT: <span>36,53 €</span></li>', 'si', ['36.53 EUR old']],
    ['a unit price after the price', '<p>8,27 € (4,14 € / 100 ml)</p>', 'de', ['8.27 EUR', '4.14 EUR old']],
    [
      'a price per piece stays the price',
      '<p><span>978,00</span> <span>€</span> <span>/ tk</span></p>',
      'ee',
      ['978 EUR'],
    ],
    ['script text is not shown', '<script>var p = "€5";</script>', 'de', []],
    ['a one-letter sign only in its own country', '<p>R 100</p><p>Q 5</p>', 'za', ['100 ZAR']],
    ['numbers without a sign', '<p>42</p><p>2024-05-01</p><p>4.5 stars</p>', 'de', []],
  ])('%s', (_case, html, domain, expected) => {
    expect(found(page(html, '', `https://shop.${domain}/p/1`), 'visible')).toEqual(expected);
  });

  // The texts are "5 €", "Mug", "x" and "19 €". Counted from "Mug" as zero, the first lies at -1
  // and the last at 2.
  it('counts texts from the h1, before it negative', () => {
    const p = page('<p>5 €</p><h1>Mug</h1><p>x</p><p>19 €</p>');
    expect(p.priceEvidence.map((e) => e.afterHeading)).toEqual([-1, 2]);
  });
});

describe('appended prices', () => {
  // The page gives 12.90 in a meta tag, in JSON-LD and as text, yet the list holds it only twice.
  // The 19.99, split over three elements, comes last.
  it('follow the pattern prices once each, and metaPrices stay as they were', () => {
    const p = page(
      '<p>12,90 €</p><p><span>$</span><span>19</span><sup>99</sup></p>',
      `<meta itemprop="price" content="12,90"><meta itemprop="priceCurrency" content="EUR"><script type="application/ld+json">${JSON.stringify({ '@type': 'Product', offers: { price: '12.90', priceCurrency: 'EUR' } })}</script>`,
    );
    expect(p.prices.map((x) => `${x.value} ${x.currency.code}`)).toEqual(['12.9 EUR', '12.9 EUR', '19.99 USD']);
    // Marks where the pattern prices end: entries 0 and 1 come before the boundary, and the 19.99
    // at index 2 is an appended one.
    expect(p.basePriceCount).toBe(2);
    expect(p.metaPrices).toEqual([p.prices[0]]);
    // Here includes compares by identity: evidence must point at the very objects in prices, and
    // an equal copy would fail.
    expect(p.priceEvidence.every((e) => p.prices.includes(e.price))).toBe(true);
  });

  // The body is empty and the address is German, so the lempira offer is the only possible price
  // and the list must end up empty.
  it('leave out lempiras outside Honduras, as the patterns do', () => {
    const json = JSON.stringify({ '@type': 'Product', offers: { price: 40, priceCurrency: 'HNL' } });
    expect(page('', `<script type="application/ld+json">${json}</script>`).prices).toEqual([]);
  });
});

describe('preferred price', () => {
  // Wraps an offer in a Product, ready for the head argument of page.
  const ld = (offer: object) =>
    `<script type="application/ld+json">${JSON.stringify({ '@type': 'Product', offers: offer })}</script>`;

  // Columns are name, body, head and expected pick. Being shown on the page counts differently by
  // source: an Open Graph 67.84 that appears nowhere yields to the visible 71.91, while a JSON-LD
  // 1759.99 stays. In the kettle row 3 stands before the h1, 29 is a shipping threshold, 59 is
  // struck and 19 is in a related block, which leaves 49. Of the range 50 to 60 the lower bound is
  // taken, ahead of a plain visible 5.
  it.each<[string, string, string, string | null]>([
    [
      'the own product’s JSON-LD offer over declared prices and the most frequent',
      '<p>5 €</p><p>5 €</p>',
      ld({ price: 20, priceCurrency: 'EUR' }) +
        '<meta itemprop="price" content="9"><meta itemprop="priceCurrency" content="EUR">',
      '20 EUR',
    ],
    [
      'the declared price without structured data',
      '<p>5 €</p><p>5 €</p>',
      '<meta itemprop="price" content="9"><meta itemprop="priceCurrency" content="EUR">',
      '9 EUR',
    ],
    [
      'a range’s lower bound only after the rest',
      '<p>5 €</p>',
      ld({ '@type': 'AggregateOffer', lowPrice: 50, highPrice: 60, priceCurrency: 'EUR' }),
      '50 EUR',
    ],
    [
      'a structured price the page shows only struck through gives way',
      '<h1>Shoe</h1><p class="price"><del>219,99 €</del> <span>110,00 €</span></p>',
      '<meta itemprop="price" content="219.99"><meta itemprop="priceCurrency" content="EUR">',
      '110 EUR',
    ],
    [
      'an Open Graph price never shown gives way to a price element',
      '<h1>Book</h1><span class="price">71,91 €</span>',
      '<meta property="product:price:amount" content="67.84"><meta property="product:price:currency" content="EUR">',
      '71.91 EUR',
    ],
    [
      'a JSON-LD price never shown stays',
      '<h1>Bed</h1><span class="price">71,91 €</span>',
      ld({ price: 1759.99, priceCurrency: 'EUR' }),
      '1759.99 EUR',
    ],
    [
      'the visible price by its place: named, after the h1, not old, not aside',
      '<div class="basket">3 €</div><p>Free shipping from 29 €</p><h1>Kettle</h1><span class="price"><del>59 €</del></span><span class="price">49 €</span><div class="related"><span class="price">19 €</span></div>',
      '',
      '49 EUR',
    ],
    ['the most frequent pattern price when nothing else', '<p>EUR5</p><p>EUR7</p><p>EUR7</p>', '', '7 EUR'],
    ['nothing on a page without prices', '<p>Sold out</p>', '', null],
  ])('%s', (_case, html, head, expected) => {
    expect(chosen(page(html, head))).toBe(expected);
  });
});
