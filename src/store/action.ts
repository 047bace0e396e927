import type { Category, Item } from './records';

export const ACTION_UPDATE = 1;
export const ACTION_DELETE = 2;
export const ACTION_TYPE_ITEM = 1;
export const ACTION_TYPE_TAG = 2;

export type ActionType = typeof ACTION_TYPE_ITEM | typeof ACTION_TYPE_TAG;

/**
 * One queued change for the cloud. An update carries the record itself (not a copy), so it goes
 * out with the state the record has when the queue is written or sent; a delete carries the id,
 * the record's identity (the service may keep the record under another id) and, for services that
 * know no identities yet, its creation time.
 */
export type Action =
  | { action: typeof ACTION_UPDATE; type: typeof ACTION_TYPE_ITEM; item: Item }
  | { action: typeof ACTION_UPDATE; type: typeof ACTION_TYPE_TAG; item: Category }
  | { action: typeof ACTION_DELETE; type: ActionType; item: number; ts?: number; uid?: string };
