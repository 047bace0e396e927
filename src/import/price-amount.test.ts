/*
 * Pins how price texts turn into numbers: the roles of comma and point, what is refused, and a
 * very long input.
 */
import { describe, expect, it } from 'vitest';

import { extractPriceFromText } from './price-amount';

describe('extractPriceFromText', () => {
  // In 1,2,3 only the first comma becomes a point, so reading stops at 1.2.
  it.each([
    ['1,234.56', 1234.56],
    ['1.234,56', 1234.56],
    ['12,99', 12.99],
    ['12,500', 12500],
    ['1,234,567', 1234567],
    ['1,2345', 12345],
    ['1.234', 1.234],
    ['1.234.567', 1234.567],
    ['1,2,3', 1.2],
    ['.99', 0.99],
    ['5.', 5],
    ['0,99', 0.99],
    ['0.00', 0],
    [' \u00a012,99\t', 12.99],
    ['12.99 EUR', 12.99],
    ['1e3', 1000],
  ])('%j reads as %d', (text, value) => {
    expect(extractPriceFromText(text)).toBe(value);
  });

  it.each(['0', '05', '0123', '00.50', '', 'abc', 'EUR'])('%j is rejected', (text) => {
    // 0.00 is accepted above because its point comes second; in 00.50 it comes third.
    expect(extractPriceFromText(text)).toBeNaN();
  });

  it('reads a long run of points in one pass', () => {
    expect(extractPriceFromText('1' + '.'.repeat(1_000_000) + '5')).toBe(1.5);
  });
});
