/*
 * Checks that every palette colour gets a distinct spoken name, and that lookup ignores letter
 * case and returns unknown codes unchanged.
 */
import { describe, expect, it } from 'vitest';

import { CATEGORY_COLOURS } from '../../store/category-colours';
import { colourName } from './colour-names';

describe('colour names', () => {
  it('every palette colour has its own name, none of them a code', () => {
    const names = CATEGORY_COLOURS.map(colourName);
    expect(new Set(names).size).toBe(CATEGORY_COLOURS.length);
    // A colour left without a name would fall back to its code, which starts with '#' and fails
    // this pattern.
    for (const name of names) expect(name).toMatch(/^[A-Z][a-z]+( [a-z-]+)*$/);
  });

  it.each([
    ['#fff', 'White'],
    ['#d50000', 'Deep red'],
    ['#B71C1C', 'Dark red'],
    ['#ffff00', 'Light yellow'],
    ['#212121', 'Darkest grey'],
    ['#546e7a', 'Light blue grey'],
    ['#123456', '#123456'],
  ])('%s is read as %s', (colour, name) => {
    expect(colourName(colour)).toBe(name);
  });
});
