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
 * Whether two wishes with one id are the same wish. Ids are handed out on each device, so two
 * devices can give the same id to different wishes; the creation time tells them apart, and
 * without it the address and title do.
 */
export function isSameWish(a: StoredRecord, b: StoredRecord): boolean {
  const ta = creationTime(a);
  const tb = creationTime(b);
  if (ta !== null && tb !== null) return ta === tb;
  // Categories carry no address or title: without both times they stay one record, as they always were.
  if (!('title' in a) && !('title' in b) && !('url' in a) && !('url' in b)) return true;
  return (a['url'] ?? null) === (b['url'] ?? null) && (a['title'] ?? null) === (b['title'] ?? null);
}
