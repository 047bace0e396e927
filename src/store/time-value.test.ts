/*
 * Holds timeValue to Date.parse as the reference: its own digit arithmetic must give the same
 * milliseconds, and text it declines must give the platform's answer, NaN included.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { timeValue } from './time-value';

describe('timeValue', () => {
  // Random days reach both paths: the 1st to 28th are computed from digits, later ones fall back
  // to Date.parse.
  it('reads ISO text exactly as the platform does, for any time of years 0 to 9999', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0000-01-01T00:00:00.000Z'),
          max: new Date('9999-12-31T23:59:59.999Z'),
          noInvalidDate: true,
        }),
        (date) => {
          const text = date.toISOString();
          expect(timeValue(text)).toBe(Date.parse(text));
        },
      ),
      { seed: 7, numRuns: 2000 },
    );
  });

  // Each row fails a fast-path check: day 30 is over 28, "0a" reads as -1.
  it.each([
    ['2026-02-30T00:00:00.000Z'],
    ['2026-13-01T00:00:00.000Z'],
    ['2026-01-01T24:00:00.000Z'],
    ['2026-01-01T00:00:00.000+01:00'],
    ['2026-01-01'],
    ['2026-0a-01T00:00:00.000Z'],
    ['soon'],
  ])('leaves %s to the platform', (text) => {
    // Object.is counts NaN as equal to NaN, which === would not.
    expect(Object.is(timeValue(text), Date.parse(text))).toBe(true);
  });

  it('reads dates and numbers as they are, and nothing as NaN', () => {
    expect(timeValue(new Date(5))).toBe(5);
    expect(timeValue(7)).toBe(7);
    expect(timeValue(null)).toBeNaN();
    expect(timeValue(' ')).toBeNaN();
  });
});
