/*
 * Pins down how number fields read text, and that the quantity dialog and the price picker accept
 * and refuse the same entries with the same values.
 */
import { describe, expect, it } from 'vitest';

import { readNumber } from '../dialogs/number-text';
import { amountProblem, parseAmountEntry } from '../pickers/price-amount-entry';
import { type NumberEntry, readNumberEntry } from './number-entry';

describe('number fields', () => {
  it.each<[string, NumberEntry]>([
    ['', { kind: 'empty' }],
    ['12', { kind: 'number', value: 12 }],
    ['-0,5', { kind: 'number', value: -0.5 }],
    ['9007199254740991', { kind: 'number', value: Number.MAX_SAFE_INTEGER }],
    ['12e3', { kind: 'not-a-number' }],
    ['1E3', { kind: 'not-a-number' }],
    ['twelve', { kind: 'not-a-number' }],
    ['9007199254740993', { kind: 'too-large' }],
    ['1' + '0'.repeat(5000), { kind: 'too-large' }],
  ])('%j reads as %o', (text, entry) => {
    // "-0,5" becomes -0.5 through the comma's replacement. 9007199254740993 rounds to
    // 9007199254740992, one above the limit, and the 5001-digit text becomes Infinity, so both are
    // too large.
    expect(readNumberEntry(text)).toEqual(entry);
  });

  it.each(['12e3', '12', '1' + '0'.repeat(5000), '', 'abc', '3,25'])(
    'the quantity dialog and the price picker agree on %j',
    (text) => {
      const quantity = readNumber(text);
      const amount = parseAmountEntry(text);
      // An undefined amount is the picker's way of refusing, matched here against the dialog's
      // `valid`.
      expect(quantity.valid).toBe(amount !== undefined);
      if (quantity.valid) expect(quantity.value).toBe(amount);
      else
        expect(quantity.message === 'The number is too large').toBe(amountProblem(text) === 'The number is too large');
    },
  );
});
