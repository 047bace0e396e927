import type { Item } from '../../store/records';
import { defineDialog } from '../shared/dialog';

export interface WishDetailsParams {
  item: Item;
}
/** "Edit" closes with `edit`, "Share" with `share`; "Delete" and dismissing give no result. */
export interface WishDetailsResult {
  edit?: Item;
  share?: Item;
}

export const WISH_DETAILS = defineDialog<WishDetailsParams, WishDetailsResult>(
  'WishDetails',
  'wide',
  () => import('./wish-details').then((m) => m.WishDetails),
  (p) => p.item?.title,
);
