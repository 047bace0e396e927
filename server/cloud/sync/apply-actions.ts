import type { AccountState, DeletedRecords, OptionsRecord, StoredRecord } from '../../storage/cloud-store';
import { ACTION_TYPE_ITEM, ACTION_TYPE_TAG, ACTION_UPDATE, SyncAction } from '../api-schemas';
import { maxId, storedOptions, withSeqAboveIds } from './account-options';
import { nextFreeId } from './free-id';
import { keepUnsentFields } from './kept-fields';
import { creationTime, identityOf, isSameWish, listIdentities } from './wish-identity';

const EMPTY: AccountState = { items: [], tags: [], options: {} };

/** How long a delete is remembered: 30 days. An update of a record deleted longer ago makes it anew. */
export const DELETED_KEEP_MS = 30 * 86_400_000;
/** At most this many deletes are remembered per list, the latest ones. */
export const DELETED_KEEP_COUNT = 5000;

/**
 * What was deleted within the last `DELETED_KEEP_MS` (at most `DELETED_KEEP_COUNT` per list, the
 * latest); a copy, so the stored state stays as given.
 */
export function keptDeleted(deleted: DeletedRecords | undefined, now: number): DeletedRecords {
  const keep = (list: Record<string, number> | undefined) =>
    Object.fromEntries(
      Object.entries(list ?? {})
        .filter(([, time]) => typeof time === 'number' && now - time < DELETED_KEEP_MS)
        .sort(([, a], [, b]) => b - a)
        .slice(0, DELETED_KEEP_COUNT),
    );
  return { items: keep(deleted?.items), tags: keep(deleted?.tags) };
}

/**
 * Applies a device's queued actions in order: an update upserts the record by id, a delete removes
 * it; then the sent options replace the account's. A wish created on this device with an id that
 * another device already gave to a different wish is kept under the next free id instead of
 * overwriting that wish.
 *
 * A delete wins: it is remembered by the record's identity for `DELETED_KEEP_MS`, and an update
 * of that record meanwhile (from a device that still listed it, whenever it was made) is dropped,
 * so the record stays deleted on every device.
 */
export function applyActions(
  current: AccountState | null,
  actions: SyncAction[],
  options: OptionsRecord,
  now: number = Date.now(),
): AccountState {
  const state = current ?? EMPTY;
  const deleted = keptDeleted(state.deleted, now);
  const items = new RecordList(state.items, actions, ACTION_TYPE_ITEM, deleted.items, now);
  const tags = new RecordList(state.tags, actions, ACTION_TYPE_TAG, deleted.tags, now);

  for (const a of actions) {
    const list = a.type === ACTION_TYPE_ITEM ? items : tags;
    if (a.action !== ACTION_UPDATE) {
      list.delete(a.item, a.ts, a.uid);
      continue;
    }
    let record: StoredRecord = { ...a.item };
    // A wish sent in the same queue as a renumbered category points at that category's new id.
    if (a.type === ACTION_TYPE_ITEM && Array.isArray(record['tags'])) {
      record['tags'] = (record['tags'] as unknown[]).map((id) => (typeof id === 'number' ? tags.idFor(id) : id));
    }
    if (a.fields) record = list.withFields(record, a.fields);
    list.put(record, !a.fields);
  }
  const itemList = [...items.records.values()];
  const tagList = [...tags.records.values()];
  return withDeleted(
    { items: itemList, tags: tagList, options: withSeqAboveIds(storedOptions(options), itemList, tagList) },
    deleted,
  );
}

/** The state with what was deleted lately, when anything was. */
export function withDeleted(state: AccountState, deleted: DeletedRecords): AccountState {
  const any = Object.keys(deleted.items).length > 0 || Object.keys(deleted.tags).length > 0;
  return any ? { ...state, deleted } : state;
}

/**
 * One list of the account while a queue is applied. Ids are handed out on each device, so two
 * devices can give one id to different records; the identity (`identityOf`) tells them apart. A
 * record is kept under the id the account already gives its identity, or else under its own id
 * when free, or else under the next free id; within one queue the device's id then still means the
 * device's record. Records without an identity (from old apps, without a creation time) are told
 * apart by their address and title, as they always were.
 */
class RecordList {
  readonly records: Map<number, StoredRecord>;
  private readonly byIdentity = new Map<string, number>();
  private readonly identities: Map<StoredRecord, string | null>;
  private highest: number;
  private readonly renumbered = new Map<string, number>();
  private readonly deviceIds = new Map<number, number>();

  constructor(
    records: StoredRecord[],
    actions: SyncAction[],
    private readonly type: number,
    /** Identities deleted lately, with the time of the delete; the list adds its own deletes. */
    private readonly deleted: Record<string, number>,
    private readonly now: number,
  ) {
    this.records = new Map(records.map((r) => [r.id, r]));
    this.identities = listIdentities(records);
    for (const [record, identity] of this.identities) {
      if (identity !== null && !this.byIdentity.has(identity)) this.byIdentity.set(identity, record.id);
    }
    this.highest = maxId(records);
    for (const a of actions) if (a.type === type) this.highest = Math.max(this.highest, idOf(a));
  }

  /**
   * The record as held, with only the named members taken from the sent one (a member the sent one
   * lacks is removed): a device's update then leaves another device's change of another member.
   * A record not held is taken whole.
   */
  withFields(record: StoredRecord, fields: readonly string[]): StoredRecord {
    const identity = identityOf(record);
    const at = identity === null ? undefined : this.byIdentity.get(identity);
    const held = at === undefined ? undefined : this.records.get(at);
    if (!held) return record;
    const merged: StoredRecord = { ...held, id: record.id };
    for (const field of fields) {
      if (KEPT_MEMBERS.has(field)) continue;
      if (Object.hasOwn(record, field)) Object.defineProperty(merged, field, ownValue(record[field]));
      else delete merged[field];
    }
    return merged;
  }

  idFor(deviceId: number): number {
    return this.deviceIds.get(deviceId) ?? deviceId;
  }

  /**
   * With an identity, deletes that record wherever it is and nothing else; with only a creation
   * time (older apps), that record, never another one under its id.
   */
  delete(deviceId: number, time?: number, uid?: string): void {
    if (uid !== undefined) {
      // Remembered even when not held (yet): a late update of it does not make it.
      this.deleted[uid] = this.now;
      const id = this.byIdentity.get(uid);
      if (id !== undefined) return this.remove(id);
      // A record an old app made without a creation time: the app names it by its id.
      const there = this.records.get(this.idFor(deviceId));
      if (uid === `id-${deviceId}` && there && this.identity(there) === null) this.remove(there.id);
      return;
    }
    const id = this.idFor(deviceId);
    const there = this.records.get(id);
    const thereTime = there ? creationTime(there) : null;
    if (time === undefined || (there && (thereTime === null || thereTime === time))) {
      this.remove(id);
      return;
    }
    for (const record of this.records.values()) {
      if (creationTime(record) === time) {
        this.remove(record.id);
        return;
      }
    }
  }

  /** `whole`: the update sends the record whole (older apps), so members it cannot know are kept. */
  put(record: StoredRecord, whole = true): void {
    const deviceId = record.id;
    const existing = this.records.get(record.id);
    let identity = identityOf(record);
    // An older app names a record it already holds by its id and creation time.
    if (existing && !hasUid(record) && !hasUid(existing) && creationTime(existing) === creationTime(record)) {
      identity = this.identity(existing);
    }
    // Deleted lately: it stays deleted.
    if (identity !== null && this.deleted[identity] !== undefined) return;
    if (identity !== null) {
      const at = this.byIdentity.get(identity);
      const there = existing ? this.identity(existing) : null;
      if (existing && (there === identity || (there === null && isSameWish(existing, record)))) {
        // Its own id holds it (old records may share a creation time: the one under its id is it).
      } else if (at !== undefined) {
        record.id = at;
      } else if (existing) {
        this.renumber(record);
      }
      if (record.id !== deviceId) this.deviceIds.set(deviceId, record.id);
      const previous = this.records.get(record.id);
      if (whole && this.type === ACTION_TYPE_ITEM && previous && this.identity(previous) === identity) {
        keepUnsentFields(previous, record);
      }
      this.byIdentity.set(identity, record.id);
      this.identities.set(record, identity);
      this.records.set(record.id, record);
      return;
    }
    const key = `${record.id}@${creationTime(record)}`;
    const earlier = this.renumbered.get(key);
    if (earlier !== undefined) {
      record.id = earlier;
    } else {
      const existing = this.records.get(record.id);
      if (existing && !isSameWish(existing, record)) {
        this.renumber(record);
        this.renumbered.set(key, record.id);
        this.deviceIds.set(deviceId, record.id);
      }
    }
    const previous = this.records.get(record.id);
    if (whole && this.type === ACTION_TYPE_ITEM && previous && isSameWish(previous, record)) {
      keepUnsentFields(previous, record);
    }
    this.records.set(record.id, record);
  }

  private identity(record: StoredRecord): string | null {
    return this.identities.has(record) ? this.identities.get(record)! : identityOf(record);
  }

  private renumber(record: StoredRecord): void {
    record.id = nextFreeId(this.highest, (id) => this.records.has(id));
    this.highest = Math.max(this.highest, record.id);
  }

  private remove(id: number): void {
    const record = this.records.get(id);
    if (!record) return;
    this.records.delete(id);
    const identity = this.identity(record);
    if (identity !== null) this.deleted[identity] = this.now;
    if (identity !== null && this.byIdentity.get(identity) === id) this.byIdentity.delete(identity);
  }
}

/** Members an update never changes by name: the id is the service's to give, the identity never moves. */
const KEPT_MEMBERS = new Set(['id', 'uid', '__proto__']);

function ownValue(value: unknown): PropertyDescriptor {
  return { value, enumerable: true, writable: true, configurable: true };
}

function hasUid(record: StoredRecord): boolean {
  return typeof record['uid'] === 'string' && record['uid'].length > 0;
}

function idOf(action: SyncAction): number {
  return typeof action.item === 'number' ? action.item : action.item.id;
}
