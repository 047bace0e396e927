import { describe, expect, it } from 'vitest';

import { findPictureAddresses, pictureAddressPattern } from './picture-addresses';

/**
 * With the "g" flag, match gives null and not an empty list when nothing is found, hence the
 * fallback.
 */
const byPattern = (text: string) => text.match(pictureAddressPattern()) ?? [];

describe('findPictureAddresses', () => {
  // A match ends at the first extension, even inside a word, so jpgfolder is cut after "jpg".
  // Capitals do not count, and a line break does not end the run.
  it.each([
    ['<img src="https://cdn.shop.de/a.jpg">', ['https://cdn.shop.de/a.jpg']],
    ['{"image":"https:\\/\\/cdn.shop.de\\/p\\/1.png"}', ['https:\\/\\/cdn.shop.de\\/p\\/1.png']],
    ['http://a.de/x.jpeg and http://a.de/y.png', ['http://a.de/x.jpeg', 'http://a.de/y.png']],
    ['http://a.de/jpgfolder/x.gif', ['http://a.de/jpg']],
    ['http://a.de/x.JPG http://a.de/x.webp', []],
    ['http://a.de/x,y.jpg', []],
    ["'http://a.de/1.jpg','http://a.de/2.jpg'", ['http://a.de/1.jpg', 'http://a.de/2.jpg']],
    ['http://a.de/multi\nline.png', ['http://a.de/multi\nline.png']],
    ['http:/a.de/x.jpg https:\\\\/a.de/x.jpg', []],
    ['http://http://a.de/x.jpg', ['http://http://a.de/x.jpg']],
    ['srcset="http://a.de/s.jpg 1x, http://a.de/l.jpg 2x"', ['http://a.de/s.jpg', 'http://a.de/l.jpg']],
    ['https://jpg', ['https://jpg']],
    ['', []],
  ])('%j gives %j, as the pattern does', (text, expected) => {
    expect(findPictureAddresses(text)).toEqual(expected);
    expect(byPattern(text)).toEqual(expected);
  });

  it('agrees with the pattern on random texts made of its own fragments', () => {
    const parts = [
      'http',
      's',
      ':',
      '/',
      '\\',
      'jp',
      'g',
      'e',
      'pn',
      'png',
      'jpg',
      ' ',
      "'",
      '"',
      ',',
      'a',
      '.',
      '\n',
      'h',
    ];
    let seed = 7;
    // The fixed seed gives the same texts on each run, so a mismatch can be repeated. Results stay
    // below 1, which keeps the index inside parts.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 5000; round++) {
      let text = '';
      const length = Math.floor(random() * 30);
      for (let i = 0; i < length; i++) text += parts[Math.floor(random() * parts.length)];
      expect(findPictureAddresses(text), JSON.stringify(text)).toEqual(byPattern(text));
    }
  });

  it.each([
    ['nothing after it', ''],
    ['an extension at the end', 'x.png'],
    ['a stop before the extension', ' x.png'],
    ['an address after a space', ' http://a.de/b.jpg'],
    ['escaped slashes', 'https:\\/\\/a.de\\/c.jpeg'],
  ])('agrees with the pattern on a run of "http://" with %s', (_case, tail) => {
    // Short enough for the pattern's quadratic scan to finish.
    const text = 'http://'.repeat(2_000) + tail;
    expect(findPictureAddresses(text)).toEqual(byPattern(text));
  });

  // The pattern restarts its lazy scan at every "http" and would take minutes here.
  it('finishes on a megabyte of "http://" with no stop character, finding nothing', () => {
    const hostile = 'http://'.repeat(150_000);
    expect(findPictureAddresses(hostile)).toEqual([]);
    // The first "http" starts the match and no stop character follows, so the whole text is one
    // address.
    expect(findPictureAddresses(hostile + 'x.png')).toEqual([hostile + 'x.png']);
    // The space ends the long run without an extension, so only the address after it is found.
    expect(findPictureAddresses(hostile + ' http://a.de/b.jpg')).toEqual(['http://a.de/b.jpg']);
  });
});
