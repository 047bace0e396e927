import type { StoredRecord } from './cloud-store';

// Sizes of records as read from storage, noted when their text is parsed, so that checking an
// account's size does not write every unchanged record as JSON again.
const storedSizes = new WeakMap<StoredRecord, number>();

export function noteStoredSize(record: StoredRecord, text: string): void {
  storedSizes.set(record, Buffer.byteLength(text));
}

/** The record's size as JSON text, in bytes. */
export function recordSize(record: StoredRecord): number {
  return storedSizes.get(record) ?? Buffer.byteLength(JSON.stringify(record));
}
