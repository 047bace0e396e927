/*
 * Pins readAmount from both sides: a table of raw values with the exact number each must give, and
 * a list of inputs that must give NaN.
 */
import { describe, expect, it } from 'vitest';

import { readAmount } from './offer-amount';

describe('readAmount', () => {
  // The 1.299 rows differ only in precision and the structured flag; 0.500 stays 0.5 because a
  // thousands group cannot start with zero.
  it.each<[unknown, number, boolean, number]>([
    // raw, currency precision, structured data, value
    [1299, 2, true, 1299],
    ['1299.00', 2, true, 1299],
    ['1.299', 2, true, 1.299],
    ['1.299', 2, false, 1299],
    ['1.299', 3, false, 1.299],
    ['0.500', 2, false, 0.5],
    ['1.299,00', 2, false, 1299],
    ['1,299.00', 2, false, 1299],
    ['1 299,00', 2, false, 1299],
    ['1\u00a0299,00', 2, false, 1299],
    ["1'299.50", 2, false, 1299.5],
    ['44 890', 2, false, 44890],
    ['12,99', 2, false, 12.99],
    ['19,9', 2, false, 19.9],
    ['0123', 2, false, 123],
    ['7.5', 3, true, 7.5],
    ['19,-', 2, false, 19],
    ['1.234.567', 2, false, 1234567],
  ])('%j (precision %d, structured %s) reads as %d', (raw, precision, structured, value) => {
    expect(readAmount(raw, precision, structured)).toBe(value);
  });

  // Fifty nines fail on length alone, while 1,2,3.4,5 fails because the last comma becomes the
  // decimal sign and occurs more than once.
  it.each<unknown>([null, undefined, {}, '', 'abc', '12..5', '1,2,3.4,5', Number.POSITIVE_INFINITY, '9'.repeat(50)])(
    '%j is no amount',
    (raw) => {
      expect(readAmount(raw)).toBeNaN();
    },
  );
});
