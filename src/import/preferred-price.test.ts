import { describe, expect, it } from 'vitest';
import type { StoredPrice } from './currency-types';
import { preferredPrice } from './preferred-price';

const eur = (value: number): StoredPrice => ({ value, currency: { code: 'EUR' } });
const usd = (value: number): StoredPrice => ({ value, currency: { code: 'USD' } });

describe('preferredPrice', () => {
  it.each([
    ['most frequent without a declared price', [eur(10), eur(12), eur(10), eur(10)], [], 10, 0],
    ['the declared price over the most frequent', [eur(10), eur(10), eur(10), eur(12)], [eur(12)], 12, 1],
    ['the earlier group on a tie', [eur(5), eur(7), eur(7), eur(5)], [], 5, 0],
    ['value and currency both decide the declared group', [eur(9), usd(9), eur(9)], [usd(9)], 9, 1],
  ])('%s', (_case, prices, metaPrices, value, priceIndex) => {
    const chosen = preferredPrice({ prices, metaPrices });
    expect(chosen?.price.value).toBe(value);
    expect(chosen?.priceIndex).toBe(priceIndex);
    expect(chosen?.price).toBe(prices.find((p) => p.value === value && p === chosen?.price));
  });

  it('gives null for a page without prices', () => {
    expect(preferredPrice({ prices: [], metaPrices: [] })).toBeNull();
  });
});
