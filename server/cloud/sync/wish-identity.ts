import type { StoredRecord } from '../../storage/cloud-store';

/** A creation time given as milliseconds or ISO text, in milliseconds; null when missing or unreadable. */
export function creationTime(record: StoredRecord): number | null {
  const ts = record['ts'];
  if (typeof ts === 'number' && Number.isFinite(ts)) return ts;
  if (typeof ts === 'string') {
    const parsed = Date.parse(ts);
    return Number.isNaN(parsed) ? null : parsed;
  }
  return null;
}

/**
 * A record's identity: the one the app gives it at creation (`uid`), else, for a record an older
 * app made, its creation time as text, the same identity every newer app derives for it. Null
 * for a record with neither.
 */
export function identityOf(record: StoredRecord): string | null {
  const uid = record['uid'];
  if (typeof uid === 'string' && uid.length > 0) return uid;
  const time = creationTime(record);
  return time === null || time === 0 ? null : String(time);
}

/**
 * Whether two wishes with one id are the same wish. Ids are handed out on each device, so two
 * devices can give the same id to different wishes; the identity tells them apart, and without
 * it the address and title do.
 */
export function isSameWish(a: StoredRecord, b: StoredRecord): boolean {
  const ia = identityOf(a);
  const ib = identityOf(b);
  if (ia !== null && ib !== null) return ia === ib;
  // Categories carry no address or title: without both times they stay one record, as they always were.
  if (!('title' in a) && !('title' in b) && !('url' in a) && !('url' in b)) return true;
  return (a['url'] ?? null) === (b['url'] ?? null) && (a['title'] ?? null) === (b['title'] ?? null);
}

/**
 * The identities of the records of one stored list. A record an older app made takes its creation
 * time, or, when another record of the list has the same (a clock set back), its time and its id:
 * the same identities the app gives the records of its own list when it carries them over.
 */
export function listIdentities(records: readonly StoredRecord[]): Map<StoredRecord, string | null> {
  const uses = new Map<string, number>();
  for (const record of records) {
    const identity = identityOf(record);
    if (identity !== null) uses.set(identity, (uses.get(identity) ?? 0) + 1);
  }
  const identities = new Map<StoredRecord, string | null>();
  for (const record of records) {
    const identity = identityOf(record);
    const carried = typeof record['uid'] === 'string' && record['uid'].length > 0;
    const tied = identity !== null && !carried && uses.get(identity)! > 1;
    identities.set(record, tied ? `${identity}-id${record.id}` : identity);
  }
  return identities;
}
