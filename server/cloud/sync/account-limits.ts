import type { AccountState } from '../../storage/cloud-store';
import { ApiRefusal } from '../api-refusal';

/** What one account may hold; its whole state goes back with every exchange. */
export interface AccountLimits {
  maxWishes: number;
  maxCategories: number;
  /** The state as JSON text, in bytes: below the request limit, so that a sign-in can send it back. */
  maxBytes: number;
}

const size = (state: AccountState | null) => (state ? Buffer.byteLength(JSON.stringify(state)) : 0);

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
  const bytes = size(next);
  if (bytes > limits.maxBytes && bytes > size(before)) {
    const mb = Math.floor(limits.maxBytes / (1024 * 1024));
    throw new ApiRefusal(`Your account is full: its wishes take more than ${mb} MB. Please delete some wishes first`);
  }
}
