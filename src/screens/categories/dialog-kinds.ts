import type { Category } from '../../store/records';
import { defineDialog } from '../shared/dialog';

export interface IconPickerParams {
  value?: string | null;
}
export interface IconPickerResult {
  /** The bare (filled) icon name. */
  icon: string;
}

export interface CategorySelectorParams {
  value?: readonly Category[] | null;
}
export interface CategorySelectorResult {
  value: Category[];
}

export interface CategoryEditorParams {
  /** The category to edit; absent to create one. */
  category?: Category | null;
}

export const ICON_PICKER = defineDialog<IconPickerParams, IconPickerResult>(
  'IconPicker',
  'wide',
  () => import('./icon-picker').then((m) => m.IconPicker),
  'Choose an icon',
);
export const CATEGORY_SELECTOR = defineDialog<CategorySelectorParams, CategorySelectorResult>(
  'CategorySelector',
  'compact',
  () => import('./category-selector').then((m) => m.CategorySelector),
  'Tags',
);
/** Closes without a result in every case: its effects are the store's category operations. */
export const CATEGORY_EDITOR = defineDialog<CategoryEditorParams, never>(
  'CategoryEditor',
  'compact',
  () => import('./category-editor').then((m) => m.CategoryEditor),
  (p) => (p.category ? 'Edit Tag' : 'Create Tag'),
);
