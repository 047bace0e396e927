import type { CurrencyRef, StoredPrice } from '../../import/currency-types';
import { timeValue } from '../time-value';

/** One price seen for a wish: when, how much, in which currency. */
export interface PriceEntry {
  /** When the price was first seen, ms since the epoch. */
  ts: number;
  value: number;
  currency: CurrencyRef;
}

/**
 * Entries kept per wish. Thirty changes cover months of a shop's price moves, and the history
 * travels with every update of the wish to the cloud, so it must stay small.
 */
export const PRICE_HISTORY_LIMIT = 30;

function isEntry(value: unknown): value is PriceEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { ts, value: amount, currency } = value as Partial<PriceEntry>;
  return (
    typeof ts === 'number' &&
    Number.isFinite(ts) &&
    typeof amount === 'number' &&
    Number.isFinite(amount) &&
    amount >= 0 &&
    typeof currency === 'object' &&
    currency !== null &&
    typeof currency.code === 'string' &&
    currency.code !== ''
  );
}

/** The usable entries of a stored history, oldest first; anything else reads as no history. */
export function readHistory(stored: unknown): PriceEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(isEntry).map((e) => ({ ts: e.ts, value: e.value, currency: { code: e.currency.code } }));
}

const samePrice = (a: { value: number; currency: CurrencyRef }, b: { value: number; currency: CurrencyRef }) =>
  a.value === b.value && a.currency.code === b.currency.code;

function usablePrice(price: StoredPrice | null | undefined): price is StoredPrice {
  return (
    !!price &&
    typeof price.value === 'number' &&
    Number.isFinite(price.value) &&
    typeof price.currency?.code === 'string' &&
    price.currency.code !== ''
  );
}

/** What the history of a wish starts from: the price it was saved with, at its creation time. */
export interface SavedWish {
  ts?: Date | string | number | null;
  price?: StoredPrice;
  priceHistory?: unknown;
}

/**
 * The history after seeing `seen` at `now`: a new entry only when amount or currency differ from
 * the latest one. An empty history first gets the wish's own price at its creation time. Past
 * the bound the oldest entries after the first go, so the price at saving stays the reference.
 */
export function historyWith(wish: SavedWish, seen: StoredPrice, now: number): PriceEntry[] {
  const history = readHistory(wish.priceHistory);
  if (history.length === 0 && usablePrice(wish.price)) {
    const created = timeValue(wish.ts ?? null);
    history.push({
      ts: Number.isFinite(created) ? created : now,
      value: wish.price.value,
      currency: { code: wish.price.currency.code },
    });
  }
  const entry: PriceEntry = { ts: now, value: seen.value, currency: { code: seen.currency.code } };
  const latest = history[history.length - 1];
  if (!latest || !samePrice(latest, entry)) history.push(entry);
  if (history.length > PRICE_HISTORY_LIMIT) history.splice(1, history.length - PRICE_HISTORY_LIMIT);
  return history;
}

/** The lowest and highest entries in one currency, the earliest of equal ones; null without any. */
export function priceRange(
  history: readonly PriceEntry[],
  code: string,
): { lowest: PriceEntry; highest: PriceEntry } | null {
  const inCurrency = history.filter((e) => e.currency.code === code);
  if (inCurrency.length === 0) return null;
  let lowest = inCurrency[0];
  let highest = inCurrency[0];
  for (const e of inCurrency) {
    if (e.value < lowest.value) lowest = e;
    if (e.value > highest.value) highest = e;
  }
  return { lowest, highest };
}
