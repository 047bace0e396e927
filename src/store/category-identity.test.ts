/*
 * Checks that saving or deleting through an outdated copy reaches the category it was copied from,
 * although another category has taken over its id.
 */
import { describe, expect, it } from 'vitest';

import type { Category } from './records';
import { createStore, settle, useStoreClock } from './testing/storage-harness';

useStoreClock();

/** Two categories, then the first renumbered (as an exchange does) and its old id given to the second. */
async function renumbered() {
  // Distinct `uid` and `ts` values are what still tell the two apart once the ids move.
  const toys = { id: 1, uid: '1767225600000-toys', label: 'Toys', ts: 1767225600000 } as Category;
  const books = { id: 2, uid: '1767225601000-books', label: 'Books', ts: 1767225601000 } as Category;
  const harness = createStore({ stored: { categories: [toys, books], options: { notFirst: true } } });
  await harness.storage.loadData();
  await settle();
  // The copy a dialog took before the exchange.
  const copy = { ...harness.storage.tags.find((tag) => tag.label === 'Toys')! };
  // Both records are looked up before either id changes, and the ids are set on the held records
  // themselves. The copy therefore keeps id 1, which now belongs to Books, while Toys has 3.
  const [heldToys, heldBooks] = ['Toys', 'Books'].map((label) => harness.storage.tags.find((t) => t.label === label)!);
  heldToys!.id = 3;
  heldBooks!.id = 1;
  return { storage: harness.storage, copy };
}

describe('a category changed from a copy taken before its id changed', () => {
  it('is renamed itself, not the category that now has its old id', async () => {
    const { storage, copy } = await renumbered();
    await storage.saveCategory({ ...copy, label: 'Games' });
    // Sorted, so the order of the list does not matter.
    expect(storage.tags.map((tag) => `${tag.id} ${tag.label}`).sort()).toEqual(['1 Books', '3 Games']);
  });

  it('is deleted itself, not the category that now has its old id', async () => {
    const { storage, copy } = await renumbered();
    await storage.deleteCategory(copy);
    expect(storage.tags.map((tag) => `${tag.id} ${tag.label}`)).toEqual(['1 Books']);
  });
});
