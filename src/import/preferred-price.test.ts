/*
 * Checks how a default price is picked, at two levels. Small pages with known answers go through
 * preferredPrice, which must return the expected group's price and position. The ranking in
 * bestVisible is compared with a plain loop that scores everything, over seeded random lists.
 * Prices whose signals are logging getters then show which of them the ranking leaves unread.
 */
import { describe, expect, it } from 'vitest';
import type { Price, StoredPrice } from './currency-types';
import { bestVisible, preferredPrice } from './preferred-price';
import { evidence, type PriceEvidence } from './price-evidence';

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
    // Must be the very object held in prices: when the declared eur(12) decides, returning that
    // equal object from metaPrices would make find give undefined and fail.
    expect(chosen?.price).toBe(prices.find((p) => p.value === value && p === chosen?.price));
  });

  it('gives null for a page without prices', () => {
    expect(preferredPrice({ prices: [], metaPrices: [] })).toBeNull();
  });
});

describe('bestVisible', () => {
  // The ranking it must agree with: every price scored, the first of the highest kept.
  function reference(visible: PriceEvidence[]): PriceEvidence | null {
    const key = (e: PriceEvidence) => `${e.price.currency.code} ${e.price.value}`;
    const current = new Map<string, number>();
    // Old and aside texts add nothing to the count, yet can still receive the bonus themselves
    // through the shared key.
    for (const e of visible) if (!e.old && !e.aside) current.set(key(e), (current.get(key(e)) ?? 0) + 1);
    let best: PriceEvidence | null = null;
    // Even the lowest score, -8, beats this, so null comes back only for an empty list.
    let bestScore = -Infinity;
    for (const e of visible) {
      let score = (e.priceNamed ? 3 : 0) - (e.old ? 4 : 0) - (e.aside ? 4 : 0);
      const d = e.afterHeading;
      // Falls from 3 at the heading to 2 at 75 and 1 at 150; 151 earns nothing.
      if (d !== null && d >= 0 && d <= 150) score += 3 - d / 75;
      else if (d !== null && d < 0 && d >= -50) score += 1;
      // The first current text earns nothing: two give 0.5, four give 1.5, and five still 1.5.
      score += 0.5 * Math.min(3, Math.max(0, (current.get(key(e)) ?? 0) - 1));
      if (score > bestScore) [best, bestScore] = [e, score];
    }
    return best;
  }

  // A small deterministic generator: the same cases on every run.
  function random(seed: number): () => number {
    // The state stays below 2 ** 31, so the result is at least 0 and below 1, which keeps pick
    // inside its list.
    return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  }

  it('picks what scoring every price picks, ties and repeats included', () => {
    const next = random(7);
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    for (let round = 0; round < 2000; round++) {
      // Up to 19 prices from three amounts and two currencies make repeats and ties frequent; the
      // distances lie on and beyond both edges of the scored range.
      const visible = Array.from({ length: Math.floor(next() * 20) }, () =>
        evidence({ value: pick([5, 9, 49]), currency: { code: pick(['EUR', 'EUR', 'USD']) } } as Price, 'visible', {
          priceNamed: next() < 0.5,
          old: next() < 0.3,
          aside: next() < 0.3,
          afterHeading: pick([null, -60, -50, -1, 0, 30, 75, 150, 151]),
        }),
      );
      expect(bestVisible(visible)).toBe(reference(visible));
    }
  });

  // Each price: its id, value, distance from the heading, and whether it is named a price and old.
  it.each<[string, [string, number, number | null, boolean, boolean][], string[]]>([
    [
      'an unnamed price is read no further once that alone keeps it from winning',
      [
        ['best', 49, 2, true, false],
        ['again', 49, null, true, true],
        ['unnamed', 19, 0, false, false],
      ],
      ['best priceNamed', 'best old', 'best aside', 'again old', 'unnamed priceNamed'],
    ],
    [
      'the texts repeating a price are read only until they earn the most bonus',
      ['best', 'b', 'c', 'd', 'e', 'f'].map((id) => [id, 49, 2, true, false]),
      ['best priceNamed', ...['best', 'b', 'c', 'd'].flatMap((id) => [`${id} old`, `${id} aside`])],
    ],
  ])('%s', (_case, prices, expected) => {
    const read = new Set<string>();
    const visible = prices.map(([id, value, afterHeading, named, old]) => {
      const e = evidence({ value, currency: { code: 'EUR' } } as Price, 'visible', { afterHeading });
      const note = <T>(signal: string, v: T) => (read.add(`${id} ${signal}`), v);
      // Getters replace the plain fields to log access; afterHeading stays plain because the
      // bounds need it for every price up front.
      return Object.defineProperties(e, {
        priceNamed: { get: () => note('priceNamed', named) },
        old: { get: () => note('old', old) },
        aside: { get: () => note('aside', false) },
      });
    });
    // In the first case best scores 3 + 3 - 2/75, about 5.97. The unnamed price could reach 6, so
    // its name is read, which lowers that to 3; again could reach only 3.5 and is touched just
    // while the repeats of 49 are counted.
    expect(bestVisible(visible)).toBe(visible[0]);
    // Signals read twice, as when repeats are counted, appear once in the set, and sorting leaves
    // the order of reads unchecked.
    expect([...read].sort()).toEqual([...expected].sort());
  });

  it('leaves the surroundings of prices that cannot win unread', () => {
    const read: number[] = [];
    const watched = (value: number, afterHeading: number | null, named: boolean) => {
      const e = evidence({ value, currency: { code: 'EUR' } } as Price, 'visible', { afterHeading });
      const note = <T>(v: T) => (read.push(value), v);
      return Object.defineProperties(e, {
        priceNamed: { get: () => note(named) },
        old: { get: () => note(false) },
        aside: { get: () => note(false) },
      });
    };
    const best = watched(49, 2, true);
    // The winner stands second, so its rivals are passed over for their bounds, not their
    // position: each can reach 3 at most.
    expect(bestVisible([watched(19, null, true), best, watched(29, 400, false), watched(39, -200, true)])).toBe(best);
    expect(new Set(read)).toEqual(new Set([49]));
  });
});
