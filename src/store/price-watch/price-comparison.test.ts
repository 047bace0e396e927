/*
 * Pins down the pure functions behind the price watch: comparing two prices, growing and reading a
 * wish's history, deriving the drop shown for a wish, and judging a page title against a wish.
 * Prices and histories are plain literals with fixed times, so no clock, store or network takes
 * part. The groups build on each other as the code does: a drop is the latest history entry put
 * through the comparison with the wish's own price.
 */
import { describe, expect, it } from 'vitest';

import type { StoredPrice } from '../../import/currency-types';
import { byPriceDrop, comparePrice, dropText, priceDrop } from './price-comparison';
import { historyWith, PRICE_HISTORY_LIMIT, priceRange, readHistory } from './price-history';
import { looksLikeAnotherProduct } from './same-product';

const eur = (value: number): StoredPrice => ({ value, currency: { code: 'EUR' } });
const usd = (value: number): StoredPrice => ({ value, currency: { code: 'USD' } });

// The percent is relative to the wish's price: 50 to 60 is 10 / 50, so 20. From 1000 to 999.99 is
// 0.001 %, which rounds to 0 and is lifted to 1, so a real change never shows as none. A wish
// priced at 0 gets a fixed 100, because dividing by its price would give Infinity.
describe('comparePrice', () => {
  it.each([
    ['cheaper by a rounded percent', eur(100), eur(88), { kind: 'cheaper', percent: 12 }],
    ['dearer', eur(50), eur(60), { kind: 'dearer', percent: 20 }],
    ['a tiny drop still shows as 1 %', eur(1000), eur(999.99), { kind: 'cheaper', percent: 1 }],
    ['the same amount', eur(19.99), eur(19.99), { kind: 'same' }],
    ['another currency is reported, not converted', eur(100), usd(50), { kind: 'other-currency' }],
    ['a wish without a price', undefined, eur(5), { kind: 'no-reference' }],
    ['a wish priced at nothing', eur(0), eur(5), { kind: 'dearer', percent: 100 }],
  ])('%s', (_, wish, seen, expected) => {
    expect(comparePrice(wish, seen)).toEqual(expected);
  });
});

describe('the price history', () => {
  const saved = { ts: '2025-01-01T00:00:00.000Z', price: eur(100) };
  const created = Date.parse(saved.ts);

  it('starts with the price at saving, then adds only changes', () => {
    // The history is put back into the wish after every call, because `historyWith` returns a new
    // array and leaves the wish as it was.
    let wish: { ts: string; price: StoredPrice; priceHistory?: unknown } = { ...saved };
    wish = { ...wish, priceHistory: historyWith(wish, eur(100), 1000 + created) };
    // The empty history is first given the wish's own price at its creation time. The 100 seen a
    // second later equals that entry, so nothing is added and the earlier time stays.
    expect(wish.priceHistory).toEqual([{ ts: created, value: 100, currency: { code: 'EUR' } }]);
    wish = { ...wish, priceHistory: historyWith(wish, eur(90), 2000 + created) };
    wish = { ...wish, priceHistory: historyWith(wish, eur(90), 3000 + created) };
    wish = { ...wish, priceHistory: historyWith(wish, usd(90), 4000 + created) };
    // The second 90 EUR at 3000 leaves no entry, so 90 keeps the time it was first seen. 90 USD is
    // a new entry although the amount is equal, since the currency counts as part of the price.
    expect(readHistory(wish.priceHistory).map((e) => [e.ts - created, e.value, e.currency.code])).toEqual([
      [0, 100, 'EUR'],
      [2000, 90, 'EUR'],
      [4000, 90, 'USD'],
    ]);
  });

  it(`keeps at most ${PRICE_HISTORY_LIMIT} entries: the first and the latest`, () => {
    let wish: { ts: string; price: StoredPrice; priceHistory?: unknown } = { ...saved };
    for (let i = 1; i <= 50; i++) wish = { ...wish, priceHistory: historyWith(wish, eur(100 + i), created + i) };
    const history = readHistory(wish.priceHistory);
    expect(history).toHaveLength(PRICE_HISTORY_LIMIT);
    expect(history[0]).toEqual({ ts: created, value: 100, currency: { code: 'EUR' } });
    // Fifty changes after the saved 100 make 51 prices. With a limit of 30, the first entry and
    // the last 29 remain, 122 to 150, so the second entry is 100 + 50 - 30 + 2 = 122.
    expect(history[1].value).toBe(100 + 50 - PRICE_HISTORY_LIMIT + 2);
    expect(history[history.length - 1].value).toBe(150);
  });

  it('reads damaged stored histories as far as they are usable', () => {
    expect(readHistory('nonsense')).toEqual([]);
    // One bad entry costs only itself, not the whole history. The `extra` field disappears because
    // the reader rebuilds each entry from its known fields.
    expect(
      readHistory([
        null,
        { ts: 1, value: 'x', currency: { code: 'EUR' } },
        { ts: 2, value: 3, currency: {} },
        { ts: 3, value: 4, currency: { code: 'EUR' }, extra: true },
      ]),
    ).toEqual([{ ts: 3, value: 4, currency: { code: 'EUR' } }]);
  });

  it('finds the lowest and highest price in one currency with their dates', () => {
    const history = [
      { ts: 1, value: 10, currency: { code: 'EUR' } },
      { ts: 2, value: 7, currency: { code: 'EUR' } },
      { ts: 3, value: 1, currency: { code: 'USD' } },
      { ts: 4, value: 12, currency: { code: 'EUR' } },
      { ts: 5, value: 7, currency: { code: 'EUR' } },
    ];
    // 7 occurs at times 2 and 5, and the earlier one must win, which holds only while the range
    // compares strictly. The 1 in USD is lower still but belongs to another currency.
    expect(priceRange(history, 'EUR')).toEqual({ lowest: history[1], highest: history[3] });
    expect(priceRange(history, 'GBP')).toBeNull();
  });
});

describe('the drop of a wish', () => {
  // The position in the list serves as the time, so values must be given oldest first. A drop
  // needs at least two entries, as the first stands for the price at saving.
  const history = (...values: number[]) => values.map((value, ts) => ({ ts, value, currency: { code: 'EUR' } }));

  it.each([
    ['a lower latest price', eur(100), history(100, 88), 12, '\u221212 %'],
    ['a higher latest price', eur(100), history(100, 120), null, ''],
    ['the new price already taken', eur(88), history(100, 88), null, ''],
    ['no history', eur(100), undefined, null, ''],
    [
      'a history in another currency',
      eur(100),
      [
        { ts: 0, value: 1, currency: { code: 'USD' } },
        { ts: 1, value: 2, currency: { code: 'USD' } },
      ],
      null,
      '',
    ],
  ])('%s', (_, price, priceHistory, drop, text) => {
    expect(priceDrop({ price, priceHistory })).toBe(drop);
    expect(dropText({ price, priceHistory })).toBe(text);
  });

  it('sorts the biggest drop first and keeps the others in their order', () => {
    const a = { id: 'a', price: eur(100), priceHistory: history(100, 95) };
    const b = { id: 'b', price: eur(100) };
    const c = { id: 'c', price: eur(100), priceHistory: history(100, 50) };
    const d = { id: 'd', price: eur(10) };
    // c drops by 50 % and a by 5 %. b and d have no drop and rank equal, so they stay in the order
    // given only because the sort is stable.
    expect(byPriceDrop([a, b, c, d]).map((w) => w.id)).toEqual(['c', 'a', 'b', 'd']);
  });
});

describe('looksLikeAnotherProduct', () => {
  it.each([
    ['the same product renamed a little', 'Red kite 2m', { title: 'Red Kite' }, false],
    [
      'a title sharing only the shop name is not judged',
      'Welcome to Example Shop',
      { title: 'Red Kite', parsed: { title: 'Red Kite - Shop' } },
      false,
    ],
    ['another article', 'Blue bicycle', { title: 'Red kite', parsed: { title: 'Red kite 2m' } }, true],
    ['a page without a title', '', { title: 'Red kite' }, false],
  ])('%s', (_, page, wish, expected) => {
    // The table names the page title first, while the function takes the wish first.
    expect(looksLikeAnotherProduct(wish, page)).toBe(expected);
  });
});
