/*
 * Checks the palette's size, uniqueness and notation, and the choice of black or white text for a
 * background.
 */
import { describe, expect, it } from 'vitest';

import { CATEGORY_COLOURS, DEFAULT_CATEGORY_COLOUR, fgForHex2 } from './category-colours';

describe('category colours', () => {
  it('offers 66 distinct colours starting with the default', () => {
    expect(CATEGORY_COLOURS).toHaveLength(66);
    expect(new Set(CATEGORY_COLOURS).size).toBe(66);
    expect(CATEGORY_COLOURS[0]).toBe(DEFAULT_CATEGORY_COLOUR);
    expect(CATEGORY_COLOURS.at(-1)).toBe('#546e7a');
    expect(CATEGORY_COLOURS.every((c) => c === '#fff' || /^#[0-9a-f]{6}$/.test(c))).toBe(true);
  });

  // The grey pair straddles the 0.5 limit: 128/255 is about 0.502 and gives black, 127/255 about
  // 0.498 and gives white. `#000` gives black because only six-digit colours are measured.
  it.each([
    ['#fff', 'black'],
    ['#212121', 'white'],
    ['#ffff00', 'black'],
    ['#ffd600', 'black'],
    ['#00c853', 'white'],
    ['#FFFF00', 'black'],
    ['ffff00', 'black'],
    ['#000000', 'white'],
    ['#808080', 'black'],
    ['#7f7f7f', 'white'],
    ['#000', 'black'],
    ['red', 'black'],
    ['', 'black'],
    [null, 'black'],
    ['#12345g', 'black'],
    ['#1234567', 'black'],
  ])('text on %s is %s', (colour, text) => {
    expect(fgForHex2(colour)).toBe(text);
  });
});
