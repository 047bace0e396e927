/*
 * Checks which part of a shared text cleanAddress takes as the address. The rows cover text around
 * an address, other scripts and white space, and the inputs that come back merely trimmed.
 */
import { describe, expect, it } from 'vitest';

import { cleanAddress } from './shared-address';

describe('cleanAddress', () => {
  it.each([
    ['an address alone, trimmed', '  https://shop.test/p/1 \n', 'https://shop.test/p/1'],
    [
      'words before and after: the address alone',
      'Look at this https://shop.test/p/1?ref=x#top it is nice',
      'https://shop.test/p/1?ref=x#top',
    ],
    [
      'letters of any script up to the white space',
      'Schau: https://läden.test/tee/緑茶-ß\tdanke',
      'https://läden.test/tee/緑茶-ß',
    ],
    ['Unicode white space ends the address', 'see http://shop.test/a\u00a0b', 'http://shop.test/a'],
    ['the first of two addresses', 'a http://one.test/x b https://two.test/y', 'http://one.test/x'],
    [
      'a text that starts with the address is taken whole',
      'https://shop.test/p/1 great teapot',
      'https://shop.test/p/1 great teapot',
    ],
    ['a scheme with nothing after it is no address', 'read https:// later', 'read https:// later'],
    ['no address: the text unchanged', '  just some words ', 'just some words'],
    ['upper-case schemes are not recognised', 'see HTTPS://shop.test/x', 'see HTTPS://shop.test/x'],
  ])('%s', (_, text, expected) => {
    expect(cleanAddress(text)).toBe(expected);
  });
});
