import type { AccountState } from '../../storage/cloud-store';
import { recordSize } from '../../storage/record-size';
import { ApiRefusal } from '../api-refusal';

/** What one account may hold; its whole state goes back with every exchange. */
export interface AccountLimits {
  maxWishes: number;
  maxCategories: number;
  /** The state as JSON text, in bytes: below the request limit, so that a sign-in can send it back. */
  maxBytes: number;
}

/** Settings are a few hundred bytes (a few kB with exchange rates); far more is not settings. */
export const OPTIONS_MAX_BYTES = 1024 * 1024;

const optionsSize = (state: AccountState | null) => (state ? Buffer.byteLength(JSON.stringify(state.options)) : 0);

/** The state's size as JSON text in bytes, give or take its few brackets. */
function size(state: AccountState | null): number {
  if (!state) return 0;
  let bytes = Buffer.byteLength(JSON.stringify(state.options)) + 32;
  for (const record of state.items) bytes += recordSize(record) + 1;
  for (const record of state.tags) bytes += recordSize(record) + 1;
  return bytes;
}

/**
 * Refuses a change that takes the account past a limit. An account already past one (a limit was
 * lowered) may still shrink, so deletes always go through.
 */
export function checkAccountLimits(before: AccountState | null, next: AccountState, limits: AccountLimits): void {
  const grows = (count: (s: AccountState) => number) => count(next) > (before ? count(before) : 0);
  if (next.items.length > limits.maxWishes && grows((s) => s.items.length)) {
    throw new ApiRefusal(
      `Your account is full: it can hold ${limits.maxWishes} wishes. Please delete some wishes first`,
    );
  }
  if (next.tags.length > limits.maxCategories && grows((s) => s.tags.length)) {
    throw new ApiRefusal(
      `Your account is full: it can hold ${limits.maxCategories} categories. Please delete some categories first`,
    );
  }
  const options = optionsSize(next);
  if (options > OPTIONS_MAX_BYTES && options > optionsSize(before)) {
    throw new ApiRefusal(`Your settings take more than ${OPTIONS_MAX_BYTES / (1024 * 1024)} MB and cannot be stored`);
  }
  const bytes = size(next);
  if (bytes > limits.maxBytes && bytes > size(before)) {
    const mb = Math.floor(limits.maxBytes / (1024 * 1024));
    throw new ApiRefusal(`Your account is full: its wishes take more than ${mb} MB. Please delete some wishes first`);
  }
}
