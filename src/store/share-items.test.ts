/*
 * Checks the payload that `getShareItems` builds for a share link: which members of a wish get in,
 * which are left out, and that nested values are copied. One fully filled wish covers the first
 * case; sparse ones cover unset members, creation times and partial thumbnails.
 */
import { describe, expect, it } from 'vitest';

import type { Item } from './records';
import { getShareItems } from './share-items';

const full: Item = {
  id: 7,
  ts: new Date('2024-05-01T00:00:00Z'),
  url: 'https://shop.example/p',
  title: 'Kite',
  description: 'A red kite',
  comment: 'for June',
  tracking: 'TR123',
  tags: [1, 2],
  quantity: 2,
  price: { value: 19.99, currency: { code: 'EUR', symbol: '€' } as never },
  shipping: { value: 4.5, currency: { code: 'EUR' } },
  priceIndex: [0],
  favicon: 'https://shop.example/favicon.ico',
  thumbnail: { url: 'https://shop.example/k.jpg', index: 0, filename: 'img7', ts: 1700000000000 },
  parsed: { title: 'Kite' },
  source: 'shop.example',
  imgs: { img: 'x', favicon: null },
};

describe('getShareItems', () => {
  it('shares only the public fields, as copies, prices reduced to the code', () => {
    const [entry] = getShareItems([full]);
    // `full` also has an id, description, tags, price index, favicon, parsed data, source and
    // images, so this comparison fails if one of them gets through. The euro symbol must go too.
    expect(entry).toEqual({
      title: 'Kite',
      url: 'https://shop.example/p',
      comment: 'for June',
      tracking: 'TR123',
      quantity: 2,
      shipping: { value: 4.5, currency: { code: 'EUR' } },
      price: { value: 19.99, currency: { code: 'EUR' } },
      thumbnail: { url: 'https://shop.example/k.jpg', index: 0, filename: 'img7', ts: 1700000000000 },
      ts: '2024-05-01T00:00:00.000Z',
    });
    // Writes to nested objects of the payload; a reference shared with the wish would carry the
    // change back into `full`.
    entry.thumbnail!.url = 'changed';
    entry.price!.value = 1;
    expect(full.thumbnail!.url).toBe('https://shop.example/k.jpg');
    expect(full.price!.value).toBe(19.99);
  });

  it('leaves out members that are null, empty or 0, and keeps the order of the wishes', () => {
    const bare = { id: 1, ts: '', title: 'Only a title', url: null, comment: '', tracking: null, quantity: 0 } as Item;
    const untitled = { id: 2, ts: '', url: 'https://a.example' } as unknown as Item;
    const items = getShareItems([bare, untitled]);
    expect(items).toEqual([{ title: 'Only a title' }, { url: 'https://a.example' }]);
    expect(JSON.stringify(items[1])).toBe('{"url":"https://a.example"}');
  });

  // 02:00 at +02:00 is midnight UTC, so the first three rows share one text. Where no finite time
  // can be read, `ts` is left out and the entry still goes into the payload.
  it.each([
    ['a date', new Date('2024-05-01T00:00:00Z'), '2024-05-01T00:00:00.000Z'],
    ['ISO text from storage', '2024-05-01T00:00:00.000Z', '2024-05-01T00:00:00.000Z'],
    ['other date text', '2024-05-01T02:00:00+02:00', '2024-05-01T00:00:00.000Z'],
    ['unreadable text', 'yesterday', undefined],
    ['nothing', '', undefined],
  ])('names the wish by its creation time, given as %s', (_case, ts, shared) => {
    const [entry] = getShareItems([{ id: 1, title: 't', ts } as Item]);
    expect(entry.ts).toBe(shared);
  });

  it('copies a thumbnail with only the members it has', () => {
    const wish = { id: 3, ts: '', title: 't', thumbnail: { url: null, index: -1 } } as Item;
    // A null address and an index of -1 survive, because the thumbnail copy skips only undefined
    // members, while the wish's own address is also dropped when null.
    expect(getShareItems([wish])[0].thumbnail).toEqual({ url: null, index: -1 });
  });
});
