import { computed, signal } from '@angular/core';

import { DEFAULT_CATEGORY_COLOUR } from '../../store/category-colours';
import type { Category } from '../../store/records';
import type { StorageService } from '../../store/storage.service';
import { idKey } from '../../store/sync-merge';

export type CategoryStore = Pick<StorageService, 'getCategories' | 'addCategory'>;

/**
 * The state of the category selector: the chosen categories (a copy of the wish's, in choosing
 * order), the stored ones, and the fields of a new category in create mode.
 */
export class CategorySelection {
  readonly chosen = signal<Category[]>([]);
  readonly categories = signal<Category[]>([]);
  readonly addNew = signal(false);
  readonly newCategory = signal('');
  readonly newIcon = signal<string | null>(null);
  readonly newColour = signal<string | null>(DEFAULT_CATEGORY_COLOUR);
  readonly paletteShown = signal(false);

  readonly canCreate = computed(() => this.newCategory().trim() !== '');
  /** The "Create new tag" row: hidden only while no category exists to go back to. */
  readonly showCreateRow = computed(() => this.categories().length > 0);

  constructor(
    private readonly store: CategoryStore,
    value: readonly Category[] | null | undefined,
  ) {
    this.chosen.set([...(value ?? [])]);
    this.reload();
    this.addNew.set(this.categories().length === 0);
  }

  isChosen(category: Category): boolean {
    const key = idKey(category.id);
    return this.chosen().some((chosen) => idKey(chosen.id) === key);
  }

  toggle(category: Category): void {
    const key = idKey(category.id);
    this.chosen.update((chosen) =>
      this.isChosen(category) ? chosen.filter((entry) => idKey(entry.id) !== key) : [...chosen, category],
    );
  }

  setAddNew(on: boolean): void {
    this.addNew.set(on);
    if (!on) this.paletteShown.set(false);
  }

  chooseColour(colour: string): void {
    this.newColour.set(colour);
    this.paletteShown.set(false);
  }

  /**
   * Stores the new category (or finds the one with that name in any letter case), ticks it and
   * returns to the list. The store keeps it even if the dialog is cancelled afterwards.
   */
  create(): Category | null {
    if (!this.canCreate()) return null;
    const category = this.store.addCategory(this.newCategory().trim(), this.newIcon(), this.newColour());
    if (!this.isChosen(category)) this.chosen.update((chosen) => [...chosen, category]);
    this.addNew.set(false);
    this.paletteShown.set(false);
    this.newCategory.set('');
    this.newIcon.set(null);
    // A further creation in this opening starts with no colour, not with white.
    this.newColour.set(null);
    this.reload();
    return category;
  }

  /** A copy of the store's list, so the view redraws when it changes. */
  private reload(): void {
    this.categories.set([...this.store.getCategories()]);
  }
}
