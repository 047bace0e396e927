import type { AccountState, OptionsRecord, StoredRecord } from '../../storage/cloud-store';
import { ACTION_TYPE_ITEM, ACTION_UPDATE, SyncAction } from '../api-schemas';
import { maxId, storedOptions, withSeqAboveIds } from './account-options';
import { nextFreeId } from './free-id';
import { creationTime, isSameWish } from './wish-identity';

const EMPTY: AccountState = { items: [], tags: [], options: {} };

/**
 * Applies a device's queued actions in order: an update upserts the record by id, a delete removes
 * it; then the sent options replace the account's. A wish created on this device with an id that
 * another device already gave to a different wish is kept under the next free id instead of
 * overwriting that wish.
 */
export function applyActions(
  current: AccountState | null,
  actions: SyncAction[],
  options: OptionsRecord,
): AccountState {
  const state = current ?? EMPTY;
  const items = new Map(state.items.map((r) => [r.id, r]));
  const tags = new Map(state.tags.map((r) => [r.id, r]));
  let highest = maxId(state.items);
  for (const a of actions) if (a.type === ACTION_TYPE_ITEM) highest = Math.max(highest, idOf(a));
  const renumbered = new Map<string, number>();
  // Within one queue, the device's id of a renumbered wish still means the device's own wish.
  const renumberedIds = new Map<number, number>();

  for (const a of actions) {
    if (a.action !== ACTION_UPDATE) {
      if (a.type === ACTION_TYPE_ITEM) items.delete(renumberedIds.get(a.item) ?? a.item);
      else tags.delete(a.item);
      continue;
    }
    const record: StoredRecord = { ...a.item };
    if (a.type !== ACTION_TYPE_ITEM) {
      tags.set(record.id, record);
      continue;
    }
    const key = `${record.id}@${creationTime(record)}`;
    const earlier = renumbered.get(key);
    if (earlier !== undefined) {
      record.id = earlier;
    } else {
      const existing = items.get(record.id);
      if (existing && !isSameWish(existing, record)) {
        const deviceId = record.id;
        record.id = nextFreeId(highest, (id) => items.has(id));
        highest = Math.max(highest, record.id);
        renumbered.set(key, record.id);
        renumberedIds.set(deviceId, record.id);
      }
    }
    items.set(record.id, record);
  }
  const itemList = [...items.values()];
  const tagList = [...tags.values()];
  return { items: itemList, tags: tagList, options: withSeqAboveIds(storedOptions(options), itemList, tagList) };
}

function idOf(action: SyncAction): number {
  return typeof action.item === 'number' ? action.item : action.item.id;
}
