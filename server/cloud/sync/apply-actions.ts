import type { AccountState, OptionsRecord, StoredRecord } from '../../storage/cloud-store';
import { ACTION_TYPE_ITEM, ACTION_TYPE_TAG, ACTION_UPDATE, SyncAction } from '../api-schemas';
import { maxId, storedOptions, withSeqAboveIds } from './account-options';
import { nextFreeId } from './free-id';
import { keepUnsentFields } from './kept-fields';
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
  const items = new RecordList(state.items, actions, ACTION_TYPE_ITEM);
  const tags = new RecordList(state.tags, actions, ACTION_TYPE_TAG);

  for (const a of actions) {
    const list = a.type === ACTION_TYPE_ITEM ? items : tags;
    if (a.action !== ACTION_UPDATE) {
      list.delete(a.item, a.ts);
      continue;
    }
    const record: StoredRecord = { ...a.item };
    // A wish sent in the same queue as a renumbered category points at that category's new id.
    if (a.type === ACTION_TYPE_ITEM && Array.isArray(record['tags'])) {
      record['tags'] = (record['tags'] as unknown[]).map((id) => (typeof id === 'number' ? tags.idFor(id) : id));
    }
    list.put(record);
  }
  const itemList = [...items.records.values()];
  const tagList = [...tags.records.values()];
  return { items: itemList, tags: tagList, options: withSeqAboveIds(storedOptions(options), itemList, tagList) };
}

/**
 * One list of the account while a queue is applied. Ids are handed out on each device, so two
 * devices can give one id to different records; the creation time tells them apart. A record that
 * meets another under its id is kept under the id the account already gives it (a queue sent again
 * after its answer was lost), or else under the next free id; within one queue the device's id
 * then still means the device's record.
 */
class RecordList {
  readonly records: Map<number, StoredRecord>;
  private highest: number;
  private readonly renumbered = new Map<string, number>();
  private readonly deviceIds = new Map<number, number>();

  constructor(
    records: StoredRecord[],
    actions: SyncAction[],
    private readonly type: number,
  ) {
    this.records = new Map(records.map((r) => [r.id, r]));
    this.highest = maxId(records);
    for (const a of actions) if (a.type === type) this.highest = Math.max(this.highest, idOf(a));
  }

  idFor(deviceId: number): number {
    return this.deviceIds.get(deviceId) ?? deviceId;
  }

  /** With a creation time, deletes that record wherever it is, and never another one under its id. */
  delete(deviceId: number, time?: number): void {
    const id = this.idFor(deviceId);
    const there = this.records.get(id);
    const thereTime = there ? creationTime(there) : null;
    if (time === undefined || (there && (thereTime === null || thereTime === time))) {
      this.records.delete(id);
      return;
    }
    for (const record of this.records.values()) {
      if (creationTime(record) === time) {
        this.records.delete(record.id);
        return;
      }
    }
  }

  put(record: StoredRecord): void {
    const key = `${record.id}@${creationTime(record)}`;
    const earlier = this.renumbered.get(key);
    if (earlier !== undefined) {
      record.id = earlier;
    } else {
      const existing = this.records.get(record.id);
      const same = existing && isSameWish(existing, record) ? record.id : this.sameRecordId(record);
      if (same !== record.id && (existing || same !== undefined)) {
        const deviceId = record.id;
        record.id = same ?? nextFreeId(this.highest, (id) => this.records.has(id));
        this.highest = Math.max(this.highest, record.id);
        this.renumbered.set(key, record.id);
        this.deviceIds.set(deviceId, record.id);
      }
    }
    const previous = this.records.get(record.id);
    if (this.type === ACTION_TYPE_ITEM && previous && isSameWish(previous, record)) keepUnsentFields(previous, record);
    this.records.set(record.id, record);
  }

  /** The id under which the account already holds this very record, if it does. */
  private sameRecordId(record: StoredRecord): number | undefined {
    const time = creationTime(record);
    if (time === null) return undefined;
    for (const other of this.records.values())
      if (creationTime(other) === time && isSameWish(other, record)) return other.id;
    return undefined;
  }
}

function idOf(action: SyncAction): number {
  return typeof action.item === 'number' ? action.item : action.item.id;
}
