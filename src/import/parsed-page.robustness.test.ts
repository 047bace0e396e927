/*
 * Feeds `ParsedPage` input that is empty, broken, huge or hostile to recursion, and parsers that
 * throw, and expects a usable page each time. Most tests go through the real `parseHtml`; the deep
 * tree and the failing parsers are passed to the constructor as functions that ignore the HTML
 * they are given. The assertions state what must survive, such as the title, the default icon or a
 * known price.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { shopPage } from '../../bench/support/shop-page';
import { log } from '../base/log';
import { CurrencyHelper } from './currency-helper';
import type { DomDocument, DomElement, DomNode } from './dom-source';
import { parseHtml } from './node-dom';
import { ParsedPage } from './parsed-page';

const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
const page = (html: string | null, url = 'https://www.shop.de/p/1') => new ParsedPage(url, html, currencies, parseHtml);

beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

describe('pages that must not crash or freeze the parser', () => {
  it('an empty text gives an empty page with the default site icon', () => {
    const p = page('');
    expect(p.document).not.toBeNull();
    expect({
      title: p.title,
      description: p.description,
      imgs: p.imgs,
      prices: p.prices,
      thumbnail: p.thumbnail,
    }).toEqual({ title: '', description: undefined, imgs: [], prices: [], thumbnail: undefined });
    // The default icon is taken from the root of the site, not from the page's own path `/p/1`.
    expect(p.favicon).toBe('https://www.shop.de/favicon.ico');
  });

  it('malformed HTML is read as a browser repairs it', () => {
    const p = page(
      `<html><head><title>Broken</title><body><div><p>€5<table><tr><td>€6</div></span>
       <img src=/a.jpg class=wp-post-image><span itemprop=price>€7<img src="/b.jpg"`,
    );
    expect(p.title).toBe('Broken');
    expect(p.prices.map((x) => x.value)).toEqual([5, 6, 7]);
    // The `/b.jpg` tag is cut off by the end of the input, and an HTML tokenizer drops such a tag,
    // so one image remains.
    expect(p.imgs).toEqual(['https://www.shop.de/a.jpg']);
    expect(p.thumbnail).toBe('https://www.shop.de/a.jpg');
  });

  it('a 10 MB shop page', () => {
    const html = shopPage(10 * 1024 * 1024);
    const p = page(html);
    expect(p.title).toBe('Sencha Kyoto, 100 g');
    expect(p.prices.length).toBeGreaterThan(5_000);
    expect(p.imgs.length).toBeGreaterThan(10_000);
    // The doubled backslashes are string escapes: the address is expected in the list with a
    // backslash before each slash, not unescaped.
    expect(p.imgs).toContain('https:\\/\\/cdn.teashop.de\\/p\\/6-1.jpg');
    // The stored form is capped at 100 images, although the page in memory holds more than 10,000.
    expect(p.toJSON().imgs).toHaveLength(100);
  });

  it('binary garbage', () => {
    let seed = 1;
    // A fixed seed yields the same bytes on every run, so a failure can be repeated. The full
    // `seed` carries over to the next step; only its remainder by 256 becomes a byte.
    const bytes = Array.from({ length: 1 << 20 }, () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256);
    // Each spread byte becomes a call argument, and engines limit how many a call can take, hence
    // the slice. The second half decodes all the bytes as UTF-8, where invalid sequences turn into
    // replacement characters.
    const garbage = String.fromCharCode(...bytes.slice(0, 60000)) + new TextDecoder().decode(new Uint8Array(bytes));
    const p = page(garbage + '<p>€5</p>');
    // Random text may happen to contain something that reads as a price, so only the presence of 5
    // is required.
    expect(p.prices.map((x) => x.value)).toContain(5);
  });

  it('a megabyte of "http://" without a stop character in a script', () => {
    // The script holds 150,000 possible address starts in 1,050,000 characters; reading from each
    // one to the end would take quadratic time.
    const p = page(`<script>${'http://'.repeat(150_000)}</script><p>http://a.de/b.jpg</p>`);
    expect(p.imgs).toEqual(['http://a.de/b.jpg']);
  });

  it('a tree nested deeper than the call stack allows', () => {
    const p = new ParsedPage('https://www.shop.de/', '<deep>', currencies, () => deepDocument(200_000, '€5'));
    expect(p.prices.map((x) => x.value)).toEqual([5]);
  });

  it('an HTML parser that throws, or a page part that fails, still gives a page', () => {
    const failing = new ParsedPage('https://www.shop.de/', '<p>', currencies, () => {
      throw new Error('boom');
    });
    expect([failing.document, failing.imgs, failing.favicon]).toEqual([null, [], 'https://www.shop.de/favicon.ico']);

    // Here parsing succeeds and a later look-up throws: the title is kept, while the prices come
    // out empty even though the tree contains "€5".
    const half = new ParsedPage('https://www.shop.de/', '<p>', currencies, () => ({
      title: 'T',
      documentElement: parseHtml('<p>€5</p>').documentElement,
      getElementsByTagName: () => [],
      getElementsByClassName: () => {
        throw new Error('no class lookup');
      },
    }));
    expect([half.title, half.prices]).toEqual(['T', []]);
  });
});

// A chain of elements `depth` deep with one text at the bottom.
function deepDocument(depth: number, text: string): DomDocument {
  // Removes `readonly` from the node's fields, because a parent can be linked only after its child
  // exists.
  type Linked = { -readonly [K in keyof DomNode]: DomNode[K] };
  const leaf: Linked = {
    nodeType: 3,
    nodeValue: text,
    textContent: text,
    childNodes: [],
    firstChild: null,
    nextSibling: null,
    parentNode: null,
  };
  let node: Linked = leaf;
  // Builds from the text upwards in a loop, since a recursive builder would itself exhaust the
  // stack at 200,000 levels. After the last round `node` is the outermost element, whose
  // `parentNode` stays null.
  for (let i = 0; i < depth; i++) {
    const child = node;
    const element: Linked & DomElement = {
      nodeType: 1,
      nodeValue: null,
      textContent: text,
      childNodes: [child],
      firstChild: child,
      nextSibling: null,
      parentNode: null,
      localName: 'div',
      getAttribute: () => null,
    };
    child.parentNode = element;
    node = element;
  }
  // There is no `createTreeWalker` here, so `hasTreeWalker` is false for this document.
  return {
    documentElement: node as DomElement,
    title: '',
    getElementsByTagName: () => [],
    getElementsByClassName: () => [],
  };
}
