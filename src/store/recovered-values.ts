import type { Options } from './records';
import { uidOf } from './record-identity';
import { idKey } from './sync-merge';

/**
 * A stored list that could not be fetched at load, taken back in: its records in their stored
 * order, each replaced by the live record of the same id, then the live records it lacks. Records
 * removed since the load stay out. `renumber` gives a live record a free id when it clashes with a
 * different stored record (the counters restarted because the options could not be read either).
 */
export function mergeRecoveredList<T extends { id: unknown; ts?: unknown; uid?: unknown }>(
  stored: readonly T[],
  live: readonly T[],
  removed: ReadonlySet<string>,
  renumber: (record: T, taken: ReadonlySet<string>) => void,
): T[] {
  const liveById = new Map(live.map((record) => [idKey(record.id), record]));
  const merged: T[] = [];
  const placed = new Set<T>();
  const clashes: T[] = [];
  for (const record of stored) {
    const id = idKey(record.id);
    const current = liveById.get(id);
    if (current && !isOtherRecord(current, record)) {
      merged.push(current);
      placed.add(current);
    } else if (!removed.has(id)) {
      merged.push(record);
      if (current) clashes.push(current);
    }
  }
  const taken = new Set(merged.map((record) => idKey(record.id)));
  for (const record of live) {
    if (placed.has(record)) continue;
    if (clashes.includes(record)) renumber(record, taken);
    taken.add(idKey(record.id));
    merged.push(record);
  }
  return merged;
}

/** Two records under one id are different ones when their identities differ. */
function isOtherRecord(
  a: { id: unknown; ts?: unknown; uid?: unknown },
  b: { id: unknown; ts?: unknown; uid?: unknown },
): boolean {
  return uidOf(a) !== uidOf(b);
}

/**
 * Stored options that could not be fetched at load, taken back in: the stored record, with every
 * option changed since the load (compared with `atLoad`) taken from the live one; the counters
 * stay above both.
 */
export function mergeRecoveredOptions(stored: Options, live: Options, atLoad: string): Options {
  const before = JSON.parse(atLoad) as Record<string, unknown>;
  const merged: Record<string, unknown> = { ...stored };
  for (const [key, value] of Object.entries(live)) {
    if (!(key in stored) || JSON.stringify(value) !== JSON.stringify(before[key])) merged[key] = value;
  }
  const counters = [stored.seq, live.seq];
  merged['seq'] = {
    item: Math.max(1, ...counters.map((seq) => Number(seq?.item) || 1)),
    tag: Math.max(1, ...counters.map((seq) => Number(seq?.tag) || 1)),
  };
  return merged as Options;
}
