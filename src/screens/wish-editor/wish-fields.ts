import type { Currency, StoredPrice } from '../../import/currency-types';
import { ParsedPage } from '../../import/parsed-page';
import { preferredPrice } from '../../import/preferred-price';
import type { PriceWithIndex } from '../../import/price-with-index';
import type { Category, Item } from '../../store/records';
import type { PricePickerResult, ThumbnailPickerResult } from '../pickers/dialog-kinds';

/** Thumbnail index of the page's own preview picture. */
export const META_THUMBNAIL = -1;
/** Price index of a price typed by hand, or of none chosen among the page's prices. */
export const HAND_TYPED = -1;

/** The editor's working copy of a wish: what the form shows and the dialogs change. */
export interface WishFields {
  title: string | null;
  description: string | null;
  comment: string | null;
  tracking: string | null;
  tags: Category[] | null;
  quantity: number;
  price: StoredPrice | null;
  /** Position of the chosen group among the page's price groups; -1 typed by hand or none chosen. */
  priceIndex: number | null;
  shipping: StoredPrice | null;
  favicon: string | null;
  thumbnail: string | null;
  thumbnailIndex: number | null;
  /** Displayable address of the picture already stored for an edited wish. */
  thumbnailFile: string | null;
  /** The user picked a different picture during this editing. */
  thumbnailChanged: boolean;
}

/** What the editor reads of a product page (a `ParsedPage`). */
export interface EditorPage {
  title?: string;
  description?: string;
  favicon: string;
  thumbnail?: string;
  prices: StoredPrice[];
  metaPrices: StoredPrice[];
  /** The price chosen when the page was read, kept by its stored form. */
  preferred?: StoredPrice | null;
  getPricesWithIndex(): PriceWithIndex[];
}

export function emptyFields(): WishFields {
  return {
    title: null,
    description: null,
    comment: null,
    tracking: null,
    tags: null,
    quantity: 1,
    price: null,
    priceIndex: null,
    shipping: null,
    favicon: null,
    thumbnail: null,
    thumbnailIndex: null,
    thumbnailFile: null,
    thumbnailChanged: false,
  };
}

/** A freshly downloaded page applied to the form: its texts, its preview picture and its default price. */
export function applyPage(fields: WishFields, page: EditorPage): WishFields {
  const next: WishFields = {
    ...fields,
    priceIndex: HAND_TYPED,
    title: page.title ?? null,
    description: page.description ?? null,
    favicon: page.favicon ?? null,
    thumbnail: page.thumbnail ?? null,
    thumbnailIndex: META_THUMBNAIL,
    comment: null,
    tracking: null,
  };
  const preferred = preferredPrice(page);
  if (preferred) {
    next.price = preferred.price;
    next.priceIndex = preferred.priceIndex;
  }
  return next;
}

/** What the editor needs to show a stored wish. */
export interface StoredWishReader {
  getItemTags(item: Item): Category[] | null;
  imgURL(item: Item): string;
}

/** A stored wish copied into the form. */
export function fieldsOfItem(fields: WishFields, item: Item, reader: StoredWishReader): WishFields {
  return {
    ...fields,
    title: item.title ?? null,
    comment: item.comment ?? null,
    tracking: item.tracking ?? null,
    price: item.price ?? null,
    shipping: item.shipping ?? null,
    favicon: item.favicon ?? null,
    description: item.description ?? null,
    quantity: item.quantity || fields.quantity,
    tags: reader.getItemTags(item),
    thumbnail: item.thumbnail?.url ?? null,
    thumbnailIndex: item.thumbnail?.index ?? null,
    thumbnailFile: item.thumbnail?.filename ? reader.imgURL(item) : null,
    priceIndex: HAND_TYPED,
  };
}

/**
 * The position of the price group holding the first stored price position, in groups rebuilt from
 * the wish's stored page; -1 when the wish has no such list or no group holds it.
 */
export function storedPriceGroup(groups: readonly PriceWithIndex[], stored: Item['priceIndex']): number {
  if (!Array.isArray(stored) || stored.length === 0) return HAND_TYPED;
  const first = stored[0];
  return groups.findIndex((group) => group.index.includes(first));
}

/**
 * The price group of a stored wish in its page restored from the stored form. The stored form
 * keeps only the first 100 prices (and the price to preselect, appended), so a first position at
 * or past them names no group any more: the page's preferred price stands in when it is the
 * wish's price, else the price stays as typed by hand.
 */
export function restoredPriceGroup(page: EditorPage, item: Pick<Item, 'price' | 'priceIndex'>): number {
  const stored = item.priceIndex;
  if (!Array.isArray(stored) || !(stored[0] >= ParsedPage.STORED_LIMIT)) {
    return storedPriceGroup(page.getPricesWithIndex(), stored);
  }
  const preferred = preferredPrice(page);
  const price = item.price;
  const same =
    !!preferred &&
    !!price &&
    preferred.price.value === price.value &&
    preferred.price.currency?.code === price.currency?.code;
  return same ? preferred.priceIndex : HAND_TYPED;
}

export function applyTitle(fields: WishFields, result: { value: string } | undefined): WishFields {
  return result ? { ...fields, title: result.value } : fields;
}

export function applyQuantity(fields: WishFields, result: { value: number | null } | undefined): WishFields {
  const quantity = result?.value;
  // An empty field or zero keeps the quantity: a wish is for at least some pieces.
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity === 0) return fields;
  return { ...fields, quantity };
}

export function applyPrice(
  fields: WishFields,
  result: PricePickerResult | undefined,
  groups: readonly PriceWithIndex[],
): WishFields {
  if (typeof result?.priceIndex !== 'number') return fields;
  if (result.priceIndex === HAND_TYPED) {
    // An emptied amount takes the price away; an amount without a currency cannot be a price.
    if (result.price === null || result.price === undefined) return { ...fields, price: null, priceIndex: HAND_TYPED };
    if (!result.currency || !Number.isFinite(result.price)) return fields;
    return { ...fields, priceIndex: HAND_TYPED, price: { value: result.price, currency: result.currency } };
  }
  const group = groups[result.priceIndex];
  if (!group) return fields;
  return {
    ...fields,
    priceIndex: result.priceIndex,
    price: { value: group.price.value, currency: group.price.currency },
  };
}

/** A shipping cost can be changed but not removed or set to zero. */
export function applyShipping(fields: WishFields, result: PricePickerResult | undefined): WishFields {
  const value = result?.price;
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0 || !result?.currency) return fields;
  return { ...fields, shipping: { value, currency: result.currency } };
}

export function applyThumbnail(fields: WishFields, result: ThumbnailPickerResult | undefined): WishFields {
  const thumb = result?.thumb;
  if (!thumb) return fields;
  const next = { ...fields, thumbnail: thumb.url, thumbnailIndex: thumb.index };
  if ((thumb.url || '') !== (fields.thumbnail || '')) {
    next.thumbnailChanged = true;
    next.thumbnailFile = null;
  }
  return next;
}

export function applyText(
  fields: WishFields,
  field: 'comment' | 'tracking',
  result: { value: string } | undefined,
): WishFields {
  return result ? { ...fields, [field]: result.value } : fields;
}

/** "EUR 12.9": the currency code, a space, and the amount as a plain number. */
export function priceText(price: StoredPrice | null): string {
  if (!price) return '';
  return `${price.currency?.code ?? ''} ${price.value}`.trim();
}

/** The picture the picture row shows: the stored file until another picture is picked. */
export function shownPicture(fields: WishFields): string | null {
  if (!fields.thumbnail) return null;
  if (fields.thumbnailFile && !fields.thumbnailChanged) return fields.thumbnailFile;
  return fields.thumbnail;
}

/** The currency to offer for a hand-typed price: the one of the wish's price. */
export function priceCurrency(fields: WishFields): Currency | { code: string } | null {
  return fields.price?.currency ?? null;
}

const samePrice = (a: StoredPrice | null, b: StoredPrice | null): boolean =>
  a === b || (!!a && !!b && a.value === b.value && a.currency?.code === b.currency?.code);

/**
 * Whether two states of the form show the same wish: what leaving would lose. An emptied text
 * equals none, and a dialog answered with the value it was given changes nothing.
 */
export function sameFields(a: WishFields, b: WishFields): boolean {
  const texts = ['title', 'comment', 'tracking'] as const;
  const tagIds = (fields: WishFields) => (fields.tags ?? []).map((tag) => tag.id).join(',');
  return (
    texts.every((field) => (a[field] || '') === (b[field] || '')) &&
    a.quantity === b.quantity &&
    samePrice(a.price, b.price) &&
    (a.priceIndex ?? HAND_TYPED) === (b.priceIndex ?? HAND_TYPED) &&
    samePrice(a.shipping, b.shipping) &&
    tagIds(a) === tagIds(b) &&
    (a.thumbnail || '') === (b.thumbnail || '') &&
    a.thumbnailIndex === b.thumbnailIndex
  );
}
