import { answerOf } from '../../storage/record-diff';
import type { AccountState, CloudStore, OptionsRecord } from '../../storage/cloud-store';
import { applyActions } from './apply-actions';

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The answer to an exchange that brings no changes, when it would store nothing either: the
 * account as stored. Open apps pull every few seconds; without this each pull rewrites the
 * account. Null when the exchange has something to store (new options, a tombstone expired).
 */
export async function answerWithoutWrite(
  store: Pick<CloudStore, 'readAccount'>,
  id: string,
  options: OptionsRecord,
  now: number,
): Promise<AccountState | null> {
  const current = await store.readAccount(id);
  if (!current) return null;
  const next = applyActions(current, [], options, now);
  const unchanged =
    same(next.options, current.options) &&
    same(next.deleted, current.deleted) &&
    same(next.items, current.items) &&
    same(next.tags, current.tags);
  return unchanged ? answerOf(current) : null;
}
