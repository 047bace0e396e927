/*
 * Tests the price picker's state without its component: what it selects on opening, how it moves
 * between a page price and hand entry, and what it hands back. A real `CurrencyHelper` supplies
 * the catalogue, a small stub the user's currency, and `ScriptedDialogs` stands in for the
 * currency picker with answers queued beforehand. The last group checks the plain-number texts for
 * page prices and the reading of typed amounts.
 */
import { describe, expect, it } from 'vitest';

import { CurrencyHelper } from '../../import/currency-helper';
import type { Currency } from '../../import/currency-types';
import type { PriceWithIndex } from '../../import/price-with-index';
import { ScriptedDialogs } from '../testing/scripted-dialogs';
import type { PricePickerParams } from './dialog-kinds';
import { pagePriceLabel, PriceChoice } from './price-choice';
import { parseAmountEntry } from './price-amount-entry';

const helper = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
const currency = (code: string) => helper.getCurrency(code) as Currency;
/**
 * Leaving the argument out, or passing undefined, gives CHF; only an explicit null means that
 * there is no user currency.
 */
const sources = (user: string | null = 'CHF') => ({
  getCurrencies: () => helper.getCurrencies(),
  getUserCurrency: () => (user ? currency(user) : null),
});
/**
 * `index` holds the numbers carried by the group itself, which differ from the group's position in
 * the list. The 1299 USD entry carries 3 but sits at position 2 of `PAGE`, and `priceIndex` in
 * these tests is always the position.
 */
const group = (value: number, code: string, ...index: number[]): PriceWithIndex => ({
  price: { value, currency: { code } },
  index,
});
const PAGE = [group(19.99, 'EUR', 0, 2), group(24.5, 'EUR', 1), group(1299, 'USD', 3)];

/** What the picker shows and would hand back right after opening. */
function opened(params: PricePickerParams, user?: string | null) {
  // The signals are read once, straight after construction, so the snapshot shows the
  // constructor's decisions alone.
  const choice = new PriceChoice(params, sources(user));
  return {
    manual: choice.manual(),
    priceIndex: choice.priceIndex(),
    amount: choice.amount(),
    currency: choice.selectedCurrency(),
  };
}

// The constructor settles the index first, then picks the source of the currency. With three page
// prices, index 5 becomes -1, so the current price of 9 fills the amount field; with an empty list
// even index 0 counts as past the end.
describe('PriceChoice opening', () => {
  it.each([
    [
      'on a page price: the select, no amount, the current price currency',
      { value: { value: 24.5, currency: { code: 'EUR' } }, prices: PAGE, priceIndex: 1 },
      { manual: false, priceIndex: 1, amount: '', currency: 'EUR' },
    ],
    [
      'page prices but a hand-entered current price',
      { value: { value: 7, currency: { code: 'GBP' } }, prices: PAGE, priceIndex: -1 },
      { manual: true, priceIndex: -1, amount: '7', currency: 'GBP' },
    ],
    [
      'no page prices (shipping) and a current price',
      { value: { value: 4.9, currency: { code: 'USD' } } },
      { manual: true, priceIndex: -1, amount: '4.9', currency: 'USD' },
    ],
    [
      'no current price: the currency passed in',
      { currency: currency('JPY') },
      { manual: true, priceIndex: -1, amount: '', currency: 'JPY' },
    ],
    [
      'a currency reduced to its code',
      { currency: { code: 'SEK' }, prices: null, priceIndex: null },
      { manual: true, priceIndex: -1, amount: '', currency: 'SEK' },
    ],
    ['nothing at all: the user currency', {}, { manual: true, priceIndex: -1, amount: '', currency: 'CHF' }],
    [
      'an empty list of page prices with index -1 is like none',
      { prices: [], priceIndex: -1 },
      { manual: true, priceIndex: -1, amount: '', currency: 'CHF' },
    ],
    [
      'an index into an empty list is hand entry',
      { prices: [], priceIndex: 0, value: { value: 3, currency: { code: 'EUR' } } },
      { manual: true, priceIndex: -1, amount: '3', currency: 'EUR' },
    ],
    [
      'an index past the last page price is hand entry with the current price',
      { prices: PAGE, priceIndex: 5, value: { value: 9, currency: { code: 'EUR' } } },
      { manual: true, priceIndex: -1, amount: '9', currency: 'EUR' },
    ],
  ])('%s', (_, params, expected) => {
    expect(opened(params as PricePickerParams)).toEqual(expected);
  });

  it('selects no currency when there is no user currency either', () => {
    const choice = new PriceChoice({}, sources(null));
    expect(choice.selectedCurrency()).toBe('');
    expect(choice.currencyDisplay()).toBe('');
    // The empty field reads as null, not undefined, so a record still comes back; the empty code
    // finds nothing in the catalogue, hence the null currency.
    expect(choice.result()).toEqual({ price: null, currency: null, priceIndex: -1 });
  });
});

describe('PriceChoice while open', () => {
  it('returns the chosen page price position and an empty amount', () => {
    const choice = new PriceChoice({ value: PAGE[1].price, prices: PAGE, priceIndex: 1 }, sources());
    // Choosing a page price leaves the amount field empty, so `price` is null and the caller has
    // to find the amount through `priceIndex`.
    expect(choice.result()).toEqual({ price: null, currency: currency('EUR'), priceIndex: 1 });
    choice.selectPagePrice(2);
    expect(choice.result()?.priceIndex).toBe(2);
  });

  it('switches to hand entry and back to the first page price', () => {
    const choice = new PriceChoice({ value: PAGE[1].price, prices: PAGE, priceIndex: 1 }, sources());
    // The amount stays empty here: the current price of 24.5 is copied into the field only when
    // the picker opens in hand entry.
    choice.onManualChange(true);
    expect([choice.manual(), choice.priceIndex(), choice.amount(), choice.currencyDisplay()]).toEqual([
      true,
      -1,
      '',
      'Euro (EUR)',
    ]);
    // A comma counts as the decimal mark, so this reads as 12.5.
    choice.amount.set('12,5');
    expect(choice.result()).toEqual({ price: 12.5, currency: currency('EUR'), priceIndex: -1 });
    // Switching back selects position 0 and not the earlier 1, because the former position is not
    // remembered.
    choice.onManualChange(false);
    expect([choice.manual(), choice.priceIndex()]).toEqual([false, 0]);
    expect(choice.result()?.priceIndex).toBe(0);
  });

  it('refuses a hand-entered amount that is not a number, keeping the text', () => {
    const choice = new PriceChoice({ value: { value: 5, currency: { code: 'EUR' } } }, sources());
    choice.amount.set('five');
    expect(choice.amountIsNumber()).toBe(false);
    // Undefined blocks the result, whereas the empty field further down reads as null and is
    // accepted. Mixing up the two would either drop the typed text silently or refuse an empty
    // price.
    expect(choice.result()).toBeUndefined();
    expect(choice.amount()).toBe('five');
    choice.amount.set('');
    expect(choice.result()).toEqual({ price: null, currency: currency('EUR'), priceIndex: -1 });
  });

  it('takes the currency picker answer, and keeps the currency when it is cancelled', async () => {
    // Answers are used in order: the first opening picks GBP, the second is cancelled.
    const dialogs = new ScriptedDialogs()
      .answer('CurrencyPicker', { value: 'GBP' })
      .answer('CurrencyPicker', undefined);
    const choice = new PriceChoice({ value: { value: 5, currency: { code: 'EUR' } } }, sources());
    await choice.selectCurrency(dialogs);
    expect(dialogs.opened[0]).toEqual({ name: 'CurrencyPicker', params: { value: 'EUR' } });
    expect(choice.currencyDisplay()).toBe('Pound Sterling (GBP)');
    await choice.selectCurrency(dialogs);
    // The second opening starts from GBP, which shows that the first answer was stored.
    expect(dialogs.opened[1].params).toEqual({ value: 'GBP' });
    expect(choice.result()).toEqual({ price: 5, currency: currency('GBP'), priceIndex: -1 });
  });

  it('opens the currency picker once for a double tap', async () => {
    const dialogs = new ScriptedDialogs().answer('CurrencyPicker', { value: 'GBP' });
    const choice = new PriceChoice({}, sources());
    // Both calls start before either dialog has answered. The first sets its flag before its first
    // `await`, so the second finds it set and returns at once; setting it after the `await` would
    // let two pickers open.
    await Promise.all([choice.selectCurrency(dialogs), choice.selectCurrency(dialogs)]);
    expect(dialogs.opened.length).toBe(1);
  });

  it('shows an unknown code as empty text and hands back no currency for it', () => {
    // The unknown code stays selected, but both the display text and the result look it up in the
    // catalogue map, which has no entry for it.
    const choice = new PriceChoice({ value: { value: 1, currency: { code: 'XXX-OLD' } } }, sources());
    expect(choice.currencyDisplay()).toBe('');
    expect(choice.result()?.currency).toBeNull();
  });
});

describe('price texts', () => {
  it('writes page prices as plain numbers after a space and the code', () => {
    expect(PAGE.map(pagePriceLabel)).toEqual([' EUR 19.99', ' EUR 24.5', ' USD 1299']);
  });

  it.each([
    ['', null],
    ['  ', null],
    ['19.99', 19.99],
    [' 19,99 ', 19.99],
    ['1299', 1299],
    ['.5', 0.5],
    ['7.', 7],
    ['abc', undefined],
    ['1.2.3', undefined],
    ['1,299.00', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['9'.repeat(400), undefined],
  ])('reads %j as %s', (text, amount) => {
    // `toBe` keeps null (empty field) apart from undefined (refused text). The 400 nines are all
    // digits, yet too large for a finite number, so they are refused instead of being read as
    // Infinity.
    expect(parseAmountEntry(text)).toBe(amount);
  });
});
