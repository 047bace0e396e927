/**
 * The identity of a wish or a category: made once when the record is created and never changed,
 * unlike its `id`, which the service may move when two devices hand out the same one. Pending
 * changes, deletes and picture files follow a record by it.
 *
 * A new record's identity is its creation time in milliseconds, "-", and a random part made on the
 * device, so two records made in the same millisecond (two devices, or a clock set back) stay two.
 * A record stored before identities existed takes one derived from what it already carries, the
 * same on every device and at the service: its creation time alone, or without one its id.
 */

/** Random parts are 16 characters of base 36 (about 82 bits). */
const RANDOM_LENGTH = 16;

/** A random part from the platform's cryptographic source. */
export function cryptoRandomPart(): string {
  const bytes = new Uint8Array(RANDOM_LENGTH);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

/** A new identity for a record created at `time`. */
export function newUid(time: number, randomPart: () => string = cryptoRandomPart): string {
  return `${Math.trunc(time)}-${randomPart()}`;
}

/** A creation time as a date, milliseconds or ISO text, in milliseconds; null when there is none. */
export function creationTime(record: { ts?: unknown }): number | null {
  const ts = record.ts;
  const time =
    ts instanceof Date ? ts.getTime() : typeof ts === 'number' ? ts : typeof ts === 'string' ? Date.parse(ts) : NaN;
  return Number.isFinite(time) && time !== 0 ? time : null;
}

/** The identity a record from before identities takes: the same on every device that holds it. */
export function legacyUid(record: { id?: unknown; ts?: unknown }): string {
  const time = creationTime(record);
  return time !== null ? String(time) : `id-${String(record.id)}`;
}

function isUid(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The record's identity, its stored one or the one it would be given. */
export function uidOf(record: { id?: unknown; ts?: unknown; uid?: unknown }): string {
  return isUid(record.uid) ? record.uid : legacyUid(record);
}

/** Gives a record from before identities (stored, queued or sent by an older app) its identity. */
export function carryOverUid<T extends { id?: unknown; ts?: unknown; uid?: unknown }>(record: T): T {
  if (!isUid(record.uid)) record.uid = legacyUid(record);
  return record;
}

/**
 * Gives the records of one list from before identities theirs. Records of the list that share a
 * creation time (a clock set back) stay apart: each takes its time and its id.
 */
export function carryOverUids<T extends { id?: unknown; ts?: unknown; uid?: unknown }>(records: readonly T[]): void {
  const uses = new Map<string, number>();
  const count = (uid: string) => uses.set(uid, (uses.get(uid) ?? 0) + 1);
  for (const record of records) count(isUid(record.uid) ? record.uid : legacyUid(record));
  for (const record of records) {
    if (isUid(record.uid)) continue;
    const uid = legacyUid(record);
    const time = creationTime(record);
    record.uid = time !== null && uses.get(uid)! > 1 ? `${time}-id${String(record.id)}` : uid;
  }
}

/** A queued delete's identity: its own, or for one queued by an older version, from its id and time. */
export function deleteUid(action: { item: unknown; ts?: unknown; uid?: unknown }): string {
  return isUid(action.uid) ? action.uid : legacyUid({ id: action.item, ts: action.ts });
}

/** File names of a wish's pictures are made of its identity: only these characters. */
export function fileSafeUid(uid: string): string {
  return uid.replace(/[^A-Za-z0-9_-]/g, '_');
}
