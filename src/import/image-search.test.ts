/*
 * Pins how a title becomes an image-search address and which result pictures are dropped. The
 * expected strings are written out in full, so a change to the encoding or the fixed parameters
 * shows here.
 */
import { describe, expect, it } from 'vitest';

import { imageSearchAddress, imageSearchQuery, removeSearchEnginePictures } from './image-search';

describe('image search', () => {
  it('turns every run of white space into exactly one "+"', () => {
    // The trailing white space leaves an empty last word after the split, hence the "+" at the
    // end.
    expect(imageSearchQuery('Red  lamp\tXL\n\n')).toBe('Red+lamp+XL+');
  });

  it('keeps characters that would cut or change the query inside it', () => {
    expect(imageSearchQuery('Tom & Jerry #1 C++ 50%')).toBe('Tom+%26+Jerry+%231+C%2B%2B+50%25');
  });

  it('does not fail on a broken surrogate pair', () => {
    expect(imageSearchQuery('mug \uD83D')).toBe('mug+%EF%BF%BD');
  });

  it('builds the address from the endpoint, the query and the fixed parameters', () => {
    expect(imageSearchAddress('https://www.google.com', 'blue mug')).toBe(
      'https://www.google.com/search?q=blue+mug&source=lnms&tbm=isch&sa=X',
    );
  });

  it('removes inline previews and the static-image host, keeping the order of the rest', () => {
    const imgs = [
      'data:image/gif;base64,R0lGOD',
      'https://shop.test/a.jpg',
      'https://encrypted-tbn0.gstatic.com/images?q=tbn:1',
      'https://shop.test/b.jpg',
      'data:image/png;base64,iVBOR',
      'https://www.gstatic.com/images/branding/logo.png',
      'https://cdn.test/photo-data.jpg',
    ];
    removeSearchEnginePictures(imgs, 'gstatic.com');
    // The last picture stays although its name holds "data": only the start of an address marks an
    // inline preview, while the static host may stand anywhere in it.
    expect(imgs).toEqual(['https://shop.test/a.jpg', 'https://shop.test/b.jpg', 'https://cdn.test/photo-data.jpg']);
  });

  it('with no static host configured removes only inline previews', () => {
    const imgs = ['data:x', 'https://shop.test/a.jpg'];
    removeSearchEnginePictures(imgs, '');
    expect(imgs).toEqual(['https://shop.test/a.jpg']);
  });
});
