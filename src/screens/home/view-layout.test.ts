import { describe, expect, it } from 'vitest';

import { dateText } from './date-text';
import { cardColumns, chunkRows, tileColumns } from './view-layout';

describe('grid columns and rows', () => {
  it.each([
    [390, 1, 2],
    [800, 1, 3],
    [1024, 2, 3],
    [1280, 2, 6],
  ])('at %i px: %i card(s) and %i tiles per row', (width, cards, tiles) => {
    expect([cardColumns(width), tileColumns(width)]).toEqual([cards, tiles]);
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
