/*
 * Exercises the pure functions that fill the wish form from a downloaded page or a stored wish,
 * merge dialog results into it, and format its price and picture. Small builders make prices,
 * pages and form states. Price groups come from the real `groupPrices`, so the expected group
 * numbers also depend on how it orders groups. Cases run from page to stored wish, then to a
 * restored page and to dialog results. A group number of -1 stands throughout for a price that
 * belongs to no page group.
 */
import { describe, expect, it } from 'vitest';

import type { StoredPrice } from '../../import/currency-types';
import { ParsedPage } from '../../import/parsed-page';
import { groupPrices } from '../../import/price-with-index';
import type { Item } from '../../store/records';
import {
  applyPage,
  applyPrice,
  applyQuantity,
  applyShipping,
  applyThumbnail,
  applyTitle,
  emptyFields,
  type EditorPage,
  fieldsOfItem,
  priceText,
  restoredPriceGroup,
  shownPicture,
  storedPriceGroup,
  type WishFields,
} from './wish-fields';

const eur = (value: number): StoredPrice => ({ value, currency: { code: 'EUR' } });
const usd = (value: number): StoredPrice => ({ value, currency: { code: 'USD' } });

/**
 * `extra` is spread last, so a case can replace a default, even with undefined. `metaPrices` are
 * the declared prices; they stay out of the groups, which are built from `prices` alone.
 */
function page(prices: StoredPrice[], metaPrices: StoredPrice[] = [], extra: Partial<EditorPage> = {}): EditorPage {
  return {
    title: 'Teapot',
    description: 'Cast iron',
    favicon: 'https://shop.test/favicon.ico',
    thumbnail: 'https://shop.test/teapot.jpg',
    prices,
    metaPrices,
    getPricesWithIndex: () => groupPrices(prices),
    ...extra,
  };
}

/**
 * Starts from `emptyFields()` on each call, so a case names only the fields it depends on and
 * shares no form object with another case.
 */
const fields = (extra: Partial<WishFields> = {}): WishFields => ({ ...emptyFields(), ...extra });

describe('a downloaded page applied to the form', () => {
  it('takes the texts and the preview picture and empties comment and tracking', () => {
    // The old comment and tracking are filled in beforehand so that the nulls below prove they
    // were cleared. With no prices on the page, the price is null and its group -1.
    const applied = applyPage(fields({ comment: 'old', tracking: 'T1', quantity: 1 }), page([]));
    expect(applied).toMatchObject({
      title: 'Teapot',
      description: 'Cast iron',
      favicon: 'https://shop.test/favicon.ico',
      thumbnail: 'https://shop.test/teapot.jpg',
      thumbnailIndex: -1,
      comment: null,
      tracking: null,
      price: null,
      priceIndex: -1,
      quantity: 1,
    });
  });

  it('a page without pictures leaves the wish without one', () => {
    // The explicit undefined overrides the builder's picture, and the form must turn it into null.
    expect(applyPage(fields(), page([], [], { thumbnail: undefined })).thumbnail).toBeNull();
  });

  // 10 EUR stands at positions 0, 2 and 3 and 12 EUR at position 1, which gives group 0 for 10 EUR
  // and group 1 for 12 EUR.
  const tenTimesThree = [eur(10), eur(12), eur(10), eur(10)];
  // Each row gives the page prices, the declared prices, then the expected price and group. In the
  // tie both amounts occur twice, and 5 USD wins because it appears first. In the last row 12 USD
  // is group 0, so matching by amount alone would pick the wrong group.
  it.each([
    ['the most frequent price without a declared one', tenTimesThree, [], eur(10), 0],
    ['the declared price over the most frequent', tenTimesThree, [eur(12)], eur(12), 1],
    ['the first group on a tie', [usd(5), eur(7), eur(7), usd(5)], [], usd(5), 0],
    ['the declared price matched by value and currency', [usd(12), eur(12)], [eur(12)], eur(12), 1],
  ])('chooses %s', (_, prices, declared, price, priceIndex) => {
    const applied = applyPage(fields(), page(prices, declared));
    expect(applied.price).toEqual(price);
    expect(applied.priceIndex).toBe(priceIndex);
  });
});

describe('a stored wish copied into the form', () => {
  // The stub returns one category whatever the wish holds. The wish lists ids 2 and 9, so a single
  // tag in the form shows that tags come from the reader, not from the stored ids.
  const reader = {
    getItemTags: () => [{ id: 2, label: 'Kitchen' }],
    imgURL: (item: Item) => `file:${item.thumbnail?.filename}`,
  };
  const stored: Item = {
    id: 7,
    ts: '2026-01-01T00:00:00.000Z',
    url: 'https://shop.test/p',
    title: 'Mug',
    comment: 'blue one',
    tracking: 'JJD01',
    quantity: 3,
    price: eur(8),
    shipping: eur(4.5),
    favicon: 'https://shop.test/f.ico',
    description: 'A mug',
    tags: [2, 9],
    thumbnail: { url: 'https://shop.test/mug.jpg', index: 2, filename: 'img7', ts: 5 },
  };

  it('copies every field, the categories through the store and the stored picture file', () => {
    // `priceIndex` stays -1 here because copying the fields does not look for a group; the editor
    // model sets it afterwards, once the stored page has been rebuilt.
    expect(fieldsOfItem(fields(), stored, reader)).toEqual({
      title: 'Mug',
      comment: 'blue one',
      tracking: 'JJD01',
      quantity: 3,
      price: eur(8),
      shipping: eur(4.5),
      favicon: 'https://shop.test/f.ico',
      description: 'A mug',
      tags: [{ id: 2, label: 'Kitchen' }],
      thumbnail: 'https://shop.test/mug.jpg',
      thumbnailIndex: 2,
      thumbnailFile: 'file:img7',
      thumbnailChanged: false,
      priceIndex: -1,
    });
  });

  // The picture here has no `filename`. The stub would answer "file:undefined" for it, so the null
  // shows that no file address is taken over for such a picture.
  it('keeps quantity 1 for a wish without one and has no file for a picture not yet downloaded', () => {
    const copied = fieldsOfItem(
      fields(),
      { ...stored, quantity: undefined, thumbnail: { url: 'x', index: -1 } },
      reader,
    );
    expect(copied.quantity).toBe(1);
    expect(copied.thumbnailFile).toBeNull();
  });

  it('finds the stored price group again from its first position', () => {
    // Groups follow first appearance: 1, 2, 3, 9, 5. The 9 EUR group holds positions 4 and 7 and
    // is therefore number 3. Position 40 lies in no group, and an empty or null list has no first
    // position to look up.
    const groups = groupPrices([eur(1), eur(2), eur(3), eur(3), eur(9), eur(5), eur(5), eur(9)]);
    expect(storedPriceGroup(groups, [4, 7])).toBe(3);
    expect(storedPriceGroup(groups, [40])).toBe(-1);
    expect(storedPriceGroup(groups, [])).toBe(-1);
    expect(storedPriceGroup(groups, null)).toBe(-1);
  });
});

describe('the price group of a stored wish after a restore', () => {
  // A page whose price to preselect, 42 EUR, stood at position 120, past the 100 stored prices.
  const restored = () => {
    // The amounts 1 to 100 are all different, so each forms its own group and group number equals
    // position: 7 EUR is at position 6 and in group 6.
    const prices = Array.from({ length: 100 }, (_, i) => eur(i + 1));
    const page = new ParsedPage('https://shop.test/p', null, {
      getCurrencySymbols: () => '',
      getCurrencyCodes: () => '',
      getCurrency: () => null,
      getCurrencyFromSymbol: () => null,
    });
    // The preferred 420 EUR is not among the 100 stored amounts. It is expected as a further group
    // behind groups 0 to 99, hence number 100 in the cases below.
    page.fromJSON({ imgs: [], prices, metaPrices: [], preferredPrice: eur(420) });
    return page;
  };

  // The preferred price is accepted only when the stored position is beyond the last kept one, 99,
  // and both amount and currency agree. Position 100 is the smallest that qualifies. A wish
  // without stored positions gets -1 even though its price equals the preferred one.
  it.each([
    ['the preferred price stands in for a position past the stored prices', eur(420), [120, 130], 100],
    ['the position right at the limit counts as lost too', eur(420), [100], 100],
    ['another amount stays typed by hand', eur(421), [120], -1],
    ['another currency stays typed by hand', usd(420), [120], -1],
    ['no price stays typed by hand', undefined, [120], -1],
    ['a stored position finds its group as before', eur(7), [6], 6],
    ['no stored positions', eur(420), null, -1],
  ] as const)('%s', (_, price, priceIndex, group) => {
    // `as const` makes the position lists readonly, so they are copied into an ordinary array;
    // null is passed on as it is.
    const item = { price, priceIndex: priceIndex === null ? null : [...priceIndex] };
    expect(restoredPriceGroup(restored(), item)).toBe(group);
  });
});

// The editor model passes most dialog results on unchecked, including the undefined of a dialog
// that gave no answer, so these functions themselves must leave the form as it was.
describe('dialog results applied to the form', () => {
  it('the title, also when emptied; no result changes nothing', () => {
    expect(applyTitle(fields({ title: 'A' }), { value: '' }).title).toBe('');
    expect(applyTitle(fields({ title: 'A' }), undefined).title).toBe('A');
  });

  // Zero and null count as no usable quantity, and the form keeps its 3.
  it.each([
    [{ value: 4 }, 4],
    [{ value: 0 }, 3],
    [{ value: null }, 3],
    [undefined, 3],
  ])('the quantity answered with %j gives %i', (result, quantity) => {
    expect(applyQuantity(fields({ quantity: 3 }), result).quantity).toBe(quantity);
  });

  describe('the price', () => {
    // Group 0 is 10 EUR at positions 0 and 2, group 1 is 12 EUR at position 1. The form starts on
    // group 0, so a change of group is visible.
    const groups = groupPrices([eur(10), eur(12), eur(10)]);
    const current = fields({ price: eur(10), priceIndex: 0 });
    const euro = { code: 'EUR', number: 978, country: [], precision: 2, name: 'Euro', vip: true };

    it('a page price takes that group and its position', () => {
      // With a group number of 0 or more the amount and currency in the result are not needed:
      // both are null here, and the price comes from group 1.
      expect(applyPrice(current, { price: null, currency: null, priceIndex: 1 }, groups)).toMatchObject({
        price: eur(12),
        priceIndex: 1,
      });
    });

    it('a typed price takes the typed amount and currency', () => {
      const applied = applyPrice(current, { price: 15.5, currency: euro, priceIndex: -1 }, groups);
      expect(applied.priceIndex).toBe(-1);
      expect(applied.price).toEqual({ value: 15.5, currency: euro });
    });

    it('an emptied amount takes the price away instead of storing an amount of nothing', () => {
      // The currency decides between removing and ignoring: a null amount with a currency clears
      // the price, while an amount without a currency is dropped, as the next case shows.
      const applied = applyPrice(current, { price: null, currency: euro, priceIndex: -1 }, groups);
      expect(applied.price).toBeNull();
      expect(priceText(applied.price)).toBe('');
    });

    it('a typed amount without a currency, an unknown position or no result changes nothing', () => {
      // `toBe` demands the very same object back, not an equal copy. Group 9 is refused because
      // only groups 0 and 1 exist.
      expect(applyPrice(current, { price: 3, currency: null, priceIndex: -1 }, groups)).toBe(current);
      expect(applyPrice(current, { price: null, currency: null, priceIndex: 9 }, groups)).toBe(current);
      expect(applyPrice(current, undefined, groups)).toBe(current);
    });
  });

  it('the shipping can be changed but not removed or set to zero', () => {
    const current = fields({ shipping: eur(4) });
    // `eur(0)` only supplies the currency object here; its zero is not used. The cast is needed
    // because that object has just a code, fewer properties than a dialog result's currency.
    expect(applyShipping(current, { price: 6, currency: eur(0).currency as never, priceIndex: -1 }).shipping).toEqual(
      eur(6),
    );
    expect(applyShipping(current, { price: 0, currency: eur(0).currency as never, priceIndex: -1 })).toBe(current);
    // Unlike the price, a null amount with a currency does not clear the shipping cost; the form
    // object comes back unchanged.
    expect(applyShipping(current, { price: null, currency: eur(0).currency as never, priceIndex: -1 })).toBe(current);
    expect(applyShipping(current, { price: 6, currency: null, priceIndex: -1 })).toBe(current);
  });

  describe('the picture', () => {
    const stored = fields({ thumbnail: 'https://shop.test/a.jpg', thumbnailIndex: -1, thumbnailFile: 'file:img7' });

    it('the same picture again keeps the stored file', () => {
      // The address decides whether the picture changed, not the index: it moves from -1 to 0, yet
      // the stored file stays and is shown in preference to the web address.
      const applied = applyThumbnail(stored, { thumb: { url: 'https://shop.test/a.jpg', index: 0 } });
      expect(applied).toMatchObject({ thumbnailChanged: false, thumbnailFile: 'file:img7', thumbnailIndex: 0 });
      expect(shownPicture(applied)).toBe('file:img7');
    });

    it('another picture drops the stored file and shows the new one', () => {
      // The stored file belongs to the former picture. Were it kept, `shownPicture` would go on
      // showing the old image, since a file takes precedence over the address.
      const applied = applyThumbnail(stored, { thumb: { url: 'https://img.test/b.jpg', index: -3 } });
      expect(applied).toMatchObject({
        thumbnailChanged: true,
        thumbnailFile: null,
        thumbnail: 'https://img.test/b.jpg',
      });
      expect(shownPicture(applied)).toBe('https://img.test/b.jpg');
    });

    it('an empty choice for a wish without a picture is no change', () => {
      const applied = applyThumbnail(fields(), { thumb: { url: '', index: -1 } });
      expect(applied.thumbnailChanged).toBe(false);
      expect(shownPicture(applied)).toBeNull();
    });
  });
});

it('shows a price as its code and a plain number', () => {
  // The number is written without padding or grouping: 12.9 does not become 12.90, and 1299 gets
  // no thousands separator.
  expect(priceText(eur(12.9))).toBe('EUR 12.9');
  expect(priceText({ value: 1299, currency: { code: 'JPY' } })).toBe('JPY 1299');
  expect(priceText(null)).toBe('');
});
