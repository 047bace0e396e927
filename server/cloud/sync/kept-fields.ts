import type { StoredRecord } from '../../storage/cloud-store';

/**
 * Wish fields that app versions before the price watch do not know. Such a version sends a wish
 * back without them after any edit; the account's copy keeps them, so the history survives.
 */
export const KEPT_WISH_FIELDS: readonly string[] = ['priceHistory', 'priceChecked'];

/** Copies onto an updated wish the kept fields that it lacks and the account's copy holds. */
export function keepUnsentFields(stored: StoredRecord, update: StoredRecord): void {
  for (const field of KEPT_WISH_FIELDS) {
    if (!(field in update) && field in stored) update[field] = stored[field];
  }
}
