/*
 * Pins the address rule down as a case-sensitive test of how the text begins, and shows that
 * without the rule any text is accepted.
 */
import { describe, expect, it } from 'vitest';

import { urlRuleHolds } from './url-rule';

describe('urlRuleHolds', () => {
  it.each([
    ['https://shop.example/p/1', true],
    ['http://shop.example', true],
    ['http://', true],
    ['HTTPS://shop.example', false],
    ['Http://shop.example', false],
    [' https://shop.example', false],
    ['ftp://shop.example', false],
    ['shop.example/https://', false],
    ['', false],
  ])('with the address rule, %j gives %s', (text, holds) => {
    expect(urlRuleHolds(text, true)).toBe(holds);
  });

  it('without the address rule holds for any text, also none', () => {
    for (const text of ['', 'plain words', 'HTTPS://x', undefined, null]) expect(urlRuleHolds(text, false)).toBe(true);
    expect(urlRuleHolds('', undefined)).toBe(true);
  });

  it('with the address rule fails for no text at all', () => {
    // `toBe` is strict, so missing text has to give a real false, not null or undefined.
    expect(urlRuleHolds(undefined, true)).toBe(false);
    expect(urlRuleHolds(null, true)).toBe(false);
  });
});
