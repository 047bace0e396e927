/*
 * Pins the home grid's column counts and row heights at sample widths, then checks the limits on a
 * card's width at each whole pixel from 320 to 3840. Further cases cover cutting a list into rows
 * and the text `dateText` gives for dates, timestamps and unusable input.
 */
import { describe, expect, it } from 'vitest';

import { dateText } from './date-text';
import { cardColumns, cardRow, chunkRows, GRID_GAP, GRID_PADDING, MIN_CARD_WIDTH, tileColumns } from './view-layout';

describe('grid columns and rows', () => {
  it.each([
    [320, 1, 2, 176],
    [360, 1, 2, 176],
    [390, 1, 2, 176],
    [768, 2, 3, 224],
    [800, 2, 3, 224],
    [1024, 2, 3, 224],
    [1280, 3, 6, 224],
    [1920, 5, 6, 224],
  ])('at %i px: %i card(s) and %i tiles per row, cards %i px high', (width, cards, tiles, height) => {
    expect([cardColumns(width), tileColumns(width), cardRow(width)]).toEqual([cards, tiles, height]);
  });

  it('never makes a card narrower than its least width, nor leaves room for one more', () => {
    for (let width = 320; width <= 3840; width++) {
      const columns = cardColumns(width);
      // At 704 px two cards fit at exactly 340 px each; at 703 px one card takes 687 px, just
      // under the upper limit of 688.
      const card = (width - 2 * GRID_PADDING - (columns - 1) * GRID_GAP) / columns;
      // A single column is exempt: at 320 px the one card gets 304 px, because `cardColumns` never
      // returns less than 1.
      if (columns > 1) expect(card, `${width} px`).toBeGreaterThanOrEqual(MIN_CARD_WIDTH);
      expect(card, `${width} px`).toBeLessThan(2 * MIN_CARD_WIDTH + GRID_GAP);
    }
  });

  it('cuts a list into rows with a shorter last row', () => {
    expect(chunkRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunkRows([], 6)).toEqual([]);
  });
});

describe('dateText', () => {
  it.each([
    [new Date(2024, 2, 5, 23, 59), '5 Mar 2024'],
    [new Date(2023, 11, 31, 0, 1).toISOString(), '31 Dec 2023'],
    [new Date(1999, 0, 1).getTime(), '1 Jan 1999'],
    ['not a date', ''],
    [null, ''],
  ])('%s reads as "%s"', (ts, text) => {
    expect(dateText(ts)).toBe(text);
  });
});
