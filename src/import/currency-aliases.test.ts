/*
 * Checks that currency signs and words used by shops lead to the right currency code. The signs
 * are first given to `resolveCurrency` directly, then placed in visible page text, and a few in
 * structured offers, where `ParsedPage` has to find amount and currency together. The page domain
 * takes part in the answer, so each case names one. One test asks `CurrencyHelper` itself, to show
 * that its own answers differ from the resolved ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { log } from '../base/log';
import { CurrencyHelper } from './currency-helper';
import { parseHtml } from './node-dom';
import { resolveCurrency } from './offer-currency';
import { ParsedPage } from './parsed-page';

const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
/**
 * Gives the visible evidence only; an empty list means that the text was not taken for a price.
 */
const visible = (text: string, domain: string) => {
  const page = new ParsedPage(
    `https://www.shop.${domain}/p/1`,
    `<!doctype html><html><head><title>T</title></head><body><h1>Item</h1><span class="price">${text}</span></body></html>`,
    currencies,
    parseHtml,
  );
  return page.priceEvidence
    .filter((e) => e.source === 'visible')
    .map((e) => `${e.price.value} ${e.price.currency.code}`);
};
/**
 * The body is empty, so the JSON-LD block is the one place a price can come from.
 */
const offer = (price: string, currency: string, domain: string) => {
  const block = JSON.stringify({
    '@type': 'Product',
    name: 'Item',
    offers: { '@type': 'Offer', price, priceCurrency: currency },
  });
  const page = new ParsedPage(
    `https://www.shop.${domain}/p/1`,
    `<!doctype html><html><head><script type="application/ld+json">${block}</script></head><body></body></html>`,
    currencies,
    parseHtml,
  );
  return page.priceEvidence
    .filter((e) => e.source === 'json-ld')
    .map((e) => `${e.price.value} ${e.price.currency.code}`);
};

beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

describe('currency signs and words as shops write them', () => {
  // "US$" under tw must stay USD although the page belongs to another dollar country. The com rows
  // show signs that resolve without help from their home domain.
  it.each([
    // sign, page domain, code
    ['Р', 'ru', 'RUB'],
    ['руб.', 'com', 'RUB'],
    ['рублей', 'com', 'RUB'],
    ['원', 'com', 'KRW'],
    ['₩', 'com', 'KRW'],
    ['円', 'com', 'JPY'],
    ['đ', 'vn', 'VND'],
    ['ريال', 'com', 'SAR'],
    ['درهم', 'com', 'AED'],
    ['جنيه', 'com', 'EGP'],
    ['تومان', 'ir', 'IRR'],
    ['KD', 'com', 'KWD'],
    ['Br', 'by', 'BYN'],
    ['Dinara', 'rs', 'RSD'],
    ['US$', 'tw', 'USD'],
    ['US $', 'com', 'USD'],
    ['SGD$', 'com', 'SGD'],
    ['NT$', 'com', 'TWD'],
    ['NT $', 'com', 'TWD'],
    ['₤', 'com', 'GBP'],
    ['₱', 'com', 'PHP'],
  ])('%s under %s is %s', (sign, domain, code) => {
    // With `?.` an unresolved sign fails as undefined against the expected code instead of
    // throwing.
    expect(resolveCurrency(sign, currencies, domain)?.code).toBe(code);
  });

  // Several currencies share these signs in the catalogue, where KPW stands before KRW and CUP
  // before PHP. The direct lookup keeps giving KPW and CUP, while `resolveCurrency` gives KRW and
  // PHP for the same signs and domain.
  it('leaves the catalogue as it is', () => {
    expect(currencies.getCurrencyFromSymbol('₩', 'com')?.code).toBe('KPW');
    expect(currencies.getCurrencyFromSymbol('₱', 'com')?.code).toBe('CUP');
    expect(currencies.getCurrencyFromSymbol('US$', 'com')).toBeNull();
  });

  // A toman is ten rials, so 120,000 تومان becomes 1200000 IRR: here the word changes the amount
  // as well as the code. Separators are read per currency too, with "1.499 Dinara" as 1499 but "KD
  // 12.500" as 12.5.
  it.each([
    ['1 290 Р', 'ru', ['1290 RUB']],
    ['2 500 руб.', 'ru', ['2500 RUB']],
    ['2 500 рублей', 'com', ['2500 RUB']],
    ['39,000원', 'com', ['39000 KRW']],
    ['₩39,000', 'com', ['39000 KRW']],
    ['1,980円', 'com', ['1980 JPY']],
    ['250.000đ', 'vn', ['250000 VND']],
    ['1,250 ريال', 'sa', ['1250 SAR']],
    ['99 درهم', 'ae', ['99 AED']],
    ['450 جنيه', 'eg', ['450 EGP']],
    ['120,000 تومان', 'ir', ['1200000 IRR']],
    ['KD 12.500', 'kw', ['12.5 KWD']],
    ['45,90 Br', 'by', ['45.9 BYN']],
    ['1.499 Dinara', 'rs', ['1499 RSD']],
    ['US$ 19.90', 'tw', ['19.9 USD']],
    ['SGD$ 29.00', 'sg', ['29 SGD']],
    ['NT $1,200', 'tw', ['1200 TWD']],
    ['₤ 45.00', 'com', ['45 GBP']],
  ])('the text %s under %s', (text, domain, expected) => {
    expect(visible(text, domain)).toEqual(expected);
  });

  it.each([
    // A single letter that is also a word counts only on its own country's pages.
    ['Р 100', 'de'],
    ['100 đ', 'com'],
  ])('%s under %s is no price', (text, domain) => {
    expect(visible(text, domain)).toEqual([]);
  });

  // The sign stands in `priceCurrency`, where a code is usual. KD gives 12.5 even under com, so
  // the three decimals do not depend on a kw address.
  it.each([
    ['39000', '원', 'com', ['39000 KRW']],
    ['1290', 'руб.', 'com', ['1290 RUB']],
    ['12.500', 'KD', 'com', ['12.5 KWD']],
  ])('structured offers read %s %s under %s', (price, currency, domain, expected) => {
    expect(offer(price, currency, domain)).toEqual(expected);
  });
});
