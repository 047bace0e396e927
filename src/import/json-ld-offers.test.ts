/*
 * Runs JSON-LD through the whole path: script elements in a parsed page, then jsonLdBlocks, then
 * readJsonLdOffers. Offers are compared as short strings that carry amount, currency and flags, so
 * one list checks values, order and flags together. The later cases cover broken, wrapped, deeply
 * nested and oversized blocks, which must not keep the good ones from being read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { log } from '../base/log';
import { CurrencyHelper } from './currency-helper';
import { jsonLdBlocks, readJsonLdOffers } from './json-ld-offers';
import { parseHtml } from './node-dom';

const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });

/**
 * A string goes in unchanged, which lets a case supply broken or wrapped JSON; anything else is
 * serialized.
 */
const script = (json: unknown) =>
  `<script type="application/ld+json">${typeof json === 'string' ? json : JSON.stringify(json)}</script>`;

// Each offer as "value code" with its flags, in the order found.
function offers(...blocks: unknown[]): string[] {
  const document = parseHtml(`<html><head>${blocks.map(script).join('')}</head><body></body></html>`);
  // A plain "5 EUR" thus means an offer of the page's own product, neither old nor the low end of
  // a range.
  return readJsonLdOffers(jsonLdBlocks(document), currencies, 'de').map(
    (e) =>
      `${e.price.value} ${e.price.currency.code}` +
      (e.main ? '' : ' other') +
      (e.old ? ' old' : '') +
      (e.low ? ' low' : ''),
  );
}

/**
 * `extra` is spread last, so it can add members such as isRelatedTo or replace the defaults.
 */
const product = (offersValue: unknown, extra: object = {}) => ({
  '@context': 'https://schema.org',
  '@type': 'Product',
  name: 'Mug',
  offers: offersValue,
  ...extra,
});

beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

describe('JSON-LD offers', () => {
  // Columns are the case name, the blocks of one page and the expected offers. The range 50 to 60
  // is marked low because its ends differ; 109 to 109 is one price and is not. With related
  // products, 7 EUR belongs to the first product and so is the page's own, 99 EUR sits under
  // isRelatedTo, and 3 EUR comes from a second top-level product, so both of these are "other".
  it.each<[string, unknown[], string[]]>([
    [
      'one offer with a string amount',
      [product({ '@type': 'Offer', price: '1299.00', priceCurrency: 'EUR' })],
      ['1299 EUR'],
    ],
    ['a number amount', [product({ '@type': 'Offer', price: 1299, priceCurrency: 'USD' })], ['1299 USD']],
    ['a written amount', [product({ '@type': 'Offer', price: '1.299,00', priceCurrency: 'EUR' })], ['1299 EUR']],
    [
      'a currency in lower case or withdrawn',
      [product({ '@type': 'Offer', price: 249, priceCurrency: 'rur' })],
      ['249 RUB'],
    ],
    [
      'a list of offers',
      [
        product([
          { '@type': 'Offer', price: 5, priceCurrency: 'EUR' },
          { '@type': 'Offer', price: 6, priceCurrency: 'EUR' },
        ]),
      ],
      ['5 EUR', '6 EUR'],
    ],
    [
      'an aggregate offer with a range',
      [product({ '@type': 'AggregateOffer', lowPrice: '50', highPrice: '60', priceCurrency: 'GBP' })],
      ['50 GBP low'],
    ],
    [
      'an aggregate offer of one price',
      [product({ '@type': 'AggregateOffer', lowPrice: 109, highPrice: 109, priceCurrency: 'EUR' })],
      ['109 EUR'],
    ],
    [
      'nested offers take the currency from above',
      [product({ '@type': 'AggregateOffer', priceCurrency: 'CHF', offers: [{ '@type': 'Offer', price: '19.50' }] })],
      ['19.5 CHF'],
    ],
    [
      'listed prices of an offer, the strike-through one old',
      [
        product({
          '@type': 'Offer',
          priceSpecification: [
            { '@type': 'UnitPriceSpecification', price: 20, priceCurrency: 'EUR' },
            {
              '@type': 'UnitPriceSpecification',
              priceType: 'https://schema.org/StrikethroughPrice',
              price: 30,
              priceCurrency: 'EUR',
            },
          ],
        }),
      ],
      ['20 EUR', '30 EUR old'],
    ],
    [
      'a graph with the product inside',
      [
        {
          '@context': 'https://schema.org',
          '@graph': [{ '@type': 'WebPage' }, product({ '@type': 'Offer', price: 8, priceCurrency: 'EUR' })],
        },
      ],
      ['8 EUR'],
    ],
    [
      'variants of a product group are the page’s own',
      [
        {
          '@type': 'ProductGroup',
          hasVariant: [
            product({ '@type': 'Offer', price: 10, priceCurrency: 'EUR' }),
            product({ '@type': 'Offer', price: 12, priceCurrency: 'EUR' }),
          ],
        },
      ],
      ['10 EUR', '12 EUR'],
    ],
    [
      'related products and a second product are not',
      [
        product(
          { '@type': 'Offer', price: 7, priceCurrency: 'EUR' },
          { isRelatedTo: product({ '@type': 'Offer', price: 99, priceCurrency: 'EUR' }) },
        ),
        product({ '@type': 'Offer', price: 3, priceCurrency: 'EUR' }),
      ],
      ['7 EUR', '99 EUR other', '3 EUR other'],
    ],
    [
      'a type written as an address or a list',
      [{ '@type': ['http://schema.org/Book'], offers: { price: 4, priceCurrency: 'EUR' } }],
      ['4 EUR'],
    ],
    [
      'without a currency, zero or unreadable: nothing',
      [product([{ price: 5 }, { price: 0, priceCurrency: 'EUR' }, { price: 'call us', priceCurrency: 'EUR' }])],
      [],
    ],
  ])('%s', (_case, blocks, expected) => {
    expect(offers(...blocks)).toEqual(expected);
  });

  it('skips broken blocks and reads the rest, wrapped ones included', () => {
    const good = JSON.stringify(product({ price: 5, priceCurrency: 'EUR' }));
    expect(offers('{"@type": "Product", "offers": {', `<!--${good}-->`, '[1, 2', good)).toEqual([
      '5 EUR',
      '5 EUR other',
    ]);
  });

  it('stays bounded on deeply nested or huge JSON', () => {
    // Whether JSON.parse gives up on this nesting or succeeds, no offer results: a thrown error
    // skips the block, and the walk stops below its depth limit.
    const deep = '['.repeat(200000) + ']'.repeat(200000);
    // The nested arrays replace the product's name, which the walk reaches before the offers. It
    // must leave that branch at the depth limit and still go on to the 9 EUR offer.
    const nested = JSON.stringify(product({ price: 9, priceCurrency: 'EUR' })).replace(
      '"Mug"',
      JSON.stringify(JSON.parse('['.repeat(3000) + ']'.repeat(3000))),
    );
    // Three million characters exceed the two million allowed for a block, so the last one is
    // never handed to JSON.parse.
    expect(offers(deep, nested, 'x'.repeat(3_000_000))).toEqual(['9 EUR']);
  });
});
