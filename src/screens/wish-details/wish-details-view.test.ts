/*
 * Checks the picture address and price text that detailsView derives from a wish, and the address
 * built for a parcel number. It uses the real ItemService and CurrencyHelper over stubbed files
 * and downloads, so the price texts are the ones those services really produce.
 */
import { describe, expect, it } from 'vitest';

import { CurrencyHelper } from '../../import/currency-helper';
import { ItemService } from '../../store/item.service';
import type { Item } from '../../store/records';
import { detailsView, trackingAddress } from './wish-details-view';

const currencies = new CurrencyHelper({ localeName: async () => 'en-GB' }, { isNativeContainer: false });
const items = new ItemService(
  {
    exists: async () => false,
    write: async () => {},
    delete: async () => {},
    mkdir: async () => {},
    rmdir: async () => {},
    webViewUrl: (p) => p,
  },
  { get: async () => new Uint8Array() },
  { isApp: false },
  currencies,
);

/**
 * The given fields come last in the spread and so replace the defaults.
 */
function wish(fields: Partial<Item>): Item {
  return { id: 4, ts: '2026-01-01T00:00:00.000Z', title: 'Kettle', ...fields };
}

describe('what the details dialog shows', () => {
  it.each([
    [{ thumbnail: { url: 'https://s.example/k.png', filename: 'img4' } }, 'https://s.example/k.png'],
    [{ thumbnail: { url: 'https://s.example/k.png', filename: '' } }, null],
    [{}, null],
  ])('picture of %j: %s', (fields, imgURL) => {
    // The second row has an address but an empty file name. The file name decides, so no picture
    // is shown.
    expect(detailsView(wish(fields), items, null).imgURL).toBe(imgURL);
  });

  it('shows the total price, converted when asked, and none for a zero or missing price', () => {
    const priced = wish({ price: { value: 10, currency: { code: 'EUR' } }, quantity: 2 });
    expect(detailsView(priced, items, null).price).toBe('€20.00');
    // Only the pound sign and two decimals are checked, so the test does not depend on an exchange
    // rate.
    expect(detailsView(priced, items, currencies.getCurrency('GBP')).price).toMatch(/^£\d+\.\d\d$/);
    expect(detailsView(wish({ price: { value: 0, currency: { code: 'EUR' } } }), items, null).price).toBeNull();
    expect(detailsView(wish({}), items, null).price).toBeNull();
  });

  it('tracks the number without the spaces around it', () => {
    // The site ends in a slash and the added part begins with one. The trailing slash is removed
    // first, which leaves a single one.
    expect(trackingAddress('https://t.17track.net/', '  RR123456785CH \n')).toBe(
      'https://t.17track.net/en#nums=RR123456785CH',
    );
  });
});
