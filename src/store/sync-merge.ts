import { ACTION_DELETE, ACTION_TYPE_ITEM, ACTION_UPDATE, type Action } from './action';
import type { Category, Item } from './records';
import { carryOverUid, carryOverUids, creationTime, deleteUid, uidOf } from './record-identity';

export { creationTime } from './record-identity';

/** Ids are compared by value: 3 and "3" are the same record. */
export function idKey(id: unknown): string {
  return String(id);
}

/**
 * Makes the local record the returned one in content while keeping it the same object, so the
 * screens and the search index that hold it see the new state.
 */
export function syncItem(local: Item, returned: Item): void {
  const target = local as unknown as Record<string, unknown>;
  const source = returned as unknown as Record<string, unknown>;
  for (const key of Object.keys(source)) target[key] = source[key];
  for (const key of Object.keys(target)) if (!(key in source)) delete target[key];
}

/**
 * Changes recorded while an exchange was out: the answer cannot know them yet, so the merge keeps
 * the local state of those records and their queued actions bring them out with the next exchange.
 * Keyed by identity: an id the service moves cannot make one record's change count for another.
 */
export interface PendingChanges {
  updatedItems: Set<string>;
  deletedItems: Set<string>;
  updatedTags: Set<string>;
  deletedTags: Set<string>;
}

export function noPendingChanges(): PendingChanges {
  return { updatedItems: new Set(), deletedItems: new Set(), updatedTags: new Set(), deletedTags: new Set() };
}

/** The changes in the queue that were not part of the request, by the identity of their records. */
export function pendingChanges(queue: readonly Action[], sent: ReadonlySet<Action>): PendingChanges {
  const pending = noPendingChanges();
  for (const action of queue) {
    if (sent.has(action)) continue;
    const id = action.action === ACTION_UPDATE ? uidOf(action.item) : deleteUid(action);
    const isItem = action.type === ACTION_TYPE_ITEM;
    if (action.action === ACTION_UPDATE) {
      (isItem ? pending.updatedItems : pending.updatedTags).add(id);
      (isItem ? pending.deletedItems : pending.deletedTags).delete(id);
    } else if (action.action === ACTION_DELETE) {
      (isItem ? pending.deletedItems : pending.deletedTags).add(id);
      (isItem ? pending.updatedItems : pending.updatedTags).delete(id);
    }
  }
  return pending;
}

/**
 * The returned category list in the order received, with the local state of categories changed
 * since the request (under the id the service gives them) and without those deleted since. Ids
 * may clash afterwards (a category made here meanwhile under an id the answer uses); the caller
 * gives such a category a free id.
 */
export function mergeTags(
  local: readonly Category[],
  returned: readonly Category[],
  pending: PendingChanges,
): Category[] {
  const localByUid = new Map(local.map((tag) => [uidOf(tag), tag]));
  const merged: Category[] = [];
  const seen = new Set<string>();
  for (const tag of returned) {
    const uid = uidOf(tag);
    if (pending.deletedTags.has(uid) || seen.has(uid)) continue;
    const kept = pending.updatedTags.has(uid) ? localByUid.get(uid) : undefined;
    if (kept) kept.id = tag.id;
    merged.push(kept ?? tag);
    seen.add(uid);
  }
  for (const tag of local) {
    const uid = uidOf(tag);
    if (pending.updatedTags.has(uid) && !seen.has(uid)) merged.push(tag);
  }
  return merged;
}

/** The live record a queued copy stands for: the one with its identity, whatever its id. */
function liveRecord<T extends { id: unknown; ts?: unknown; uid?: unknown }>(
  list: readonly T[],
  uid: string,
): T | undefined {
  return list.find((record) => uidOf(record) === uid);
}

/**
 * After a restart the queue holds copies read from storage; point its updates back at the live
 * records so they go out with their latest state.
 */
export function relinkQueuedRecords(queue: Action[], items: readonly Item[], tags: readonly Category[]): void {
  for (const action of queue) {
    if (action.action !== ACTION_UPDATE) continue;
    if (action.type === ACTION_TYPE_ITEM) {
      const live = liveRecord(items, uidOf(action.item));
      if (live) action.item = live;
    } else {
      const live = liveRecord(tags, uidOf(action.item));
      if (live) action.item = live;
    }
  }
}

/** The cloud's last copy of a record, as this device last heard it; undefined when there is none. */
export type CloudCopy = (type: Action['type'], record: Item | Category) => Record<string, unknown> | undefined;

/**
 * Puts a change set aside at a sign-out onto the live record that the sign-in brought: each
 * member the change made differ from the cloud's copy, unless the live record has changed that
 * member itself since (an edit made after the sign-in is newer). The queued update then points at
 * the live record, which holds both. False when there is no live record or no cloud copy to tell
 * the change by.
 */
export function mergeSetAsideUpdate(
  action: Action,
  lists: { items: Item[]; tags: Category[] },
  cloudCopy: CloudCopy,
): boolean {
  if (action.action !== ACTION_UPDATE) return false;
  const list = (action.type === ACTION_TYPE_ITEM ? lists.items : lists.tags) as Array<Item | Category>;
  const live = liveRecord(list, uidOf(action.item));
  const cloud = live && cloudCopy(action.type, live);
  if (!live || !cloud) return false;
  const aside = action.item as unknown as Record<string, unknown>;
  const target = live as unknown as Record<string, unknown>;
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  for (const key of new Set([...Object.keys(aside), ...Object.keys(cloud)])) {
    if (key === 'id' || same(aside[key], cloud[key]) || !same(target[key], cloud[key])) continue;
    if (key in aside) target[key] = aside[key];
    else delete target[key];
  }
  action.item = live;
  return true;
}

/**
 * Brings the stored lists up to the stored queue of their own account. The queue is written before
 * the lists, so a change whose lists did not reach storage (the app was closed in between) is in
 * the queue alone: an update carries the record's latest state, a delete removes it. A live record
 * keeps the id it has: a merge may have given it the service's id after the copy was queued.
 * Afterwards the queue's updates point at the live records (but for `takenBack`). Answers whether
 * the lists changed.
 */
export function replayQueue(
  queue: Action[],
  lists: { items: Item[]; tags: Category[] },
  only: ReadonlySet<Action> | null = null,
  /**
   * For changes set aside unsent and taken back: newer than the live records too, and their
   * updates keep their own copies (a later change of the record has an action of its own).
   */
  takenBack = false,
): boolean {
  let changed = false;
  const last = new Map<string, Action>();
  for (const action of queue) last.set(actionKey(action), action);
  for (const action of queue) {
    // Late (`only`: the actions read at load, replayed once their account is known): a record
    // changed since then keeps its state, and only what the lists lack or still hold is mended.
    if (only && (!only.has(action) || last.get(actionKey(action)) !== action)) continue;
    const list = (action.type === ACTION_TYPE_ITEM ? lists.items : lists.tags) as Array<Item | Category>;
    if (action.action === ACTION_UPDATE) {
      const live = liveRecord(list, uidOf(action.item));
      if (live && only && !takenBack) continue;
      if (live && live !== action.item) {
        const id = live.id;
        syncItem(live as Item, action.item as Item);
        live.id = id;
        changed = true;
      } else if (!live) {
        changed = true;
        // Its id may have been handed out again meanwhile (a sign-in brought counters that did not
        // know it): it takes a free one, and the service still knows it by its identity.
        if (list.some((record) => idKey(record.id) === idKey(action.item.id))) {
          action.item.id = Math.max(0, ...list.map((record) => Number(record.id) || 0)) + 1;
        }
        list.push(action.item);
      }
    } else {
      const live = liveRecord(list, deleteUid(action));
      if (live) list.splice(list.indexOf(live as Item | Category), 1);
      if (live) changed = true;
    }
  }
  if (!takenBack) relinkQueuedRecords(queue, lists.items, lists.tags);
  return changed;
}

function actionKey(action: Action): string {
  return `${action.type}:${action.action === ACTION_UPDATE ? uidOf(action.item) : deleteUid(action)}`;
}

/**
 * Gives every record and queued change from before identities its identity, the same one that
 * every other device and the service derive for it.
 */
export function carryOverIdentities(lists: { items: Item[]; tags: Category[]; actions: Action[] }): void {
  carryOverUids(lists.items);
  carryOverUids(lists.tags);
  for (const action of lists.actions) {
    if (action.action === ACTION_UPDATE) {
      if (action.item.uid) continue;
      // A queued copy of a listed record takes that record's identity.
      const list: ReadonlyArray<Item | Category> = action.type === ACTION_TYPE_ITEM ? lists.items : lists.tags;
      const time = creationTime(action.item);
      const listed = list.find((record) => idKey(record.id) === idKey(action.item.id) && creationTime(record) === time);
      if (listed?.uid) action.item.uid = listed.uid;
      else carryOverUid(action.item);
    } else if (!action.uid) action.uid = deleteUid(action);
  }
}
