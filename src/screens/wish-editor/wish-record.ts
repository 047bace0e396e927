import type { CurrencyRef, StoredPrice } from '../../import/currency-types';
import type { PriceWithIndex } from '../../import/price-with-index';
import type { Item, StoredParsedPage } from '../../store/records';
import type { WishFields } from './wish-fields';

/** What the editor stores of the page it holds. */
export interface HeldPage {
  getPricesWithIndex(): PriceWithIndex[];
  toJSON(): object;
}

/** The chosen group's positions in the page's prices, when a page price is chosen; null otherwise. */
function storedPriceIndex(fields: WishFields, page: HeldPage | null): number[] | null {
  if (!page || fields.priceIndex === null || fields.priceIndex < 0) return null;
  const group = page.getPricesWithIndex()[fields.priceIndex];
  return group ? group.index.slice() : null;
}

// The members both a new and an edited wish take from the form.
function writeCommon(item: Item, fields: WishFields, page: HeldPage | null): void {
  item.title = fields.title ?? '';
  item.comment = fields.comment;
  item.tracking = fields.tracking;
  item.tags = (fields.tags ?? []).map((tag) => tag.id);
  item.quantity = fields.quantity;
  setOrDrop(item, 'price', fields.price);
  setOrDrop(item, 'shipping', fields.shipping);
  item.priceIndex = storedPriceIndex(fields, page);
}

function setOrDrop(item: Item, key: 'price' | 'shipping', price: StoredPrice | null): void {
  if (price) item[key] = { value: price.value, currency: price.currency };
  else delete item[key];
}

/** A new wish for `addItem`, which gives it its id, time, source and picture files. */
export function newItem(url: string | null, fields: WishFields, page: HeldPage | null): Item {
  const item: Item = { id: 0, ts: '', url, title: '' };
  writeCommon(item, fields, page);
  if (fields.description !== null) item.description = fields.description;
  item.favicon = page ? fields.favicon : null;
  item.thumbnail = { url: fields.thumbnail };
  if (fields.thumbnailIndex !== null) item.thumbnail.index = fields.thumbnailIndex;
  if (page) item.parsed = page.toJSON() as StoredParsedPage;
  return reduceCurrencies(item);
}

/**
 * Writes the form into a stored wish in place (the store and the lists share the record). Its
 * address, description, site icon and stored page stay as they are; a different picture clears
 * the file name, so that the store downloads the new one.
 */
export function writeEditedItem(item: Item, fields: WishFields, page: HeldPage | null): Item {
  writeCommon(item, fields, page);
  const thumbnail = item.thumbnail ?? {};
  thumbnail.url = fields.thumbnail;
  if (fields.thumbnailIndex !== null) thumbnail.index = fields.thumbnailIndex;
  else delete thumbnail.index;
  if (fields.thumbnailChanged) thumbnail.filename = null;
  item.thumbnail = thumbnail;
  return reduceCurrencies(item);
}

/**
 * Stored wishes carry currency codes only: a full catalogue record (one with its country list)
 * becomes `{ code }` in the wish's price, its shipping and every price of its stored page. The
 * prices are replaced, never changed, as the stored page shares its records with the live one.
 */
export function reduceCurrencies(item: Item): Item {
  if (item.price) item.price = reducedPrice(item.price);
  if (item.shipping) item.shipping = reducedPrice(item.shipping);
  if (item.parsed) {
    const parsed: StoredParsedPage = { ...item.parsed };
    for (const [key, member] of Object.entries(parsed)) {
      if (Array.isArray(member)) parsed[key] = member.map((entry) => (isPrice(entry) ? reducedPrice(entry) : entry));
      else if (isPrice(member)) parsed[key] = reducedPrice(member);
    }
    item.parsed = parsed;
  }
  return item;
}

function reducedPrice(price: StoredPrice): StoredPrice {
  const currency = price.currency as CurrencyRef & { country?: unknown };
  if (!Array.isArray(currency?.country)) return price;
  return { value: price.value, currency: { code: currency.code } };
}

function isPrice(value: unknown): value is StoredPrice {
  if (typeof value !== 'object' || value === null) return false;
  const price = value as { value?: unknown; currency?: unknown };
  return typeof price.value === 'number' && typeof price.currency === 'object' && price.currency !== null;
}

/**
 * Writes the form into a stored wish as `writeEditedItem` does, except for a member that changed
 * on the wish since the form was filled from it (`opened`; another tab's or device's change) and
 * that the form leaves as it was filled (`baseline`): that change stays, where the whole form would
 * put back the value it was filled with.
 */
export function writeEditedChanges(
  item: Item,
  fields: WishFields,
  edit: { baseline: WishFields; opened: Item },
  page: HeldPage | null,
): Item {
  const fromForm = writeEditedItem(structuredClone(item), fields, page) as unknown as Record<string, unknown>;
  const fromBaseline = writeEditedItem(structuredClone(item), edit.baseline, page) as unknown as Record<
    string,
    unknown
  >;
  const opened = edit.opened as unknown as Record<string, unknown>;
  const target = item as unknown as Record<string, unknown>;
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  for (const key of new Set([...Object.keys(fromForm), ...Object.keys(fromBaseline)])) {
    if (same(fromForm[key], fromBaseline[key]) && !same(target[key], opened[key])) continue;
    if (key in fromForm) target[key] = fromForm[key];
    else delete target[key];
  }
  return item;
}
