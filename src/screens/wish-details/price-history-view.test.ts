/*
 * Checks the texts and the SVG path that historyView makes from a wish's price history. The
 * entries are built from day numbers in January 2026 and a plain formatter, so the expected
 * strings can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';

import type { Item } from '../../store/records';
import { historyView } from './price-history-view';

const display = (p: { value: number; currency: { code: string } }) => `${p.currency.code} ${p.value.toFixed(2)}`;
/**
 * Months count from 0, so 0 is January. Noon UTC falls on the same calendar day in nearly every
 * time zone.
 */
const day = (n: number) => Date.UTC(2026, 0, n, 12);
const entry = (n: number, value: number, code = 'EUR') => ({ ts: day(n), value, currency: { code } });

describe('historyView', () => {
  it('shows the drop, the step line up to the last check, and the lowest and highest price with dates', () => {
    const item: Item = {
      id: 1,
      ts: new Date(day(1)),
      title: 'Kite',
      price: { value: 100, currency: { code: 'EUR' } },
      priceHistory: [entry(1, 100), entry(3, 120), entry(5, 88)],
      priceChecked: day(7),
    };
    const view = historyView(item, display);
    expect(view.newer).toEqual({ was: 'EUR 100.00', now: 'EUR 88.00', change: '\u221212 %', cheaper: true });
    // Six days span 258 units after the left pad of 6, so day 3 is at 6 + 2/6 * 258 = 92 and day 5
    // at 178. Prices 88 to 120 span 68 units, so 100 is at 6 + 20/32 * 68 = 48.5.
    expect(view.path).toBe('M6 48.5 H92 V6 H178 V74 H294');
    expect(view.lowest).toBe('EUR 88.00 on 5 Jan 2026');
    expect(view.highest).toBe('EUR 120.00 on 3 Jan 2026');
  });

  it.each([
    ['no history', undefined],
    ['only the price at saving', [entry(1, 100)]],
  ])('draws nothing for %s', (_, priceHistory) => {
    const view = historyView(
      { id: 1, ts: '', title: 'x', price: { value: 100, currency: { code: 'EUR' } }, priceHistory },
      display,
    );
    expect(view).toEqual({ newer: null, path: null, lowest: null, highest: null });
  });

  it('reports a page in another currency without converting it', () => {
    const item: Item = {
      id: 1,
      ts: '',
      title: 'x',
      price: { value: 100, currency: { code: 'EUR' } },
      priceHistory: [entry(1, 100), entry(2, 90, 'USD')],
    };
    // 90 is less than 100, yet cheaper stays false because amounts in different currencies are not
    // compared.
    expect(historyView(item, display).newer).toEqual({
      was: 'EUR 100.00',
      now: 'USD 90.00',
      change: 'another currency',
      cheaper: false,
    });
  });
});
