/*
 * Sets out which texts a number field takes, which it refuses and with what message, and how an
 * initial value is turned into text.
 */
import { describe, expect, it } from 'vitest';

import { numberText, readNumber } from './number-text';

describe('readNumber', () => {
  // A single comma counts as the decimal sign, and blanks around the number are ignored.
  it.each([
    ['3', 3],
    ['0', 0],
    ['-2', -2],
    ['+4', 4],
    ['2.5', 2.5],
    ['2,5', 2.5],
    ['.5', 0.5],
    ['7.', 7],
    ['  12  ', 12],
  ])('reads %j as %s', (text, value) => {
    expect(readNumber(text)).toEqual({ valid: true, value });
  });

  it('reads an empty or blank field as no number', () => {
    for (const text of ['', '   ', null, undefined]) expect(readNumber(text)).toEqual({ valid: true, value: null });
  });

  // The built-in conversions would let some of these through: `Number` reads "0x10" as 16 and
  // "12e3" as 12000, and `parseFloat` reads "12abc" as 12.
  it.each(['abc', '12abc', '1.2.3', '1,000,000', '--1', '1e', 'Infinity', 'NaN', '0x10', '1e999', '12e3'])(
    'refuses %j as not a number',
    (text) => {
      expect(readNumber(text)).toEqual({ valid: false, message: 'Enter a number' });
    },
  );

  // Seventeen nines already exceed `Number.MAX_SAFE_INTEGER`, which has sixteen digits; the two
  // longer texts would convert to infinities.
  it.each(['9'.repeat(17), '1' + '0'.repeat(5000), '-' + '9'.repeat(400)])('refuses %s as too large', (text) => {
    expect(readNumber(text)).toEqual({ valid: false, message: 'The number is too large' });
  });
});

describe('numberText', () => {
  it('shows a number as it is and nothing for none', () => {
    expect(numberText(0)).toBe('0');
    expect(numberText(-1.25)).toBe('-1.25');
    expect(numberText(null)).toBe('');
    expect(numberText(undefined)).toBe('');
    // NaN has the type number, so a type check alone would show it as "NaN".
    expect(numberText(Number.NaN)).toBe('');
  });
});
