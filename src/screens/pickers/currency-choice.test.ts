/*
 * Drives the currency picker's state without its component, against a catalogue read through a
 * real `CurrencyHelper`. A test sets a filter or selects a code, then reads the rows, the choice
 * and the result, which shows that filtering and choosing stay independent. The last group covers
 * Enter, the one path on which the filtered rows can change the choice.
 */
import { describe, expect, it } from 'vitest';

import { CurrencyHelper } from '../../import/currency-helper';
import { CurrencyChoice, currencyRowLabel } from './currency-choice';

const helper = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
/**
 * Reads the computed rows afresh at each call, so it reflects the latest `setFilter`.
 */
const codes = (choice: CurrencyChoice) => choice.currencies().map((c) => c.code);

describe('CurrencyChoice', () => {
  it('lists the whole catalogue in order until filtered, and again once the filter is emptied', () => {
    const choice = new CurrencyChoice(helper, 'EUR');
    const all = helper.getCurrencies().map((c) => c.code);
    expect(codes(choice)).toEqual(all);
    choice.setFilter('yen');
    expect(codes(choice)).toEqual(helper.search('yen').map((c) => c.code));
    expect(codes(choice)).toContain('JPY');
    choice.setFilter('');
    expect(codes(choice)).toEqual(all);
  });

  it('keeps the chosen code while a filter hides its row, even one that matches nothing', () => {
    const choice = new CurrencyChoice(helper, 'EUR');
    choice.setFilter('no such money');
    expect(choice.currencies()).toEqual([]);
    expect(choice.result()).toEqual({ value: 'EUR' });
    choice.setFilter('yen');
    choice.select('JPY');
    // The filter hides the JPY row after it was chosen; `result` reads the code and not the rows,
    // so the choice survives.
    choice.setFilter('dollar');
    expect(codes(choice)).not.toContain('JPY');
    expect(choice.result()).toEqual({ value: 'JPY' });
  });

  it('filters on the text without surrounding spaces', () => {
    const choice = new CurrencyChoice(helper, 'EUR');
    choice.setFilter('  yen ');
    expect(codes(choice)).toEqual(helper.search('yen').map((c) => c.code));
  });

  // The constructor turns null and undefined into an empty string, the one value `canSubmit`
  // counts as no choice.
  it.each([[undefined], [null], ['']])('gives no result while nothing is chosen (value %s)', (value) => {
    const choice = new CurrencyChoice(helper, value);
    expect(choice.canSubmit()).toBe(false);
    expect(choice.result()).toBeUndefined();
    choice.select('CHF');
    expect(choice.canSubmit()).toBe(true);
    expect(choice.result()).toEqual({ value: 'CHF' });
  });

  it('writes a row as a no-break space and a space, the name and the code in brackets', () => {
    expect(currencyRowLabel({ name: 'Euro', code: 'EUR' })).toBe('\u00a0 Euro (EUR)');
  });
});

describe('Enter in the currency filter', () => {
  it.each([
    ['the chosen row in sight: confirms it', 'EUR', 'euro', { value: 'EUR' }],
    ['the chosen row filtered out, several rows left: nothing', 'EUR', 'dollar', undefined],
    ['the chosen row filtered out, nothing left: nothing', 'EUR', 'no such money', undefined],
    ['nothing chosen, several rows: nothing', '', 'dollar', undefined],
  ])('%s', (_, value, filter, result) => {
    const choice = new CurrencyChoice(helper, value);
    choice.setFilter(filter);
    expect(choice.enterResult()).toEqual(result);
    // Enter must leave the choice as it was, also when it confirms nothing.
    expect(choice.value()).toBe(value);
  });

  it('one row left: that currency is chosen and confirmed', () => {
    const only = helper.search('JPY');
    // The case rests on this search leaving one row: with EUR hidden and two rows left,
    // `enterResult` would return undefined.
    expect(only).toHaveLength(1);
    const choice = new CurrencyChoice(helper, 'EUR');
    choice.setFilter('JPY');
    expect(choice.enterResult()).toEqual({ value: 'JPY' });
    expect(choice.value()).toBe('JPY');
  });
});
