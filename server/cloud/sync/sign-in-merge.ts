import type { AccountState, OptionsRecord, StoredRecord } from '../../storage/cloud-store';
import { storedOptions, withSeqAboveIds } from './account-options';
import { keptDeleted, withDeleted } from './apply-actions';
import { nextFreeId } from './free-id';
import { identityOf, isSameWish, listIdentities } from './wish-identity';

export interface DeviceSettings {
  items: StoredRecord[];
  tags: StoredRecord[];
  options: OptionsRecord;
}

function label(tag: StoredRecord): string {
  return typeof tag['label'] === 'string' ? tag['label'].toLowerCase() : '';
}

/** A list that hands out the next free id when a record's id is taken. */
class IdList {
  readonly records = new Map<number, StoredRecord>();
  private highest = 0;

  constructor(records: StoredRecord[]) {
    for (const r of records) this.add(r);
  }

  has(id: number): boolean {
    return this.records.has(id);
  }

  get(id: number): StoredRecord | undefined {
    return this.records.get(id);
  }

  /** Adds the record under its own id when free, else under the next free one; answers the id. */
  add(record: StoredRecord): number {
    const id = this.records.has(record.id) ? nextFreeId(this.highest, (n) => this.records.has(n)) : record.id;
    this.records.set(id, id === record.id ? record : { ...record, id });
    this.highest = Math.max(this.highest, id);
    return id;
  }

  list(): StoredRecord[] {
    return [...this.records.values()];
  }
}

/**
 * The first sign-in of an account takes the device's lists and options. A later one adds the
 * wishes the device made while signed out without touching the account's own: categories are
 * matched by label ignoring case, the device's wishes get their category ids remapped, and a wish
 * whose id the account holds for a different wish gets the next free id. The account's options
 * stay, except that the device's new sign-in record is taken.
 */
export function mergeSignIn(
  current: AccountState | null,
  device: DeviceSettings,
  now: number = Date.now(),
): AccountState {
  if (!current) {
    const items = new IdList(device.items).list();
    const tags = new IdList(device.tags).list();
    return { items, tags, options: withSeqAboveIds(storedOptions(device.options), items, tags) };
  }

  // A wish or category the account deleted lately stays deleted, though the device still lists it.
  const deleted = keptDeleted(current.deleted, now);
  const tags = new IdList(current.tags);
  const byLabel = new Map<string, number>();
  for (const tag of current.tags) if (!byLabel.has(label(tag))) byLabel.set(label(tag), tag.id);
  const tagIds = new Map<number, number>();
  for (const tag of device.tags) {
    const tagIdentity = identityOf(tag);
    if (tagIdentity !== null && deleted.tags[tagIdentity] !== undefined) continue;
    let id = byLabel.get(label(tag));
    if (id === undefined) {
      id = tags.add(tag);
      byLabel.set(label(tag), id);
    }
    tagIds.set(tag.id, id);
  }

  const items = new IdList(current.items);
  const known = new Set([...listIdentities(current.items).values()].filter((t) => t !== null));
  for (const wish of device.items) {
    const existing = items.get(wish.id);
    if (existing && isSameWish(existing, wish)) continue;
    // A wish the account holds under another id: two wishes with one identity are the same.
    const identity = identityOf(wish);
    if (identity !== null && (known.has(identity) || deleted.items[identity] !== undefined)) continue;
    items.add(remapTags(wish, tagIds));
  }

  const merged = { ...storedOptions(device.options), ...current.options };
  // A device signing in again after a sign-out sends a null session: the account's own (verified
  // for this account) stays, so the answer the device takes over is already signed in.
  if (device.options['session']) merged['session'] = device.options['session'];
  const itemList = items.list();
  const tagList = tags.list();
  return withDeleted({ items: itemList, tags: tagList, options: withSeqAboveIds(merged, itemList, tagList) }, deleted);
}

/** Category ids of the device mapped to the account's; ids without a device category are dropped. */
function remapTags(wish: StoredRecord, tagIds: Map<number, number>): StoredRecord {
  if (!Array.isArray(wish['tags'])) return wish;
  const mapped = (wish['tags'] as unknown[])
    .map((t) => (typeof t === 'number' ? tagIds.get(t) : undefined))
    .filter((t): t is number => t !== undefined);
  return { ...wish, tags: [...new Set(mapped)] };
}
