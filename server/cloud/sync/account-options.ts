import type { OptionsRecord, StoredRecord } from '../../storage/cloud-store';

/** The options as the account keeps them: never an exchange block, which stays on each device. */
export function storedOptions(options: OptionsRecord): OptionsRecord {
  const { exchange: _exchange, ...rest } = options;
  return rest;
}

/** The highest id among the records, 0 for none. */
export function maxId(records: StoredRecord[]): number {
  return records.reduce((max, r) => Math.max(max, r.id), 0);
}

function counter(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 1;
}

/** `seq` stays above every id in use, so no device hands out an id the account already holds. */
export function withSeqAboveIds(options: OptionsRecord, items: StoredRecord[], tags: StoredRecord[]): OptionsRecord {
  const seq = (options['seq'] ?? {}) as Record<string, unknown>;
  return {
    ...options,
    seq: {
      ...seq,
      item: Math.max(counter(seq['item']), maxId(items) + 1),
      tag: Math.max(counter(seq['tag']), maxId(tags) + 1),
    },
  };
}
