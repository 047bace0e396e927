/*
 * Pins the price texts and totals to exact digits, using a real `CurrencyHelper` with a small
 * catalogue and round rates, so conversions can be worked out by hand. `helper` builds a new one
 * at each call, so the tests share no catalogue.
 */
import { describe, expect, it } from 'vitest';

import { CurrencyHelper } from '../import/currency-helper';
import type { Currency } from '../import/currency-types';
import { formatAmount, toShortDisplay, totalPrice } from './price-display';

function currency(code: string, precision: number, symbol?: string): Currency {
  // Without the argument `symbol` stays undefined, as for KWD and CLF; XYZ passes an empty one,
  // and both must fall back to the code.
  return { symbol, number: 0, country: [], code, precision, name: code, vip: false };
}

function helper(): CurrencyHelper {
  const helper = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: true });
  // Rates are units per one EUR, the base. The case of a conversion without rates relies on CLF
  // having none.
  helper.install({
    currencies: [
      currency('EUR', 2, '€'),
      currency('USD', 2, '$'),
      currency('JPY', 0, '¥'),
      currency('KWD', 3),
      currency('CLF', 4),
      currency('XYZ', 2, ''),
    ],
    rates: { EUR: 1, USD: 2, JPY: 125, KWD: 0.5 },
    base: 'EUR',
  });
  return helper;
}

const price = (value: number, code: string) => ({ value, currency: { code } });

describe('toShortDisplay', () => {
  // 1.005 at two digits becomes 100.5, then 101, shown as 1.01. 0.12345 at four becomes 1234.5,
  // then 1235, shown as 0.1235.
  it.each([
    { name: 'symbol and two decimals', price: price(12.5, 'EUR'), text: '€12.50' },
    { name: 'no decimals for JPY', price: price(1234.5, 'JPY'), text: '¥1235' },
    { name: 'half rounds up at precision 2', price: price(1.005, 'EUR'), text: '€1.01' },
    { name: 'below half rounds down', price: price(2.344, 'USD'), text: '$2.34' },
    { name: 'half rounds up at precision 0', price: price(0.5, 'JPY'), text: '¥1' },
    { name: 'no grouping of thousands', price: price(1234567.891, 'EUR'), text: '€1234567.89' },
    { name: 'code and space without a symbol', price: price(3.1, 'KWD'), text: 'KWD 3.100' },
    { name: 'empty symbol counts as none', price: price(3.1, 'XYZ'), text: 'XYZ 3.10' },
    { name: 'four decimals', price: price(0.12345, 'CLF'), text: 'CLF 0.1235' },
    { name: 'code missing from the catalogue', price: price(7, 'ABC'), text: 'ABC 7.00' },
    { name: 'no currency at all', price: { value: 7 } as never, text: '7.00' },
    { name: 'value 0', price: price(0, 'EUR'), text: '' },
    { name: 'no price', price: undefined, text: '' },
    { name: 'value absent', price: { currency: { code: 'EUR' } } as never, text: '' },
  ])('$name', ({ price, text }) => {
    expect(toShortDisplay(price, null, helper())).toBe(text);
  });

  // USD to JPY goes 1 / 2 × 125 = 62.5, shown as ¥63. CLF has no rate, so the amount is not finite
  // and the text is empty.
  it.each([
    { name: 'EUR into USD', price: price(10, 'EUR'), into: 'USD', text: '$20.00' },
    { name: 'USD into JPY through the base', price: price(1, 'USD'), into: 'JPY', text: '¥63' },
    { name: 'into its own currency', price: price(10, 'EUR'), into: 'EUR', text: '€10.00' },
    { name: 'into a currency without rates', price: price(10, 'EUR'), into: 'CLF', text: '' },
    { name: 'of no currency, which stays unlabelled', price: { value: 7 } as never, into: 'USD', text: '7.00' },
  ])('converts $name', ({ price, into, text }) => {
    const currencies = helper();
    expect(toShortDisplay(price, currencies.getCurrency(into), currencies)).toBe(text);
  });
});

describe('totalPrice', () => {
  // With shipping converted, 10 × 2 = 20 USD plus 5 EUR at 2 USD each makes 30. Multiplying
  // shipping by the quantity too would give 40.
  it.each([
    {
      name: '10 × 3 plus 5 shipping',
      wish: { price: price(10, 'EUR'), quantity: 3, shipping: price(5, 'EUR') },
      value: 35,
    },
    { name: 'no quantity counts once', wish: { price: price(10, 'EUR') }, value: 10 },
    { name: 'quantity 0 counts once', wish: { price: price(10, 'EUR'), quantity: 0 }, value: 10 },
    {
      name: 'shipping converted, not multiplied',
      wish: { price: price(10, 'USD'), quantity: 2, shipping: price(5, 'EUR') },
      value: 30,
    },
    {
      name: 'shipping without currency',
      wish: { price: price(10, 'USD'), shipping: { value: 4 } as never },
      value: 14,
    },
  ])('$name', ({ wish, value }) => {
    const total = totalPrice(wish, helper());
    expect(total?.value).toBeCloseTo(value, 10);
    // `toBe` asks for the very same currency object, not an equal copy.
    expect(total?.currency).toBe(wish.price.currency);
  });

  it('gives no total without a price and leaves the wish alone', () => {
    expect(totalPrice({ quantity: 2 }, helper())).toBeUndefined();
    const wish = { price: price(10, 'EUR'), quantity: 3 };
    totalPrice(wish, helper());
    // The total must stay out of the wish: written back, it would be multiplied again at the next
    // call.
    expect(wish.price).toEqual(price(10, 'EUR'));
  });
});

describe('formatAmount', () => {
  // A negative half goes up towards zero: -1.5 gives -1. 1e-7 prints with an exponent of its own,
  // so scaling its text gives NaN and `toFixed` writes it.
  it.each([
    [0, 2, '0.00'],
    [1.255, 2, '1.26'],
    [1.245, 1, '1.2'],
    [-1.5, 0, '-1'],
    [-2.256, 2, '-2.26'],
    [1e-7, 2, '0.00'],
    [99.995, 2, '100.00'],
  ])('%s at %s decimals is %s', (value, precision, text) => {
    expect(formatAmount(value, precision)).toBe(text);
  });
});
