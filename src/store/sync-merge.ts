import { ACTION_DELETE, ACTION_TYPE_ITEM, ACTION_TYPE_TAG, ACTION_UPDATE, type Action } from './action';
import type { Category, Item } from './records';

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

/** The changes in the queue that were not part of the request. */
export function pendingChanges(queue: readonly Action[], sent: ReadonlySet<Action>): PendingChanges {
  const pending = noPendingChanges();
  for (const action of queue) {
    if (sent.has(action)) continue;
    const id = idKey(action.action === ACTION_UPDATE ? action.item.id : action.item);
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
 * since the request and without those deleted since.
 */
export function mergeTags(
  local: readonly Category[],
  returned: readonly Category[],
  pending: PendingChanges,
): Category[] {
  const localById = new Map(local.map((tag) => [idKey(tag.id), tag]));
  const merged: Category[] = [];
  const seen = new Set<string>();
  for (const tag of returned) {
    const id = idKey(tag.id);
    if (pending.deletedTags.has(id)) continue;
    const kept = pending.updatedTags.has(id) ? localById.get(id) : undefined;
    merged.push(kept ?? tag);
    seen.add(id);
  }
  for (const tag of local) {
    const id = idKey(tag.id);
    if (pending.updatedTags.has(id) && !seen.has(id)) merged.push(tag);
  }
  return merged;
}

/**
 * The live record a queued copy stands for: the one with its id, unless that is a different record
 * (another creation time); else the one with its creation time, under the id the service gave it.
 */
function liveRecord<T extends { id: unknown; ts?: unknown }>(list: readonly T[], copy: T): T | undefined {
  const time = creationTime(copy);
  const byId = list.find((record) => idKey(record.id) === idKey(copy.id));
  if (byId && (time === null || creationTime(byId) === null || creationTime(byId) === time)) return byId;
  return time === null ? undefined : list.find((record) => creationTime(record) === time);
}

/**
 * After a restart the queue holds copies read from storage; point its updates back at the live
 * records so they go out with their latest state.
 */
export function relinkQueuedRecords(queue: Action[], items: readonly Item[], tags: readonly Category[]): void {
  for (const action of queue) {
    if (action.action !== ACTION_UPDATE) continue;
    if (action.type === ACTION_TYPE_ITEM) {
      const live = liveRecord(items, action.item);
      if (live) action.item = live;
    } else if (action.type === ACTION_TYPE_TAG) {
      const live = liveRecord(tags, action.item);
      if (live) action.item = live;
    }
  }
}

/**
 * Brings the stored lists up to the stored queue of their own account. The queue is written before
 * the lists, so a change whose lists did not reach storage (the app was closed in between) is in
 * the queue alone: an update carries the record's latest state, a delete removes it. A live record
 * keeps the id it has: a merge may have given it the service's id after the copy was queued.
 * Afterwards the queue's updates point at the live records.
 */
export function replayQueue(queue: Action[], lists: { items: Item[]; tags: Category[] }): void {
  for (const action of queue) {
    const list = (action.type === ACTION_TYPE_ITEM ? lists.items : lists.tags) as Array<Item | Category>;
    if (action.action === ACTION_UPDATE) {
      const live = liveRecord(list, action.item as Item | Category);
      if (live && live !== action.item) {
        const id = live.id;
        syncItem(live as Item, action.item as Item);
        live.id = id;
      } else if (!live) {
        // Its id may have been handed out again meanwhile (a sign-in brought counters that did not
        // know it): it takes a free one, and the service still knows it by its creation time.
        if (list.some((record) => idKey(record.id) === idKey(action.item.id))) {
          action.item.id = Math.max(0, ...list.map((record) => Number(record.id) || 0)) + 1;
        }
        list.push(action.item);
      }
    } else {
      const live = liveRecord<{ id: unknown; ts?: unknown }>(list, { id: action.item, ts: action.ts });
      if (live) list.splice(list.indexOf(live as Item | Category), 1);
    }
  }
  relinkQueuedRecords(queue, lists.items, lists.tags);
}

/** A creation time as a date, milliseconds or ISO text, in milliseconds; null when there is none. */
export function creationTime(record: { ts?: unknown }): number | null {
  const ts = record.ts;
  const time =
    ts instanceof Date ? ts.getTime() : typeof ts === 'number' ? ts : typeof ts === 'string' ? Date.parse(ts) : NaN;
  return Number.isFinite(time) && time !== 0 ? time : null;
}

/**
 * Ids the service gave this device's records in place of their own: when two devices give one id
 * to different records, the service keeps the later one under a free id and tells them apart by
 * creation time. Answers former id to id in the answer.
 */
export function movedIds(
  mine: Iterable<{ id: unknown; ts?: unknown }>,
  returned: readonly { id: unknown; ts?: unknown }[],
): Map<string, number> {
  const byTime = new Map<number, { id: unknown } | null>();
  for (const record of returned) {
    const time = creationTime(record);
    if (time !== null) byTime.set(time, byTime.has(time) ? null : record);
  }
  const moved = new Map<string, number>();
  for (const record of mine) {
    const time = creationTime(record);
    const there = time === null ? undefined : byTime.get(time);
    if (there && idKey(there.id) !== idKey(record.id) && typeof there.id === 'number') {
      moved.set(idKey(record.id), there.id);
    }
  }
  return moved;
}
