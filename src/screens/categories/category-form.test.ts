/*
 * Exercises CategoryForm against a store from the test harness, seeded with stored categories and,
 * where needed, a wish. The cases follow a category through creation, a name collision, editing
 * and deletion, checking both the records in memory and the JSON that reaches storage.
 * Confirmations are faked with a fixed answer, or with a promise left pending to hold an operation
 * open.
 */
import { describe, expect, it } from 'vitest';

import type { Category } from '../../store/records';
import { createStore, settle, storedJson, useStoreClock } from '../../store/testing/storage-harness';
import { CategoryForm, DELETE_MESSAGE, DELETE_TITLE } from './category-form';

useStoreClock();

const BOOKS: Category = { id: 1, label: 'Books', icon: 'book', colour: '#b71c1c' };
const GARDEN: Category = { id: 2, label: 'Garden', icon: null, colour: null };

/**
 * Seeds storage first and then loads it, so the store works on loaded records rather than on the
 * constants above. That is why tests fetch a record with getTag before editing it.
 */
async function storeWith(categories: Category[], items: unknown[] = []) {
  const harness = createStore({ stored: { categories, items, options: { notFirst: true } } });
  await harness.storage.loadData();
  return harness;
}

/** Answers every confirmation with `answer`, and records the questions. */
function confirmer(answer: boolean) {
  const asked: string[][] = [];
  // The comma expression records the question and then evaluates to the answer, which the async
  // function wraps in a promise.
  return { asked, confirm: async (header: string, message: string) => (asked.push([header, message]), answer) };
}

describe('CategoryForm', () => {
  it('for a new category starts empty, needs a name, and creates it with its icon and colour', async () => {
    const { storage, platform } = await storeWith([BOOKS]);
    const form = new CategoryForm(storage, confirmer(true).confirm, null);
    expect(form.isNew).toBe(true);
    expect([form.label(), form.icon(), form.colour()]).toEqual(['', null, null]);
    // Blanks alone count as no name, because canSave trims before comparing.
    form.label.set('  ');
    expect(form.canSave()).toBe(false);
    expect(await form.save()).toBe(false);

    form.label.set('Tools ');
    form.icon.set('hammer');
    form.chooseColour('#455a64');
    expect(await form.save()).toBe(true);
    // The name was typed with a trailing space and is stored trimmed; the lookup in lower case
    // still finds it.
    expect(storage.containsCategory('tools')).toMatchObject({ label: 'Tools', icon: 'hammer', colour: '#455a64' });
    // Creating a category does not wait for the write, so pending work has to finish before the
    // stored JSON is read.
    await settle();
    expect(storedJson<Category[]>(platform, 'categories')!.map((category) => category.label)).toEqual([
      'Books',
      'Tools',
    ]);
  });

  it('for a new category named like an existing one in other case creates and changes nothing', async () => {
    const { storage } = await storeWith([BOOKS]);
    const form = new CategoryForm(storage, confirmer(true).confirm, undefined);
    form.label.set('books');
    form.icon.set('gift');
    // True although nothing was created: the result tells the editor it may close, not that a
    // record was added.
    expect(await form.save()).toBe(true);
    // The gift icon is dropped and the existing record keeps its own. The uid is absent from the
    // seed and comes from the store.
    expect(storage.getCategories()).toEqual([{ ...BOOKS, uid: 'id-1' }]);
  });

  it('edits copies of the fields and writes them into the record only on save', async () => {
    const { storage, platform } = await storeWith([BOOKS, GARDEN]);
    // The store's own record, not a copy, so the later expectations on it show exactly when the
    // form writes.
    const books = storage.getTag(1)!;
    const form = new CategoryForm(storage, confirmer(true).confirm, books);
    expect([form.label(), form.icon(), form.colour()]).toEqual(['Books', 'book', '#b71c1c']);
    form.label.set('Garden');
    form.icon.set(null);
    form.chooseColour('#fff');
    expect(books.label).toBe('Books');

    // Another category's name is allowed: both stay.
    expect(await form.save()).toBe(true);
    expect(books).toMatchObject({ label: 'Garden', icon: null, colour: '#fff' });
    // No settling is needed here, because save awaits saveCategory for an existing record.
    expect(storedJson<Category[]>(platform, 'categories')!.filter((c) => c.label === 'Garden')).toHaveLength(2);
  });

  it('deletes only after a yes, and then the category leaves every wish', async () => {
    const { storage } = await storeWith(
      [BOOKS, GARDEN],
      [{ id: 7, title: 'Spade', ts: '2026-01-01T00:00:00Z', tags: [1, 2] }],
    );
    const no = confirmer(false);
    const refused = new CategoryForm(storage, no.confirm, storage.getTag(2));
    expect(await refused.remove()).toBe(false);
    expect(no.asked).toEqual([[DELETE_TITLE, DELETE_MESSAGE]]);
    expect(storage.getTag(2)).not.toBeNull();
    // The refusal returns from inside the try block, and its finally releases the flag, so the
    // form can be used again.
    expect(refused.busy()).toBe(false);

    const yes = confirmer(true);
    expect(await new CategoryForm(storage, yes.confirm, storage.getTag(2)).remove()).toBe(true);
    expect(storage.getTag(2)).toBeNull();
    // The wish started with tags 1 and 2; deleting category 2 leaves only 1.
    expect(storage.items[0].tags).toEqual([1]);
  });

  it('ignores a second save or delete while one is running', async () => {
    const { storage } = await storeWith([BOOKS]);
    // Receives the resolver of the pending confirmation, which lets the test decide when the first
    // delete continues.
    let answer!: (yes: boolean) => void;
    const form = new CategoryForm(
      storage,
      () => new Promise<boolean>((resolve) => (answer = resolve)),
      storage.getTag(1),
    );
    // Deliberately not awaited. An async method runs synchronously up to its first await, so by
    // the next line busy is set, the confirmation has been asked and the resolver is assigned.
    const first = form.remove();
    expect(form.canSave()).toBe(false);
    expect(await form.save()).toBe(false);
    expect(await form.remove()).toBe(false);
    // Only now can the first delete go on; awaiting it any earlier would hang the test.
    answer(true);
    expect(await first).toBe(true);
    expect(storage.getCategories()).toEqual([]);
  });
});
