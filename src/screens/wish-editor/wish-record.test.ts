/*
 * Runs the path from a product page to a stored wish: HTML is parsed into a page, applied to the
 * form fields and written into an item. Further cases fill the form by hand and write it into an
 * existing record, in place or merged with changes that reached the record meanwhile. Both ways of
 * writing end in the currency reduction, which the last test checks on its own.
 */
import { describe, expect, it } from 'vitest';

import { CurrencyHelper } from '../../import/currency-helper';
import type { StoredPrice } from '../../import/currency-types';
import { parseHtml } from '../../import/node-dom';
import { ParsedPage } from '../../import/parsed-page';
import type { Item } from '../../store/records';
import { applyPage, emptyFields, type WishFields } from './wish-fields';
import { newItem, reduceCurrencies, writeEditedChanges, writeEditedItem } from './wish-record';

const currencies = () => new CurrencyHelper({ localeName: async () => 'de-DE' }, { isNativeContainer: false });

/**
 * The meta price 24.00 and the body's € 24,00 are one amount in two notations, € 30,00 is a second
 * amount, and the icon address is relative, so the item must hold it resolved against the page
 * address.
 */
const SHOP_PAGE = `<html><head><title>Teapot</title>
<meta property="og:image" content="https://shop.test/teapot.jpg">
<meta itemprop="price" content="24.00"><meta itemprop="priceCurrency" content="EUR">
<link rel="icon" href="/icon.png"></head>
<body><p>€ 24,00</p><p>€ 30,00</p></body></html>`;

function shopPage(): ParsedPage {
  return new ParsedPage('https://shop.test/teapot', SHOP_PAGE, currencies(), parseHtml);
}

/**
 * Tells a full catalogue currency from a bare `{ code }` by its country list.
 */
const isFullRecord = (price: StoredPrice) => 'country' in (price.currency as object);

describe('a new wish', () => {
  it('from a page: every form field, the chosen group positions and the stored page, with currency codes only', () => {
    const page = shopPage();
    // Without a full record to start with, the later check for bare codes would pass even if
    // nothing were reduced.
    expect(page.prices.some(isFullRecord)).toBe(true);
    const fields: WishFields = {
      ...applyPage(emptyFields(), page),
      comment: 'for Ada',
      tracking: 'JJD01',
      quantity: 2,
      tags: [
        { id: 4, label: 'Tea' },
        { id: 1, label: 'Gifts' },
      ],
    };
    // Borrowing the currency of a page price gives shipping a full record too, so its reduction is
    // also tested.
    const shipping = page.prices.find((p) => p.value === 30)!;
    fields.shipping = { value: 5, currency: shipping.currency };

    const item = newItem('https://shop.test/teapot', fields, page);

    expect(item).toMatchObject({
      url: 'https://shop.test/teapot',
      title: 'Teapot',
      comment: 'for Ada',
      tracking: 'JJD01',
      quantity: 2,
      tags: [4, 1],
      favicon: 'https://shop.test/icon.png',
      thumbnail: { url: 'https://shop.test/teapot.jpg', index: -1 },
      price: { value: 24, currency: { code: 'EUR' } },
      shipping: { value: 5, currency: { code: 'EUR' } },
    });
    // The form counts price groups, while the item stores the positions of that group's members in
    // the page's price list.
    const chosen = page.getPricesWithIndex()[fields.priceIndex!];
    expect(item.priceIndex).toEqual(chosen.index);
    const stored = item.parsed as { prices: StoredPrice[]; metaPrices: StoredPrice[] };
    for (const price of [item.price!, item.shipping!, ...stored.prices, ...stored.metaPrices]) {
      expect(price.currency).toEqual({ code: price.currency.code });
    }
    expect(stored.prices.length).toBe(page.prices.length);
    // The live page keeps its full records: the stored copy got new ones.
    expect(page.prices.every(isFullRecord)).toBe(true);
    // What is stored reads back as the same page.
    const restored = new ParsedPage(item.url!, null, currencies());
    // This page gets null in place of HTML, so its groups rest on the stored form. Equal position
    // lists mean that a stored `priceIndex` still points at the same prices.
    restored.fromJSON(item.parsed);
    expect(restored.getPricesWithIndex().map((g) => g.index)).toEqual(page.getPricesWithIndex().map((g) => g.index));
  });

  it('by hand: no address, page, site icon, description or price index, and an empty tag list', () => {
    const item = newItem(
      null,
      { ...emptyFields(), title: 'Socks', thumbnail: 'https://img.test/s.jpg', thumbnailIndex: -3 },
      null,
    );
    // `price`, `shipping`, `description` and `parsed` are absent because null values of these are
    // left out, while `comment` and `tracking` are stored as null.
    expect(item).toEqual({
      id: 0,
      ts: '',
      url: null,
      title: 'Socks',
      comment: null,
      tracking: null,
      tags: [],
      quantity: 1,
      priceIndex: null,
      favicon: null,
      thumbnail: { url: 'https://img.test/s.jpg', index: -3 },
    });
  });

  it('a hand-typed price stores no price index even with a page', () => {
    const page = shopPage();
    const fields = { ...applyPage(emptyFields(), page), priceIndex: -1 };
    // A negative group position gives null before the page's groups are looked up.
    expect(newItem('https://shop.test/teapot', fields, page).priceIndex).toBeNull();
  });
});

describe('an edited wish', () => {
  // Built anew for each use, because the writers change the record they are given.
  const stored = (): Item => ({
    id: 3,
    ts: '2026-01-01T00:00:00.000Z',
    url: 'https://shop.test/p',
    title: 'Old',
    description: 'kept',
    favicon: 'https://shop.test/f.ico',
    parsed: { prices: [{ value: 1, currency: { code: 'EUR' } }], metaPrices: [] },
    price: { value: 1, currency: { code: 'EUR' } },
    thumbnail: { url: 'https://shop.test/a.jpg', index: -1, filename: 'img3', ts: 99 },
  });
  // Defaults to the stored picture with `thumbnailChanged` false, and to no price, so a test that
  // passes none drops the stored one.
  const form = (extra: Partial<WishFields>): WishFields => ({
    ...emptyFields(),
    title: 'New',
    thumbnail: 'https://shop.test/a.jpg',
    thumbnailIndex: -1,
    ...extra,
  });

  it('is changed in place; address, description, site icon and stored page stay', () => {
    const item = stored();
    const parsed = item.parsed;
    const result = writeEditedItem(item, form({ quantity: 3, price: null, comment: 'c' }), null);
    expect(result).toBe(item);
    expect(item).toMatchObject({
      url: 'https://shop.test/p',
      description: 'kept',
      favicon: 'https://shop.test/f.ico',
      title: 'New',
      quantity: 3,
      comment: 'c',
      tags: [],
      priceIndex: null,
    });
    expect(item.parsed).toEqual(parsed);
    // A null price removes the key itself; `in` would also notice a key left with the value
    // undefined.
    expect('price' in item).toBe(false);
  });

  it('keeps its picture file for the same picture and clears the file name for another', () => {
    // Only `thumbnailChanged` clears the file name, so a new index for the same address (-1 to 0)
    // keeps it.
    const same = writeEditedItem(stored(), form({ thumbnailIndex: 0 }), null);
    expect(same.thumbnail).toEqual({ url: 'https://shop.test/a.jpg', index: 0, filename: 'img3', ts: 99 });
    const other = writeEditedItem(
      stored(),
      form({ thumbnail: 'https://img.test/b.jpg', thumbnailIndex: -3, thumbnailChanged: true }),
      null,
    );
    expect(other.thumbnail).toEqual({ url: 'https://img.test/b.jpg', index: -3, filename: null, ts: 99 });
  });

  it('takes only what the form changed, keeping what another tab changed while it was open', () => {
    const baseline = form({ title: 'Old', comment: 'first', price: { value: 1, currency: { code: 'EUR' } } });
    const item = { ...stored(), comment: 'first' };
    // The snapshot must be a deep copy taken before the record changes; a shared reference would
    // change along with it and hide the other tab's edit.
    const edit = { baseline, opened: structuredClone(item) };
    // Meanwhile another tab changed the comment and the price of the same wish.
    Object.assign(item, { comment: 'from the other tab', price: { value: 2, currency: { code: 'EUR' } } });
    // The title differs between form and baseline ("New" against "Old"), so it is written. The
    // comment is "first" in both, but the record has moved away from "first" since opening, so it
    // is skipped, and the price 2 stays for the same reason.
    const result = writeEditedChanges(item, { ...baseline, title: 'New', quantity: 2 }, edit, null);
    expect(result).toBe(item);
    expect(item).toMatchObject({
      title: 'New',
      quantity: 2,
      comment: 'from the other tab',
      price: { value: 2, currency: { code: 'EUR' } },
      thumbnail: { url: 'https://shop.test/a.jpg', index: -1, filename: 'img3', ts: 99 },
    });
    // A member the form cleared is cleared.
    writeEditedChanges(item, { ...baseline, title: 'New', quantity: 2, price: null }, edit, null);
    // The form's null now differs from the baseline's price 1, so the form wins even over the
    // other tab's 2.
    expect('price' in item).toBe(false);
  });
});

it('reduces only full catalogue records and leaves everything else of the stored page alone', () => {
  const euro = CurrencyHelper.CURR.find((c) => c.code === 'EUR')!;
  // Covers a single price member, price arrays and an array of strings, which must pass through
  // untouched.
  const item = reduceCurrencies({
    id: 1,
    ts: '',
    title: 't',
    price: { value: 2, currency: euro },
    shipping: { value: 1, currency: { code: 'USD' } },
    parsed: {
      title: 'page',
      imgs: ['a.jpg'],
      prices: [{ value: 2, currency: euro }],
      metaPrices: [{ value: 2, currency: euro }],
      preferredPrice: { value: 2, currency: euro },
    },
  });
  expect(item.price).toEqual({ value: 2, currency: { code: 'EUR' } });
  expect(item.shipping).toEqual({ value: 1, currency: { code: 'USD' } });
  expect(item.parsed).toEqual({
    title: 'page',
    imgs: ['a.jpg'],
    prices: [{ value: 2, currency: { code: 'EUR' } }],
    metaPrices: [{ value: 2, currency: { code: 'EUR' } }],
    preferredPrice: { value: 2, currency: { code: 'EUR' } },
  });
});
