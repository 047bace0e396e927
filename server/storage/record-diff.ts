import { createHash } from 'node:crypto';
import type { AccountState, DeletedRecords, StoredRecord } from './cloud-store';
import { noteStoredSize } from './record-size';

/** One stored row of a wish or category list. */
export interface RecordRow {
  id: number;
  ord: number;
  data: string;
}

/** The tables that hold wish and category rows. */
export type ListTable = 'wishes' | 'categories';

/** The rows an update started from, and the record objects parsed from them. */
export interface LoadedState {
  items: RecordRow[];
  tags: RecordRow[];
  records: WeakSet<StoredRecord>;
}

export interface RecordChanges {
  inserts: RecordRow[];
  updates: RecordRow[];
  deletes: number[];
  /** The new list in stored order. */
  records: StoredRecord[];
}

/**
 * What to write so that the stored rows become `next`. Kept records keep their place, new ones are
 * appended in the order given, unchanged rows are not written again. A record object that is still
 * the one parsed from its row (`loaded`) is unchanged without comparing its text.
 */
export function diffRecords(
  before: RecordRow[],
  next: StoredRecord[],
  loaded: WeakSet<StoredRecord> = new WeakSet(),
): RecordChanges {
  const old = new Map(before.map((row) => [row.id, row]));
  let nextOrd = before.reduce((max, row) => Math.max(max, row.ord), -1) + 1;
  const inserts: RecordRow[] = [];
  const updates: RecordRow[] = [];
  const placed: { ord: number; record: StoredRecord }[] = [];
  const seen = new Set<number>();
  for (const record of next) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    const row = old.get(record.id);
    if (!row) {
      const ord = nextOrd++;
      inserts.push({ id: record.id, ord, data: JSON.stringify(record) });
      placed.push({ ord, record });
    } else {
      if (!loaded.has(record)) {
        const data = JSON.stringify(record);
        if (row.data !== data) updates.push({ id: record.id, ord: row.ord, data });
      }
      placed.push({ ord: row.ord, record });
    }
  }
  const deletes = before.filter((row) => !seen.has(row.id)).map((row) => row.id);
  placed.sort((a, b) => a.ord - b.ord);
  return { inserts, updates, deletes, records: placed.map((p) => p.record) };
}

/** Parses stored rows, noting each parsed object in `loaded`. */
function parseRows(rows: RecordRow[], loaded?: WeakSet<StoredRecord>): StoredRecord[] {
  return rows.map((row) => {
    const record = JSON.parse(row.data) as StoredRecord;
    loaded?.add(record);
    noteStoredSize(record, row.data);
    return record;
  });
}

/** An account's state from its stored rows and options text, noting in `loaded` what it was parsed from. */
export function parseState(
  items: RecordRow[],
  tags: RecordRow[],
  options: string,
  loaded?: LoadedState,
  deleted: string | null = null,
): AccountState {
  if (loaded) Object.assign(loaded, { items, tags });
  const state: AccountState = {
    items: parseRows(items, loaded?.records),
    tags: parseRows(tags, loaded?.records),
    options: JSON.parse(options) as AccountState['options'],
  };
  if (deleted !== null) state.deleted = JSON.parse(deleted) as DeletedRecords;
  return state;
}

/** The state as the devices get it: without what was deleted lately. */
export function answerOf(state: AccountState): AccountState {
  return { items: state.items, tags: state.tags, options: state.options };
}

/** The text of what was deleted lately, for the accounts row; null when nothing is kept. */
export function deletedText(state: AccountState): string | null {
  return state.deleted ? JSON.stringify(state.deleted) : null;
}

/** Device tokens are looked up by digest, so the lookup key never holds the token itself. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
