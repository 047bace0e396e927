import type { StoredPrice } from '../import/currency-types';
import type { Item, Thumbnail } from './records';
import { timeValue } from './time-value';

/** One wish as a share link publishes it. */
export interface ShareItem {
  title?: string;
  url?: string;
  comment?: string;
  tracking?: string;
  quantity?: number;
  shipping?: StoredPrice;
  price?: StoredPrice;
  thumbnail?: Thumbnail;
  /** The wish's creation time: visitors' reservations belong to it. */
  ts?: string;
}

type Shareable = Pick<
  Item,
  'title' | 'url' | 'comment' | 'tracking' | 'quantity' | 'shipping' | 'price' | 'thumbnail'
> &
  Partial<Pick<Item, 'ts'>>;

/** Set: present and not null, empty text or 0. */
const isSet = <T>(value: T | null | undefined | '' | 0): value is T =>
  value !== undefined && value !== null && value !== '' && value !== 0;

/**
 * The share payload: per wish, in the given order, its title and whichever of address, comment,
 * tracking number, quantity, prices and thumbnail are set. Nothing else of a wish is shared, and
 * nothing in the payload is shared with the wishes.
 */
export function getShareItems(items: readonly Shareable[]): ShareItem[] {
  return (items ?? []).filter((item) => item != null).map(shareItem);
}

function shareItem(item: Shareable): ShareItem {
  const entry: ShareItem = {};
  if (item.title != null) entry.title = item.title;
  if (isSet(item.url)) entry.url = item.url;
  if (isSet(item.comment)) entry.comment = item.comment;
  if (isSet(item.tracking)) entry.tracking = item.tracking;
  if (isSet(item.quantity)) entry.quantity = item.quantity;
  if (isSet(item.shipping)) entry.shipping = copyPrice(item.shipping);
  if (isSet(item.price)) entry.price = copyPrice(item.price);
  if (isSet(item.thumbnail)) entry.thumbnail = copyThumbnail(item.thumbnail);
  const created = timeValue(item.ts);
  if (Number.isFinite(created)) entry.ts = new Date(created).toISOString();
  return entry;
}

/** A price with its currency reduced to the code, as prices travel. */
function copyPrice(price: StoredPrice): StoredPrice {
  const copy = { value: price.value } as StoredPrice;
  if (price.currency) copy.currency = { code: price.currency.code };
  return copy;
}

function copyThumbnail(thumbnail: Thumbnail): Thumbnail {
  const copy: Thumbnail = {};
  if (thumbnail.url !== undefined) copy.url = thumbnail.url;
  if (thumbnail.index !== undefined) copy.index = thumbnail.index;
  if (thumbnail.filename !== undefined) copy.filename = thumbnail.filename;
  if (thumbnail.ts !== undefined) copy.ts = thumbnail.ts;
  return copy;
}
