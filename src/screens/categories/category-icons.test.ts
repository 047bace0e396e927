/*
 * Pins the list of category icon names and checks that each registered picture, filled and
 * outline, is the one the ionicons library holds under the same name.
 */
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';

import { CATEGORY_ICON_SVGS, CATEGORY_ICONS, outlineIcon } from './category-icons';

/**
 * The library exports its icons in camel case: car-sport becomes carSport.
 */
const camel = (name: string) => name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

describe('the category icons', () => {
  it('are the 132 names, alphabetical, from airplane to woman', () => {
    expect(CATEGORY_ICONS).toHaveLength(132);
    expect(new Set(CATEGORY_ICONS).size).toBe(132);
    // Sorts a copy, since sort works in place and would otherwise reorder the shared list and make
    // the comparison pass trivially.
    expect([...CATEGORY_ICONS].sort()).toEqual(CATEGORY_ICONS);
    expect([CATEGORY_ICONS[0], CATEGORY_ICONS[32], CATEGORY_ICONS[60], CATEGORY_ICONS[131]]).toEqual([
      'airplane',
      'car-sport',
      'gift',
      'woman',
    ]);
  });

  it('register exactly their filled and outline forms, each with the toolkit picture of that name', () => {
    // Each name yields two entries, so 132 names make 264 expected keys.
    const expected = CATEGORY_ICONS.flatMap((name) => [name, outlineIcon(name)]).sort();
    expect(Object.keys(CATEGORY_ICON_SVGS).sort()).toEqual(expected);
    const library = ionicons as Record<string, string>;
    for (const name of expected) {
      // The second argument of expect labels a failure with the icon's name.
      expect(CATEGORY_ICON_SVGS[name], name).toBe(library[camel(name)]);
      expect(CATEGORY_ICON_SVGS[name], name).toMatch(/^data:image\/svg\+xml/);
    }
  });
});
