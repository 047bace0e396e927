import type { Item } from '../../store/records';
import { defineDialog } from '../shared/dialog';

/** At most one of the two: a link (or shared text) for a new wish, or a stored wish to edit. */
export interface WishEditorParams {
  url?: string | null;
  edit?: Item | null;
}

/** Returns no result: its effects are the store's `addItem` and `saveItem`. */
export const WISH_EDITOR = defineDialog<WishEditorParams, never>(
  'WishEditor',
  'full',
  () => import('./wish-editor').then((m) => m.WishEditor),
  (p) => (p.edit ? 'Edit wish' : 'New wish'),
  // A link shared or pushed while the editor is open opens its own editor over it.
  { stacks: true },
);
