/*
 * Builds ParsedPage objects from short HTML strings and one fixture page, then checks the members
 * left behind. The constructor does the whole parse, so a test with HTML only reads results; with
 * null HTML nothing is parsed, which leaves an empty page for calling single methods or restoring
 * a stored form. The constructor catches parse errors and only logs them, and logging is off here,
 * so a broken parse shows up as missing members in an assertion, not as a thrown error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { log } from '../base/log';
import { CurrencyHelper } from './currency-helper';
import type { Currency, StoredPrice } from './currency-types';
import { parseHtml } from './node-dom';
import { type PageCurrencies, ParsedPage } from './parsed-page';
import { preferredPrice } from './preferred-price';

/**
 * One catalogue serves the pages that do not bring their own lookups. The locale is handed in as a
 * fixed answer instead of being asked of the machine.
 */
const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });

/**
 * The parser is passed explicitly because the constructor would otherwise fall back to the
 * platform's. The default address ends in "de", and that ending takes part in resolving signs
 * shared by several currencies, so tests about such signs pass another address.
 */
const page = (html: string | null, url = 'https://www.shop.de/p/1', helper: PageCurrencies = currencies) =>
  new ParsedPage(url, html, helper, parseHtml);

/**
 * The head comes second as an argument but first in the document. Without a head argument the page
 * has no title element, so a title can then only come from a heading.
 */
const body = (content: string, head = '') => `<!doctype html><html><head>${head}</head><body>${content}</body></html>`;

/**
 * Resolved from the folder of this module, so the tests find the fixture whatever the working
 * directory is.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

// The prices of the markup and text patterns, without the offers read after them.
const base = (p: ParsedPage) => p.prices.slice(0, p.basePriceCount);

/**
 * Numbers print as JavaScript writes them, without trailing zeros: an amount of 1.299,00 shows as
 * "1299 EUR" and 12,90 as "12.9 EUR".
 */
const show = (prices: StoredPrice[]) => prices.map((p) => `${p.value} ${p.currency.code}`);

/**
 * The real character U+00A0, as opposed to the six-character text "&nbsp;". The table below needs
 * both, because "€&nbsp;10" gives a price while the same kind of gap as a real character gives
 * null.
 */
const NBSP = '\u00a0';

// Turning the log off does not disturb the test that spies on `log.debug`, since a spy records the
// calls themselves and not what is printed.
beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

describe('searchForPrice', () => {
  // Each row holds a text, a domain ending and the expected price, null meaning none. The ending
  // settles shared signs: "$" is CAD under "ca" but USD under "fr". A single dot is a decimal
  // point, so "€1.234" is 1.234, while in "€ 1.299,00" the comma after it makes the dot a group
  // separator. A plain space ends the number, so "1 234,56 €" keeps only the digits next to the
  // sign, 234.56.
  it.each([
    ['€19,99', 'de', '19.99 EUR'],
    ['19,99 €', 'de', '19.99 EUR'],
    ['€ 1.299,00', 'de', '1299 EUR'],
    ['EUR 1.234,56', 'de', '1234.56 EUR'],
    ['19.99USD', 'de', '19.99 USD'],
    ['EUR10.00', 'de', '10 EUR'],
    ['$1,299.00', 'ca', '1299 CAD'],
    ['$5', 'fr', '5 USD'],
    ['£5', 'com', '5 GBP'],
    ['₩1000', 'com', '1000 KPW'],
    ['Only €19.99 now', 'de', '19.99 EUR'],
    ['Now only €19.99 incl. VAT', 'de', null],
    ['€ 1 234,56', 'de', '1 EUR'],
    ['1 234,56 €', 'de', '234.56 EUR'],
    [`€${NBSP}1${NBSP}234,56`, 'de', null],
    [`19,99${NBSP}€`, 'de', null],
    ['€1.234', 'de', '1.234 EUR'],
    ['€0', 'de', null],
    ['€ 0.00', 'de', null],
    ['L 40', 'de', null],
    ['L 40', 'hn', '40 HNL'],
    ['R 100', 'de', '100 ZAR'],
    ['10 kr', 'com', '10 DKK'],
    ['10 kr.', 'se', null],
    ['US$ 10', 'com', null],
    ['€&nbsp;10', 'de', '10 EUR'],
    // Where several signs could start at one place, the first in catalogue order that lets the
    // whole pattern match wins.
    ['R$ 10', 'de', '10 BRL'],
    ['$U 10', 'de', '10 UYU'],
    ['kr 10', 'se', '10 SEK'],
    ['¥500', 'cn', '500 CNY'],
    ['HNL 40', 'de', null],
    ['HNL 40', 'HN', '40 HNL'],
    ['>€5<', 'de', '5 EUR'],
    ["'€5'", 'de', '5 EUR'],
    ['x€5', 'de', null],
    ['', 'de', null],
  ])('%j under %s gives %s', (text, domain, expected) => {
    // No HTML is needed: the constructor sets up the domain and the price reader before it returns
    // early for null.
    const price = page(null, `https://shop.${domain}/p/1`).searchForPrice(text);
    // `price &&` lets a null result through unchanged, so the rows that expect null compare
    // directly.
    expect(price && `${price.value} ${price.currency.code}`).toBe(expected);
  });

  // The first text is 1 + 3 × 6 + 2 = 21 characters long and is refused as too long, although it
  // would be only 6 with each entity counted as one. The second has 15 and passes.
  it('counts the length before "&nbsp;" is replaced', () => {
    expect(page(null).searchForPrice('€&nbsp;&nbsp;&nbsp;10')).toBeNull();
    expect(page(null).searchForPrice('€&nbsp;&nbsp;10')?.value).toBe(10);
  });

  it('stops at the first pattern that matches, even when it gives no valid price', () => {
    // "€0" matches the sign-first pattern and is rejected; the code after it is never tried.
    expect(page(null).searchForPrice('€0 EUR 5')).toBeNull();
  });

  it('logs and drops a sign the catalogue cannot resolve', () => {
    // The two lists let the patterns match "X" and "XXX", while both lookups answer null. That
    // combination is what reaches the logging branch; with empty lists the texts would not match
    // at all.
    const lookups: PageCurrencies = {
      getCurrencySymbols: () => 'X',
      getCurrencyCodes: () => 'XXX',
      getCurrency: () => null,
      getCurrencyFromSymbol: () => null,
    };
    const debug = vi.spyOn(log, 'debug');
    try {
      const p = page(null, 'https://shop.de/', lookups);
      expect(p.searchForPrice('X5')).toBeNull();
      expect(p.searchForPrice('5 XXX')).toBeNull();
      expect(p.createPriceFromPriceCurr('5', 'US$')).toBeNull();
      // Compares the complete list of calls, so an extra debug message from building the page
      // would fail here too. The third message has no text before the dashes because the amount
      // and currency came in separately.
      expect(debug.mock.calls).toEqual([
        ['No currency found for X5 -- X'],
        ['No currency found for 5 XXX -- XXX'],
        ['No currency found for -- US$'],
      ]);
    } finally {
      // Runs even when an expectation fails; otherwise the spy would stay on the shared log during
      // later tests.
      debug.mockRestore();
    }
  });

  it('reads nothing with a catalogue that has no signs, instead of matching an empty sign', () => {
    const euro = currencies.getCurrency('EUR') as Currency;
    const p = page(null, 'https://shop.de/', {
      getCurrencySymbols: () => '',
      getCurrencyCodes: () => 'EUR',
      getCurrency: (code) => (code === 'EUR' ? euro : null),
      getCurrencyFromSymbol: () => null,
    });
    expect(show([p.searchForPrice('5 EUR')!])).toEqual(['5 EUR']);
    // An empty sign list must not become an empty alternative in a pattern: that would match
    // anywhere, and a bare "5" would count as an amount with a sign.
    expect(p.searchForPrice('5')).toBeNull();
  });
});

describe('base URL and domain', () => {
  // The domain is what follows the last dot of the base, so "shop.co.uk" gives "uk", and a port
  // stays attached as in "de:8080". The base must end at the "?" in the last row, or the slashes
  // and the dot of the query would leak into both values.
  it.each([
    ['https://www.shop.co.uk/p/1?x=1', 'https://www.shop.co.uk', 'uk'],
    ['https://shop.com', 'https://shop.com', 'com'],
    ['http://shop.de:8080/p', 'http://shop.de:8080', 'de:8080'],
    ['https://shop.fr?ref=/a/b.c', 'https://shop.fr', 'fr'],
  ])('%s has the base %s and the domain %s', (url, base, domain) => {
    // An empty string is still parsed, unlike null, so the icon checked below is the default that
    // survives a parse without any link element.
    const p = page('', url);
    expect(p.baseurl()).toBe(base);
    expect(p.domain).toBe(domain);
    expect(p.favicon).toBe(base + '/favicon.ico');
  });
});

describe('site icon', () => {
  // The last matching link wins, and the match on `rel` is case-sensitive: "Icon" is passed over.
  // An address starting with "//" gets "http:" even on an https page, a plain relative one is kept
  // as written, and an empty one leaves the default.
  it.each([
    ['<link rel="icon" href="/i.png">', 'https://www.shop.de/i.png'],
    ['<link rel="shortcut icon" href="//cdn.de/i.ico">', 'http://cdn.de/i.ico'],
    ['<link rel="icon" href="favicon.png">', 'favicon.png'],
    ['<link rel="icon" href="/a.png"><link rel="icon" href="/b.png">', 'https://www.shop.de/b.png'],
    ['<link rel="Icon" href="/a.png"><link rel="apple-touch-icon" href="/b.png">', 'https://www.shop.de/favicon.ico'],
    ['<link rel="icon" href="">', 'https://www.shop.de/favicon.ico'],
  ])('%s gives %s', (head, favicon) => {
    expect(page(body('', head)).favicon).toBe(favicon);
  });
});

describe('meta tags', () => {
  it('reads title, description, keywords and image by property, the last one winning', () => {
    const p = page(
      body(
        '<h1>Heading</h1>',
        `<meta property="og:title" content=" First "><meta property="title" content=" Mug ">
         <meta name="description" content="by name only"><meta property="og:description" content="A mug">
         <meta property="keywords" content="mug, blue"><meta property="og:image" content="img/a.jpg">`,
      ),
    );
    // "title" stands after "og:title" and replaces it, trimmed, and the h1 does not override it.
    // The description given by `name` is not read, and the image address is kept relative.
    expect([p.title, p.description, p.keywords, p.thumbnail]).toEqual(['Mug', 'A mug', 'mug, blue', 'img/a.jpg']);
  });

  it('takes the first twitter image only when no og:image was given', () => {
    const twitter = '<meta name="twitter:image:src" content="t1.jpg"><meta name="twitter:image:src" content="t2.jpg">';
    expect(page(body('', twitter)).thumbnail).toBe('t1.jpg');
    expect(page(body('', twitter + '<meta property="og:image" content="og.jpg">')).thumbnail).toBe('og.jpg');
  });

  it('reads twitter images in a pass of their own, after every og:image', () => {
    const twice = '<meta property="og:image" content="og1.jpg"><meta property="og:image" content="og2.jpg">';
    // Repeated og:image tags go by the last one, the opposite of the twitter images, where the
    // first one counts.
    expect(page(body('', twice)).thumbnail).toBe('og2.jpg');
    // An og:image without content leaves no thumbnail; the first twitter image then wins, even
    // one that stands before the og:image.
    const between =
      '<meta name="twitter:image:src" content="t1.jpg"><meta property="og:image">' +
      '<meta name="twitter:image:src" content="t2.jpg">';
    expect(page(body('', between)).thumbnail).toBe('t1.jpg');
  });

  it('makes one price from item properties, by code or else by sign, first in the lists', () => {
    // The metas stand in the body here, after a paragraph with a price, to show that position does
    // not matter. Amount and currency are collected over all metas and joined once at the end, so
    // the later "12,99" replaces "1" and only one price results.
    const byCode = page(
      body(
        '<p>€5</p>',
        '<meta itemprop="price" content="1"><meta itemprop="price" content="12,99"><meta itemprop="priceCurrency" content="EUR">',
      ),
    );
    // The meta price comes first although "€5" stands before it in the document, because the metas
    // are read before the walk over the texts.
    expect(show(base(byCode))).toEqual(['12.99 EUR', '5 EUR']);
    expect(show(byCode.metaPrices)).toEqual(['12.99 EUR']);
    // `toBe` checks identity: both lists hold the same record, not equal copies.
    expect(byCode.metaPrices[0]).toBe(byCode.prices[0]);

    const bySign = page(
      body('', '<meta itemprop="price" content="9"><meta itemprop="priceCurrency" content="$">'),
      'https://shop.ca/',
    );
    expect(show(base(bySign))).toEqual(['9 CAD']);
    // "US$" is neither a code nor a sign the catalogue resolves, so the amount is dropped instead
    // of being given the domain's currency.
    expect(
      base(page(body('', '<meta itemprop="price" content="9"><meta itemprop="priceCurrency" content="US$">'))),
    ).toEqual([]);
    expect(base(page(body('', '<meta itemprop="price" content="9">')))).toEqual([]);
  });
});

describe('title', () => {
  // A heading counts only when it is the single h1; otherwise the document title is used. The
  // heading loses its tags and outer blanks but keeps the inner line break, while the document
  // title has its blanks collapsed to "Doc title".
  it.each([
    ['one h1', '<h1>  Blue <b>mug</b>\n large </h1>', 'Blue mug\n large'],
    ['two h1', '<h1>A</h1><h1>B</h1>', 'Doc title'],
    ['no h1', '<p>x</p>', 'Doc title'],
  ])('with %s', (_case, content, title) => {
    expect(page(body(content, '<title>\n Doc \t title </title>')).title).toBe(title);
  });

  it('keeps a meta title over the headings, unless it is blank', () => {
    expect(page(body('<h1>H</h1>', '<meta property="og:title" content="Meta">')).title).toBe('Meta');
    expect(page(body('<h1>H</h1>', '<meta property="og:title" content=" \t ">')).title).toBe('H');
  });
});

describe('picture elements', () => {
  it('resolves addresses and lists each once, in the order found', () => {
    // Duplicates are judged after resolving: the second "/a.jpg" and the full address in the
    // script both equal the first entry. "./d.jpg" is appended to the page's folder without being
    // shortened, and `data-src` and an empty `src` add nothing. The script's new address comes
    // last because texts are read after the picture elements.
    const p = page(
      body(`<img src="/a.jpg"><img src="//cdn.de/b.jpg"><img src="c.jpg"><img src="./d.jpg">
        <img src="data:image/png;base64,AA"><img data-src="/lazy.jpg"><img src="">
        <img src="/a.jpg"><script>var i = "https://www.shop.de/a.jpg"; var j = "http://cdn.de/e.png";</script>`),
      'https://www.shop.de/p/1',
    );
    expect(p.imgs).toEqual([
      'https://www.shop.de/a.jpg',
      'http://cdn.de/b.jpg',
      'c.jpg',
      'https://www.shop.de/p/./d.jpg',
      'data:image/png;base64,AA',
      'http://cdn.de/e.png',
    ]);
    expect(p.thumbnail).toBe('https://www.shop.de/a.jpg');
  });

  it.each([
    ['og:image over a wp-post-image', 'https://shop.de/', 'og.jpg'],
    ['data-old-hires over og:image on Amazon', 'https://www.amazon.de/dp/1', 'https://m.media-amazon.com/big2.jpg'],
  ])('%s', (_case, url, thumbnail) => {
    // Both rows use the same markup, so the address alone decides. On the Amazon page the last
    // high-resolution address becomes the thumbnail, "big2" and not "big1".
    const p = page(
      body(
        `<img src="/small.jpg" class="attachment wp-post-image"><img src="/s1.jpg" data-old-hires="https://m.media-amazon.com/big1.jpg">
         <img src="/s2.jpg" data-old-hires="https://m.media-amazon.com/big2.jpg">`,
        '<meta property="og:image" content="og.jpg">',
      ),
      url,
    );
    expect(p.thumbnail).toBe(thumbnail);
  });

  it('prefers the first wp-post-image or item-property picture over the first picture', () => {
    // Neither mark outranks the other; the earlier element wins, here the one with `itemprop`. The
    // second page shows that the property must be exactly "image", since "images" falls back to
    // the first picture.
    const pictures = '<img src="/1.jpg"><img src="/2.jpg" itemprop="image"><img src="/3.jpg" class="wp-post-image">';
    expect(page(body(pictures)).thumbnail).toBe('https://www.shop.de/2.jpg');
    expect(page(body('<img src="/1.jpg"><img src="/2.jpg" itemprop="images">')).thumbnail).toBe(
      'https://www.shop.de/1.jpg',
    );
  });

  it('lists Amazon high-resolution pictures before their own src, and ignores them elsewhere', () => {
    const img = '<img src="/s.jpg" data-old-hires="https://m.media-amazon.com/big.jpg">';
    expect(page(body(img), 'https://www.amazon.co.uk/dp/1').imgs).toEqual([
      'https://m.media-amazon.com/big.jpg',
      'https://www.amazon.co.uk/s.jpg',
    ]);
    expect(page(body(img), 'https://shop.de/').imgs).toEqual(['https://shop.de/s.jpg']);
    // Without a src the element is skipped, high-resolution address and all.
    const noSrc = page(
      body('<img data-old-hires="https://m.media-amazon.com/big.jpg"><img src="/s.jpg">'),
      'https://www.amazon.de/dp/1',
    );
    expect([noSrc.imgs, noSrc.thumbnail]).toEqual([['https://www.amazon.de/s.jpg'], 'https://www.amazon.de/s.jpg']);
  });

  it('finds escaped addresses in script data and keeps them in that form', () => {
    // The doubled backslashes are for the template string; the page itself contains "\/", the way
    // JSON may escape a slash. The address is expected back with those backslashes.
    const p = page(body('<script type="application/json">{"img":"https:\\/\\/cdn.de\\/p\\/1.jpg"}</script>'));
    expect(p.imgs).toEqual(['https:\\/\\/cdn.de\\/p\\/1.jpg']);
  });
});

describe('WooCommerce prices', () => {
  it('reads both layouts into prices and metaPrices, and passes over wrapped ones', () => {
    const p = page(
      body(`<p>€1</p>
        <span class="woocommerce-Price-amount amount"><span class="woocommerce-Price-currencySymbol">€</span>19,99</span>
        <span class="woocommerce-Price-amount amount">24,99<span class="woocommerce-Price-currencySymbol">&euro;</span></span>
        <span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">€</span>30</bdi></span>
        <span class="woocommerce-Price-amount"><span class="woocommerce-Price-currencySymbol"></span>5</span>`),
    );
    // Amount and sign must be direct siblings, so the pair inside `bdi` (30) is passed over, and
    // the 5 with an empty sign element gives no price either.
    expect(show(p.metaPrices)).toEqual(['19.99 EUR', '24.99 EUR']);
    // The walk reads "€1" only: the amounts and signs alone are no prices.
    expect(show(base(p))).toEqual(['19.99 EUR', '24.99 EUR', '1 EUR']);
  });
});

describe('walk over the tree', () => {
  it('pairs a currency element with a directly following price element', () => {
    const joined = page(body('<span itemprop="priceCurrency">EUR</span><span itemprop="price">10.00</span>'));
    expect(show(base(joined))).toEqual(['10 EUR']);
    expect(show(joined.metaPrices)).toEqual(['10 EUR']);

    // The blank between the two elements is a text node of its own and breaks the pairing. Neither
    // "EUR" nor "10.00" is a price alone, so nothing remains.
    const spaced = page(body('<span itemprop="priceCurrency">EUR</span> <span itemprop="price">10.00</span>'));
    expect(base(spaced)).toEqual([]);
  });

  it('counts texts of a price node with one child as meta prices', () => {
    // The `b` element gives the second span two children, so "€8" is still a price but not a meta
    // price. "offer" is not a price property, which leaves "€9" an ordinary price as well.
    const p = page(
      body('<span itemprop="price">€7</span><span itemprop="price">€8<b></b></span><span itemprop="offer">€9</span>'),
    );
    expect(show(base(p))).toEqual(['7 EUR', '8 EUR', '9 EUR']);
    expect(show(p.metaPrices)).toEqual(['7 EUR']);
  });

  it('keeps every occurrence in document order, reading script text and skipping comments', () => {
    // "€5" is expected twice because the walk does not merge equal prices; grouping is a separate
    // step over the finished list.
    const p = page(body('<p>€5</p><!-- €6 --><script>"€7"</script><div><p>€5</p></div><style>x{}</style>'));
    expect(show(base(p))).toEqual(['5 EUR', '7 EUR', '5 EUR']);
  });
});

describe('a whole shop page', () => {
  it('reads the fixture', () => {
    const p = page(fixture('shop-page.html'), 'https://www.teashop.de/tea/42');
    expect({
      title: p.title,
      description: p.description,
      favicon: p.favicon,
      thumbnail: p.thumbnail,
      imgs: p.imgs,
      prices: show(p.prices),
      metaPrices: show(p.metaPrices),
    }).toEqual({
      title: 'Sencha Kyoto, 100 g',
      description: 'Green tea from Kyoto.',
      favicon: 'https://www.teashop.de/static/icon.png',
      thumbnail: 'https://cdn.teashop.de/sencha-large.jpg',
      imgs: [
        'https://www.teashop.de/img/logo.png',
        'https://cdn.teashop.de/sencha.jpg',
        'https://www.teashop.de/tea/./thumb.jpg',
        'https:\\/\\/cdn.teashop.de\\/sencha-zoom.jpg',
      ],
      // The shipping threshold, read from the visible text, follows the prices of the patterns.
      prices: ['12.9 EUR', '12.9 EUR', '9.5 EUR', '1299 EUR', '29 EUR'],
      metaPrices: ['12.9 EUR'],
    });
    // Four of the five prices come from the markup and the text patterns; the shipping threshold
    // of 29 is appended afterwards, at index 4.
    expect(p.basePriceCount).toBe(4);
    // The indexes are positions in `prices`, so the two records of 12.9 share one group with 0 and
    // 1.
    expect(p.getPricesWithIndex().map((g) => [g.price.value, g.index])).toEqual([
      [12.9, [0, 1]],
      [9.5, [2]],
      [1299, [3]],
      [29, [4]],
    ]);
  });
});

describe('measuring pictures', () => {
  it('accepts pictures of at least 100 × 100 once per position, sorted by position', () => {
    const p = page(body('<img src="/0.jpg"><img src="/1.jpg"><img src="/2.jpg">'));
    // Exactly 100 × 100 is still large enough; the limit is inclusive.
    expect(p.loadedImage(2, 100, 100)).toBe(true);
    expect(p.loadedImage(0, 99, 400)).toBe(false);
    // Position 0 was used up by the 99-pixel measurement, so a later, larger size for it changes
    // nothing.
    expect(p.loadedImage(0, 500, 500)).toBe(false);
    expect(p.loadedImage(1, 300, 200)).toBe(true);
    expect(p.loadedImage(1, 300, 200)).toBe(false);
    // Position 2 was reported before 1, yet the list is sorted by position.
    expect(p.thumbnails).toEqual([
      { index: 1, url: 'https://www.shop.de/1.jpg' },
      { index: 2, url: 'https://www.shop.de/2.jpg' },
    ]);
    // Position 0 is marked as well: the record says that a picture was measured, not that it was
    // accepted.
    expect(p.thumbnailsProcessed).toEqual({ 0: true, 1: true, 2: true });
  });
});

describe('grouping prices', () => {
  it('groups equal code and value in order of first occurrence', () => {
    // "€19.99" and "19,99 €" fall into one group because the amount read counts, not the spelling.
    // "$19.99" has the same value but another code and stays apart.
    const p = page(body('<p>€19.99</p><p>€24.99</p><p>19,99 €</p><p>$19.99</p>'));
    expect(p.getPricesWithIndex().map((g) => [`${g.price.value} ${g.price.currency.code}`, g.index])).toEqual([
      ['19.99 EUR', [0, 2]],
      ['24.99 EUR', [1]],
      ['19.99 USD', [3]],
    ]);
    expect(p.getPricesWithIndex()[0].price).toBe(p.prices[0]);
  });
});

describe('stored form', () => {
  it('keeps the first 100 addresses and prices, all meta prices, and shares the records', () => {
    const imgs = Array.from({ length: 150 }, (_, i) => `<img src="/${i}.jpg">`).join('');
    // Each span has a single text child, which makes all 120 amounts meta prices too and so shows
    // which list is cut and which is not.
    const prices = Array.from({ length: 120 }, (_, i) => `<span itemprop="price">€${i + 1}</span>`).join('');
    const p = page(body(imgs + prices));
    const stored = p.toJSON();
    expect(p.imgs).toHaveLength(150);
    expect(stored.imgs).toEqual(p.imgs.slice(0, 100));
    expect(stored.prices).toHaveLength(100);
    expect(stored.metaPrices).toHaveLength(120);
    expect(stored.prices[0]).toBe(p.prices[0]);
    // The optional keys are present even though this page has no title or description; they hold
    // undefined and disappear once the form is written as JSON.
    expect(Object.keys(stored).sort()).toEqual(
      ['description', 'imgs', 'keywords', 'metaPrices', 'preferredPrice', 'prices', 'thumbnail', 'title'].sort(),
    );
  });

  it('keeps the price to preselect past the first 100 prices, and preselects it again after a restore', () => {
    // 120 visible prices push the structured offer to index 120, beyond the 100 that are stored.
    // Only the separate `preferredPrice` can carry it through.
    const many = Array.from({ length: 120 }, (_, i) => `<p>€${i + 1}</p>`).join('');
    const offer = JSON.stringify({ '@type': 'Product', offers: { price: '499.00', priceCurrency: 'EUR' } });
    const live = page(body(many, `<script type="application/ld+json">${offer}</script>`));
    expect(live.prices).toHaveLength(121);
    expect(preferredPrice(live)?.price).toBe(live.prices[120]);
    const stored = JSON.parse(JSON.stringify(live.toJSON()));
    expect(stored.prices).toHaveLength(100);
    // After the round trip through JSON the currency consists of its code alone, so a restored
    // record is smaller than a live one.
    expect(stored.preferredPrice).toEqual({ value: 499, currency: { code: 'EUR' } });

    const restored = page(null);
    restored.fromJSON(stored);
    // The 100 stored prices are followed by the preselected one at index 100, so a restored list
    // may exceed the limit by one. Storing it again cuts the list back to 100, which keeps the
    // form stable.
    expect(restored.prices).toHaveLength(101);
    expect(preferredPrice(restored)).toEqual({ price: stored.preferredPrice, priceIndex: 100 });
    // Stored again, the form is the same.
    expect(JSON.parse(JSON.stringify(restored.toJSON()))).toEqual(stored);
  });

  it('restores an older stored form without a price to preselect by the declared price', () => {
    const restored = page(null);
    restored.fromJSON({
      imgs: [],
      prices: [
        { value: 5, currency: { code: 'EUR' } },
        { value: 9, currency: { code: 'EUR' } },
      ],
      metaPrices: [{ value: 9, currency: { code: 'EUR' } }],
    });
    // With no stored choice, the meta price of 9 EUR is looked for among the prices and found at
    // index 1, ahead of the 5 EUR that stands first.
    expect(preferredPrice(restored)?.priceIndex).toBe(1);
  });

  it('restores into a page built without HTML and resets the measuring state', () => {
    const stored = {
      title: 'Mug',
      description: 'Blue',
      keywords: 'mug',
      imgs: ['a.jpg', 'b.jpg'],
      thumbnail: 'b.jpg',
      prices: [
        { value: 19.99, currency: { code: 'EUR' } },
        { value: 19.99, currency: { code: 'EUR' } },
        { value: 24.99, currency: { code: 'EUR' } },
      ],
      metaPrices: [{ value: 19.99, currency: { code: 'EUR' } }],
    };
    const p = page(null, 'https://www.shop.de/p/1');
    expect([p.document, p.title, p.imgs, p.prices]).toEqual([null, undefined, [], []]);
    // Dirties the measuring state first, since a fresh page already has these members empty and
    // the reset would go unnoticed.
    p.thumbnailsLoaded = true;
    p.loadedImage(0, 200, 200);
    // The copy through JSON gives the page records of its own, as reading a saved form would, so
    // the comparison with `stored` below is by content.
    p.fromJSON(JSON.parse(JSON.stringify(stored)));
    expect([p.thumbnailsLoaded, p.thumbnails, p.thumbnailsProcessed]).toEqual([false, [], {}]);
    expect(p.toJSON()).toEqual(stored);
    expect(p.getPricesWithIndex().map((g) => g.index)).toEqual([[0, 1], [2]]);
  });

  it('restores at most 100 addresses and prices, and every meta price', () => {
    const prices = Array.from({ length: 120 }, (_, i) => ({ value: i + 1, currency: { code: 'EUR' } }));
    const p = page(null);
    p.fromJSON({ imgs: Array.from({ length: 150 }, (_, i) => `${i}.jpg`), prices, metaPrices: prices });
    // Only addresses and prices are limited to 100; the same 120 records given as meta prices all
    // stay.
    expect([p.imgs.length, p.prices.length, p.metaPrices.length]).toEqual([100, 100, 120]);
    expect(p.getPricesWithIndex().flatMap((g) => g.index)).toEqual([...Array(100).keys()]);
  });

  it('reads a damaged stored form as empty members instead of failing', () => {
    const p = page(null);
    // `as never` gets the wrong types past the compiler. The list mixes a null entry and one
    // without a currency with a good one, to show that damage costs single entries and not the
    // whole list.
    p.fromJSON({
      title: 5,
      imgs: 'x',
      prices: [null, { value: 'x' }, { value: 3, currency: { code: 'EUR' } }],
    } as never);
    // `toEqual` ignores keys that hold undefined, so the expected object also proves that the
    // numeric title was dropped.
    expect(p.toJSON()).toEqual({ imgs: [], prices: [{ value: 3, currency: { code: 'EUR' } }], metaPrices: [] });
    // Restoring from null clears the price read just before; nothing of the earlier content is
    // merged in.
    p.fromJSON(null);
    expect(p.toJSON()).toEqual({ imgs: [], prices: [], metaPrices: [] });
  });
});
