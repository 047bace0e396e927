import type { Currency, CurrencyRef, StoredPrice } from '../../import/currency-types';
import type { Item } from '../../store/records';

/** What the dialog shows of a wish, worked out once when it opens. */
export interface DetailsView {
  /** The stored thumbnail's address; null when no file was stored. */
  imgURL: string | null;
  /** The total price text; null when the wish has none (or it is zero). */
  price: string | null;
}

export interface DetailsSources {
  imgURL(item: Item): string;
  totalPrice(item: Item): StoredPrice | undefined;
  toShortDisplay(price: StoredPrice | null | undefined, currency?: CurrencyRef | null): string;
}

export function detailsView(item: Item, items: DetailsSources, convertTo: Currency | null): DetailsView {
  const total = items.totalPrice(item);
  const price = total ? items.toShortDisplay(total, convertTo) : '';
  return {
    imgURL: item.thumbnail?.filename ? items.imgURL(item) : null,
    price: price || null,
  };
}

/** The parcel-tracking page for a number: the site, "/en#nums=", the number without surrounding space. */
export function trackingAddress(site: string, tracking: string): string {
  return site.replace(/\/+$/, '') + '/en#nums=' + tracking.trim();
}
