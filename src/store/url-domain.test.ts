/*
 * Runs a table of addresses and expected names through getUrlDomain, one test per row.
 */
import { describe, expect, it } from 'vitest';

import { getUrlDomain } from './url-domain';

describe('getUrlDomain', () => {
  it.each([
    [undefined, 'Manual'],
    [null, 'Manual'],
    ['', 'Manual'],
    ['https://www.shop.example/item/1', 'shop.example'],
    ['https://shop.example', 'shop.example'],
    ['http://www.shop.example:8080/a', 'shop.example:8080'],
    ['https://m.shop.example/a', 'm.shop.example'],
    ['https://www2.shop.example/a', 'www2.shop.example'],
    ['https://wwwshop.example/a', 'wwwshop.example'],
    ['//www.cdn.example/pic.jpg', 'cdn.example'],
    ['https://shop.example?ref=1', 'shop.example'],
    ['https://shop.example#top', 'shop.example'],
    ['shop.example/item', 'shop.example'],
  ])('%s gives %s', (address, name) => {
    expect(getUrlDomain(address)).toBe(name);
  });
});
