/*
 * Ties the parameters and the result of each picker to a dialog definition that callers open, as
 * `PriceChoice` does with `CURRENCY_PICKER`. The components sit behind dynamic imports, so
 * importing a definition does not load its picker.
 */
import type { Currency, StoredPrice } from '../../import/currency-types';
import type { ParsedPage } from '../../import/parsed-page';
import type { PriceWithIndex } from '../../import/price-with-index';
import { defineDialog } from '../shared/dialog';

export interface CurrencyPickerParams {
  /** Code of the currency chosen so far. */
  value?: string | null;
}
export interface CurrencyPickerResult {
  value: string;
}

export interface PricePickerParams {
  value?: StoredPrice | null;
  /**
   * `PriceChoice` reads just the code, and only when no page price is selected and `value` is
   * absent.
   */
  currency?: Currency | { code: string } | null;
  prices?: readonly PriceWithIndex[] | null;
  /**
   * A position in `prices`. `PriceChoice` falls back to hand entry (-1) for a missing or
   * fractional number or one past the end.
   */
  priceIndex?: number | null;
  title?: string;
  message?: string;
}
export interface PricePickerResult {
  /** The amount in the entry field; null when it was left empty. */
  price: number | null;
  /**
   * Null when the selected code is not in the catalogue.
   */
  currency: Currency | null;
  /** -1 for a hand-entered price, else the position of the chosen page price. */
  priceIndex: number;
}

export interface ThumbnailPickerParams {
  parsed?: ParsedPage | null;
  index?: number | null;
  title?: string | null;
}
export interface ThumbnailChoice {
  index: number;
  url: string;
}
export interface ThumbnailPickerResult {
  thumb: ThumbnailChoice;
}

export const CURRENCY_PICKER = defineDialog<CurrencyPickerParams, CurrencyPickerResult>(
  'CurrencyPicker',
  'compact',
  () => import('./currency-picker').then((m) => m.CurrencyPicker),
  'Currency',
);
/**
 * The title falls back to "Price" for an empty string too, since it is chosen with `||`.
 */
export const PRICE_PICKER = defineDialog<PricePickerParams, PricePickerResult>(
  'PricePicker',
  'compact',
  () => import('./price-picker').then((m) => m.PricePicker),
  (p) => p.title || 'Price',
);
export const THUMBNAIL_PICKER = defineDialog<ThumbnailPickerParams, ThumbnailPickerResult>(
  'ThumbnailPicker',
  'full',
  () => import('./thumbnail-picker').then((m) => m.ThumbnailPicker),
  'Select Thumbnail',
);
