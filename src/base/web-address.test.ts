/*
 * Checks which texts reach the opener callback and that its failure stays inside `openWebAddress`.
 */
import { describe, expect, it } from 'vitest';

import { log } from './log';
import { openWebAddress } from './web-address';

describe('openWebAddress', () => {
  // The second column is the exact text given to the opener, null meaning it is not called. The
  // padded address arrives trimmed, and `shop.example/p/1` is refused because it does not parse as
  // a URL without a scheme.
  it.each([
    ['https://shop.example/p/1', 'https://shop.example/p/1'],
    [' http://shop.example/ ', 'http://shop.example/'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['shop.example/p/1', null],
    ['', null],
    [null, null],
  ])('%s opens %s', async (address, opened) => {
    log.enabled = false;
    const seen: string[] = [];
    await openWebAddress(address, async (url) => void seen.push(url));
    log.enabled = true;
    expect(seen).toEqual(opened === null ? [] : [opened]);
  });

  it('absorbs a browser that fails to open', async () => {
    log.enabled = false;
    await expect(openWebAddress('https://a.example/', () => Promise.reject(new Error('no')))).resolves.toBeUndefined();
    log.enabled = true;
  });
});
