/*
 * Pins what `fixAmazonURL` does to shop addresses, in two tables. The first pairs addresses with
 * their rewritten form, and the second lists addresses that must come back exactly as given. The
 * first string of a row is only its title.
 */
import { describe, expect, it } from 'vitest';

import { fixAmazonURL } from './amazon-url';

describe('fixAmazonURL', () => {
  // The lookup uses the whole suffix up to the next "/", so "co.uk" has a tag of its own. "ca"
  // matches the address pattern but has no tag, so `?psc=1` is cut and nothing is appended.
  it.each([
    [
      'de with a referral query loses the query and gets its tag',
      'https://www.amazon.de/dp/B07XYZ/ref=sr_1_1?keywords=lamp&qid=1',
      'https://www.amazon.de/dp/B07XYZ/ref=sr_1_1?tag=gemlark03-21',
    ],
    ['co.uk without a query', 'https://www.amazon.co.uk/dp/B01', 'https://www.amazon.co.uk/dp/B01?tag=gemlark-21'],
    ['smile under com', 'https://smile.amazon.com/dp/B02', 'https://smile.amazon.com/dp/B02?tag=gemlark-20'],
    ['plain http under es', 'http://www.amazon.es/gp/B03?th=1', 'http://www.amazon.es/gp/B03?tag=gemlark09-21'],
    ['fr', 'https://www.amazon.fr/x/', 'https://www.amazon.fr/x/?tag=gemlark0b-21'],
    ['it', 'https://www.amazon.it/x', 'https://www.amazon.it/x?tag=gemlark07-21'],
    ['ca loses its query but gets no tag', 'https://www.amazon.ca/dp/B04?psc=1', 'https://www.amazon.ca/dp/B04'],
    [
      'a fragment is dropped so the tag is sent',
      'https://www.amazon.de/dp/B05#reviews',
      'https://www.amazon.de/dp/B05?tag=gemlark03-21',
    ],
    [
      'an existing tag is replaced',
      'https://www.amazon.com/dp/B06?tag=other-20',
      'https://www.amazon.com/dp/B06?tag=gemlark-20',
    ],
  ])('%s', (_name, url, expected) => {
    expect(fixAmazonURL(url)).toBe(expected);
  });

  it.each([
    ['no "/" after the host', 'https://www.amazon.de'],
    ['no "/" after the host but a query', 'https://www.amazon.de?x=1'],
    ['another shop', 'https://www.ebay.de/itm/123?hash=1'],
    ['an Amazon host without www or smile', 'https://amazon.de/dp/B07?x=1'],
    ['a look-alike host', 'https://www.amazonia.de/dp/B07?x=1'],
    ['no scheme', 'www.amazon.de/dp/B07?x=1'],
    ['empty text', ''],
  ])('leaves %s unchanged', (_name, url) => {
    expect(fixAmazonURL(url)).toBe(url);
  });
});
