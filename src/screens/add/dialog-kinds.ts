/*
 * Defines the dialogs for adding a wish and sharing a link, with the types of their parameters and
 * results. The components sit behind dynamic imports, so importing these definitions does not load
 * the dialogs themselves.
 */
import { defineDialog } from '../shared/dialog';

/** One of: `new` ("Create New"), `url` ("From URL"), `push` with the push token ("Another Device"). */
export interface AddMenuResult {
  new?: boolean;
  url?: boolean;
  push?: string;
}

export interface PushUrlDialogParams {
  /**
   * Fills the required `hash` input of `PushUrlDialog`, so the names must match.
   */
  hash: string;
}
export interface PushUrlDialogResult {
  /**
   * `PushUrlDialog` sets one of these per close.
   */
  share?: boolean;
  browse?: boolean;
  delete?: boolean;
}

export const ADD_MENU = defineDialog<Record<string, never>, AddMenuResult>(
  'AddMenu',
  'compact',
  () => import('./add-menu').then((m) => m.AddMenu),
  'Make a Wish',
);
export const PUSH_URL_DIALOG = defineDialog<PushUrlDialogParams, PushUrlDialogResult>(
  'PushUrlDialog',
  'wide',
  () => import('./push-url-dialog').then((m) => m.PushUrlDialog),
  'Wish from another device',
);

export interface ShareLinkDialogParams {
  url: string;
}

export const SHARE_LINK_DIALOG = defineDialog<ShareLinkDialogParams, Record<string, never>>(
  'ShareLinkDialog',
  'wide',
  () => import('./share-link-dialog').then((m) => m.ShareLinkDialog),
  'Share link',
);
