import type { Currency, CurrencyRef, StoredPrice } from '../import/currency-types';
import type { Item } from './records';

/** What price display needs of the currency catalogue. */
export interface CurrencyLookup {
  getCurrency(code: string | null | undefined): Currency | null;
  doPriceConversion(from: string, to: string, value: number): number;
}

/** Digits shown for an amount whose currency the catalogue does not know. */
const UNKNOWN_PRECISION = 2;

/**
 * The wish's whole cost in its price's currency: unit price times quantity, plus shipping once
 * (converted into that currency). None when the wish has no price.
 */
export function totalPrice(
  item: Pick<Item, 'price' | 'quantity' | 'shipping'>,
  currencies: CurrencyLookup,
): StoredPrice | undefined {
  const price = item.price;
  if (!price) return undefined;
  let value = Number(price.value);
  if (item.quantity) value *= item.quantity;
  const shipping = item.shipping;
  if (shipping) {
    const from = shipping.currency?.code;
    const to = price.currency?.code;
    const cost = Number(shipping.value) || 0;
    value += from && to ? currencies.doPriceConversion(from, to, cost) : cost;
  }
  return { value, currency: price.currency };
}

/**
 * The price as short text: the currency's symbol right before the amount, with the currency's
 * digits after a decimal point, halves rounded up ("€12.50"). A currency without a symbol (or
 * unknown to the catalogue) shows its code and a space ("DZD 12.50"). Empty when there is no
 * amount, or it cannot be computed (a conversion without rates).
 */
export function toShortDisplay(
  price: StoredPrice | null | undefined,
  currency: CurrencyRef | null | undefined,
  currencies: CurrencyLookup,
): string {
  if (!price || !price.value) return '';
  let value = Number(price.value);
  let code = price.currency?.code;
  // An amount of unknown currency cannot be converted; it keeps showing without a sign.
  if (currency?.code && code) {
    value = currencies.doPriceConversion(code, currency.code, value);
    code = currency.code;
  }
  if (!Number.isFinite(value)) return '';
  const entry = code ? currencies.getCurrency(code) : null;
  const precision = validPrecision(entry?.precision) ?? UNKNOWN_PRECISION;
  const prefix = entry?.symbol ? entry.symbol : code ? code + ' ' : '';
  return prefix + formatAmount(value, precision);
}

function validPrecision(p: unknown): number | undefined {
  return typeof p === 'number' && Number.isInteger(p) && p >= 0 && p <= 20 ? p : undefined;
}

/**
 * The value with exactly `precision` decimals, a point, no grouping, rounded half up. Rounds the
 * decimal text the number prints as, so 1.005 gives 1.01 (binary 1.00499... would give 1.00).
 */
export function formatAmount(value: number, precision: number): string {
  const scaled = Number(`${Math.abs(value)}e${precision}`);
  if (!Number.isFinite(scaled) || scaled > Number.MAX_SAFE_INTEGER) return value.toFixed(precision);
  const units = Math.round(value < 0 ? -scaled : scaled);
  const digits = String(Math.abs(units)).padStart(precision + 1, '0');
  const whole = digits.slice(0, digits.length - precision);
  const text = precision > 0 ? `${whole}.${digits.slice(digits.length - precision)}` : whole;
  return units < 0 ? '-' + text : text;
}
