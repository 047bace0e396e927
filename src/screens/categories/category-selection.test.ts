/*
 * Tests the state behind the category selector without rendering it. Seeded stores put a
 * CategorySelection in list mode or, when empty, in create mode; the tests then tick, untick and
 * create categories and compare the selection with the store's list. They cover matching by id,
 * the two different orders, and what is reset after a creation.
 */
import { describe, expect, it } from 'vitest';

import type { Category } from '../../store/records';
import { createStore, useStoreClock } from '../../store/testing/storage-harness';
import { CategorySelection } from './category-selection';

useStoreClock();

const BOOKS: Category = { id: 1, label: 'Books', icon: 'book', colour: '#b71c1c' };
const GARDEN: Category = { id: 2, label: 'Garden', icon: null, colour: null };
const MUSIC: Category = { id: 3, label: 'Music', icon: 'musical-notes', colour: '#fff' };

async function storeWith(categories: Category[]) {
  const harness = createStore({ stored: { categories, options: { notFirst: true } } });
  await harness.storage.loadData();
  return harness;
}

/**
 * Reduces records to their ids, keeping the order, which matters in the expectations on chosen.
 */
const ids = (list: Category[]) => list.map((category) => category.id);

describe('CategorySelection', () => {
  it('starts in list mode on a copy of the wish categories, which toggling by id never touches', async () => {
    const { storage } = await storeWith([BOOKS, GARDEN, MUSIC]);
    // The selection starts from this array, and the last expectation checks that the array itself
    // stayed as it was.
    const wish = [storage.getTag(3)!];
    const selection = new CategorySelection(storage, wish);
    expect(selection.addNew()).toBe(false);
    expect(selection.showCreateRow()).toBe(true);
    expect(ids(selection.categories())).toEqual([1, 2, 3]);
    expect(selection.newColour()).toBe('#fff');

    selection.toggle(storage.getTag(2)!);
    // A spread copy has another reference but the same id, and still unticks the category.
    selection.toggle({ ...MUSIC });
    selection.toggle(storage.getTag(1)!);
    // The choice goes from [3] to [3, 2], then to [2] when 3 is unticked, and ends as [2, 1], so
    // order follows the ticking and not the ids.
    expect(ids(selection.chosen())).toEqual([2, 1]);
    // Ids are compared through idKey, so the text '1' matches the number 1.
    expect(selection.isChosen({ ...BOOKS, id: '1' as unknown as number })).toBe(true);
    expect(ids(wish)).toEqual([3]);
  });

  it('with no categories starts in create mode without the row to leave it, and a name is needed', async () => {
    const { storage } = await storeWith([]);
    const selection = new CategorySelection(storage, null);
    // With nothing to list, the constructor switches to create mode by itself.
    expect(selection.addNew()).toBe(true);
    expect(selection.showCreateRow()).toBe(false);
    for (const name of ['', '   ']) {
      selection.newCategory.set(name);
      expect(selection.canCreate()).toBe(false);
      // A refused creation returns null before reaching the store, which is why the store is still
      // empty after the loop.
      expect(selection.create()).toBeNull();
    }
    expect(storage.getCategories()).toEqual([]);
  });

  it('creates a category with its icon and colour, ticks it and returns to the list, the next one without colour', async () => {
    const { storage } = await storeWith([]);
    const selection = new CategorySelection(storage, []);
    selection.newCategory.set('  Kitchen ');
    selection.newIcon.set('cafe');
    selection.paletteShown.set(true);
    selection.chooseColour('#ffd600');
    // Choosing a colour also closes the palette.
    expect(selection.paletteShown()).toBe(false);

    const created = selection.create()!;
    expect(created).toMatchObject({ label: 'Kitchen', icon: 'cafe', colour: '#ffd600' });
    // toContain compares by identity here, so the returned category must be the store's own
    // record.
    expect(storage.getCategories()).toContain(created);
    expect(selection.chosen()).toEqual([created]);
    expect(selection.categories()).toEqual([created]);
    expect(selection.addNew()).toBe(false);
    expect(selection.showCreateRow()).toBe(true);
    // The colour is reset to null, not to the '#fff' that a fresh selection starts with.
    expect([selection.newCategory(), selection.newIcon(), selection.newColour()]).toEqual(['', null, null]);

    // A creation returns to the list, so create mode is entered again as a user would.
    selection.setAddNew(true);
    selection.newCategory.set('Bathroom');
    expect(selection.create()).toMatchObject({ label: 'Bathroom', icon: null, colour: null });
    expect(selection.chosen().map((category) => category.label)).toEqual(['Kitchen', 'Bathroom']);
    // The store keeps label order; the selection keeps choosing order.
    expect(selection.categories().map((category) => category.label)).toEqual(['Bathroom', 'Kitchen']);
  });

  it('for a name in other letter case ticks the existing category, unchanged, and creates nothing', async () => {
    const { storage } = await storeWith([BOOKS, GARDEN]);
    const selection = new CategorySelection(storage, [storage.getTag(2)!]);
    selection.setAddNew(true);
    selection.newCategory.set('BOOKS');
    selection.newIcon.set('gift');
    selection.chooseColour('#212121');
    // toBe demands the same object: the existing record is returned instead of a lookalike.
    expect(selection.create()).toBe(storage.getTag(1));
    expect(storage.getCategories()).toHaveLength(2);
    // The gift icon and the dark colour entered for the new category are discarded.
    expect(storage.getTag(1)).toMatchObject({ label: 'Books', icon: 'book', colour: '#b71c1c' });
    expect(ids(selection.chosen())).toEqual([2, 1]);

    // Already ticked: not added twice.
    selection.setAddNew(true);
    // Finds category 2, which was ticked from the start; without the isChosen check in create the
    // list would become [2, 1, 2].
    selection.newCategory.set('garden');
    selection.create();
    expect(ids(selection.chosen())).toEqual([2, 1]);
  });
});
