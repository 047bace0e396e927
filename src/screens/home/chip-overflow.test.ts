/*
 * Checks how categories are split into drawn chips and a summed-up rest, using the default limit
 * of 3.
 */
import { describe, expect, it } from 'vitest';

import type { Category } from '../../store/records';
import { splitChips } from './chip-overflow';

/**
 * Ids and labels count from 1, so the first category left over is "Tag 4".
 */
const tags = (count: number): Category[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, label: `Tag ${i + 1}`, icon: null, colour: null }));

describe('splitChips', () => {
  // The counts 3 and 4 sit on either side of the limit; of 20, the 17 from "Tag 4" to "Tag 20" are
  // left over.
  it.each([
    [0, 0, null],
    [3, 3, null],
    [4, 3, { count: 1, names: 'Tag 4' }],
    [20, 3, { count: 17, names: Array.from({ length: 17 }, (_, i) => `Tag ${i + 4}`).join(', ') }],
  ])('of %i categories draws %i and sums up the rest as %o', (count, drawn, more) => {
    const split = splitChips(tags(count));
    expect(split.shown.map((tag) => tag.id)).toEqual(tags(drawn).map((tag) => tag.id));
    expect(split.more).toEqual(more);
  });
});
