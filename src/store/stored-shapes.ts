/*
 * Turns parsed JSON of unknown shape into typed lists, options or text. StoredValues.read calls a
 * reader once the text is parsed: a returned result is used, and its original text is kept for
 * backup when lossy is set, while a throw makes the caller use its fallback and keep the whole
 * original.
 */
import { ACTION_DELETE, ACTION_TYPE_ITEM, ACTION_TYPE_TAG, ACTION_UPDATE, type Action } from './action';
import type { Category, Item, Options } from './records';
import type { ReadResult, ValueReader } from './stored-values';

/** Readers of the stored values: each keeps what it can use and reports what it had to drop. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of records; entries that are not records are dropped (and the original kept aside). */
function recordList<T>(stored: unknown): ReadResult<T[]> {
  if (!Array.isArray(stored)) throw new Error('not a list');
  // The cast checks no fields: a record without an id still passes. For [{}, 5] one entry stays
  // and lossy is true.
  const value = stored.filter(isRecord) as T[];
  return { value, lossy: value.length !== stored.length };
}

export const readItems: ValueReader<Item[]> = (stored) => recordList<Item>(stored);

export const readCategories: ValueReader<Category[]> = (stored) => recordList<Category>(stored);

function isAction(entry: unknown): entry is Action {
  if (!isRecord(entry)) return false;
  const { action, type, item } = entry;
  if (type !== ACTION_TYPE_ITEM && type !== ACTION_TYPE_TAG) return false;
  // An update carries the record itself, a delete just its id.
  if (action === ACTION_UPDATE) return isRecord(item);
  if (action === ACTION_DELETE) return typeof item === 'number' || typeof item === 'string';
  return false;
}

export const readActions: ValueReader<Action[]> = (stored) => {
  if (!Array.isArray(stored)) throw new Error('not a list');
  const value = stored.filter(isAction);
  return { value, lossy: value.length !== stored.length };
};

export const readOptions: ValueReader<Options> = (stored) => {
  if (!isRecord(stored)) throw new Error('not a record');
  return { value: stored as Options, lossy: false };
};

export const readText: ValueReader<string | null> = (stored) => {
  // A stored null does not arrive here, as StoredValues.read already treats it as missing.
  if (typeof stored !== 'string') throw new Error('not text');
  return { value: stored, lossy: false };
};
