import type { UsageCounter } from './usage-counter';

/** A wish or a category as the app sends it; only `id` is read by the service. */
export interface StoredRecord {
  id: number;
  [member: string]: unknown;
}

export type OptionsRecord = Record<string, unknown>;

/**
 * Records deleted lately, by identity, with the time of the delete in milliseconds: an update of
 * one from a device that still lists it does not bring it back.
 */
export interface DeletedRecords {
  items: Record<string, number>;
  tags: Record<string, number>;
}

/**
 * Everything one account holds: its wishes and categories in their kept order, its options, and
 * (kept by the service only, never answered) what was deleted lately.
 */
export interface AccountState {
  items: StoredRecord[];
  tags: StoredRecord[];
  options: OptionsRecord;
  deleted?: DeletedRecords;
}

/** The exchange block served by "rates", as last taken from a provider. */
export interface StoredRates {
  base: string;
  rates: Record<string, number>;
  currencies?: unknown[];
  /** When the block was taken, in milliseconds since the epoch. */
  ts: number;
}

/** Answers kept per account for repeated requests; older requests are remembered without theirs. */
export const KEPT_ANSWERS = 4;

/**
 * The service's storage. `updateAccount` runs `change` on the account's current state (null for an
 * account never seen) and stores its result atomically; calls for one account never interleave,
 * also across service instances sharing one database. `change` builds new records for what it
 * changes and must not alter the records it is given.
 */
export interface CloudStore {
  readAccount(id: string): Promise<AccountState | null>;
  updateAccount(id: string, change: (current: AccountState | null) => AccountState): Promise<AccountState>;
  /**
   * `updateAccount` once per request of the account: a request whose `requestId` was applied within
   * the last `keepMs` is not applied again (the network may deliver it twice, the second time after
   * another device's changes) and gets the first answer, or, once that is no longer kept, the
   * account's current state.
   */
  updateAccountOnce(
    id: string,
    requestId: string,
    change: (current: AccountState | null) => AccountState,
    keepMs: number,
  ): Promise<AccountState>;
  /** The link hash of a device token: the one it already has, or `newHash()` stored for it. */
  pushHashForToken(token: string, newHash: () => string): Promise<string>;
  pushTokenForHash(hash: string): Promise<string | null>;
  deletePushToken(token: string): Promise<void>;
  /** Stores a shared list; one with `expiresAt` (ms since the epoch) is gone from then on. */
  saveShare(hash: string, items: string, expiresAt?: number | null): Promise<void>;
  readShare(hash: string): Promise<string | null>;
  readRates(): Promise<StoredRates | null>;
  saveRates(rates: StoredRates): Promise<void>;
  close(): Promise<void>;
  /** A counter shared by every instance on this store, when the store can keep one. */
  readonly usage?: UsageCounter;
}
