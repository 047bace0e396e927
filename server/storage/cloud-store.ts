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

export interface Reservation {
  wishKey: string;
  reserverDigest: string;
  /** Who reserved, as they wrote it; shown to other visitors only. */
  name: string | null;
}

/** `reserved` also when the reserver already held it. */
export type ReserveOutcome = 'reserved' | 'taken' | 'full';

export interface HeldLinkBounds {
  maxLinks: number;
  maxAgeMs: number;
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
  /** Drops the token's link and any links still held for it. */
  deletePushToken(token: string): Promise<void>;
  /**
   * Keeps a link pushed to a token without a notification channel until it is collected. Links
   * older than `maxAgeMs` are gone; false, and nothing kept, when `maxLinks` are already waiting.
   */
  holdPushedLink(token: string, url: string, now: number, bounds: HeldLinkBounds): Promise<boolean>;
  /** The token's waiting links, oldest first, taken out of the store. */
  collectPushedLinks(token: string, now: number, maxAgeMs: number): Promise<string[]>;
  /**
   * Stores a shared list; one with `expiresAt` (ms since the epoch) is gone from then on.
   * `ownerDigest` names the list's owner, whose shares hold the same reservations.
   */
  saveShare(hash: string, items: string, expiresAt?: number | null, ownerDigest?: string | null): Promise<void>;
  readShare(hash: string): Promise<string | null>;
  /** The owner digest a share was stored with, or null (none, or no such share). */
  readShareOwner(hash: string): Promise<string | null>;
  listReservations(listKey: string): Promise<Reservation[]>;
  /** Reserves the wish for the reserver, unless another holds it or the list has `maxPerList`. */
  reserve(reservation: Reservation & { listKey: string }, now: number, maxPerList: number): Promise<ReserveOutcome>;
  /** Undoes a reservation: the reserver's own, or any when `reserverDigest` is null (the owner). */
  unreserve(listKey: string, wishKey: string, reserverDigest: string | null): Promise<boolean>;
  readRates(): Promise<StoredRates | null>;
  saveRates(rates: StoredRates): Promise<void>;
  close(): Promise<void>;
  /** A counter shared by every instance on this store, when the store can keep one. */
  readonly usage?: UsageCounter;
}
