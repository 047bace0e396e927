import { computed, signal, type WritableSignal } from '@angular/core';

import type { Category } from '../../store/records';
import type { StorageService } from '../../store/storage.service';

export type CategoryEditStore = Pick<StorageService, 'addCategory' | 'saveCategory' | 'deleteCategory'>;
export type Confirm = (header: string, message: string) => Promise<boolean>;

export const DELETE_TITLE = 'Delete Category';
export const DELETE_MESSAGE = 'Are you sure you want to delete this category?';

/** The category editor's fields and its two store operations. The stored record is untouched until "OK". */
export class CategoryForm {
  readonly label: WritableSignal<string>;
  readonly icon: WritableSignal<string | null>;
  readonly colour: WritableSignal<string | null>;
  readonly paletteShown = signal(false);
  /** While a store operation runs, so a second tap cannot start another. */
  readonly busy = signal(false);

  readonly isNew: boolean;
  readonly canSave = computed(() => this.label().trim() !== '' && !this.busy());

  constructor(
    private readonly store: CategoryEditStore,
    private readonly confirm: Confirm,
    private readonly category: Category | null | undefined,
  ) {
    this.isNew = !category;
    this.label = signal(category?.label ?? '');
    this.icon = signal(category?.icon ?? null);
    this.colour = signal(category?.colour ?? null);
  }

  chooseColour(colour: string): void {
    this.colour.set(colour);
    this.paletteShown.set(false);
  }

  /** Creates or saves the category; false when there is nothing to save (no name, or busy). */
  async save(): Promise<boolean> {
    if (!this.canSave()) return false;
    const label = this.label().trim();
    if (!this.category) {
      // A name that exists in any letter case creates nothing and changes nothing.
      this.store.addCategory(label, this.icon(), this.colour());
      return true;
    }
    this.busy.set(true);
    try {
      this.category.colour = this.colour();
      this.category.label = label;
      this.category.icon = this.icon();
      await this.store.saveCategory(this.category);
      return true;
    } finally {
      this.busy.set(false);
    }
  }

  /** Deletes the category once the user confirms; false when they do not (the dialog stays). */
  async remove(): Promise<boolean> {
    if (!this.category || this.busy()) return false;
    this.busy.set(true);
    try {
      if (!(await this.confirm(DELETE_TITLE, DELETE_MESSAGE))) return false;
      await this.store.deleteCategory(this.category);
      return true;
    } finally {
      this.busy.set(false);
    }
  }
}
