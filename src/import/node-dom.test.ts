/*
 * Holds the Node DOM to what a browser's DOMParser yields, since the page parser runs on both. The
 * cases cover tree shape, searches by tag and class, attributes and the title.
 */
import { describe, expect, it } from 'vitest';

import type { DomNode } from './dom-source';
import { parseHtml } from './node-dom';

/**
 * Shows text nodes by their text and other nodes by type number: 8 is a comment, 1 an element.
 */
const texts = (node: DomNode) => Array.from(node.childNodes).map((c) => (c.nodeType === 3 ? c.nodeValue : c.nodeType));

describe('the parse5 DOM', () => {
  it('builds the tree a browser builds: implied elements, merged text, siblings', () => {
    const doc = parseHtml('<p>a<!--c-->b<span itemprop="priceCurrency">EUR</span><span itemprop=price>5</span>');
    const p = doc.getElementsByTagName('P')[0];
    expect(texts(p)).toEqual(['a', 8, 'b', 1, 1]);
    const [currency] = Array.from(doc.getElementsByTagName('span'));
    // Attribute names are matched in lower case on HTML elements, so the upper-case name finds
    // itemprop.
    expect(currency.nextSibling && (currency.nextSibling as typeof currency).getAttribute('ITEMPROP')).toBe('price');
    expect(currency.nextSibling?.nextSibling).toBeNull();
    expect(doc.documentElement?.textContent).toBe('abEUR5');
  });

  it('moves misnested table text out of the table, as browsers do', () => {
    // Text directly inside a table is moved in front of it, so "€5" becomes the body's first child
    // and the table its next sibling.
    const doc = parseHtml('<table>€5<tr><td>x</td></tr></table>');
    const body = doc.getElementsByTagName('body')[0];
    expect(body.firstChild?.nodeValue).toBe('€5');
    expect(body.firstChild?.nextSibling?.firstChild).not.toBeNull();
  });

  it('reads noscript content as markup and leaves template content out, like DOMParser', () => {
    // The template's picture is missing because template content hangs on a separate fragment that
    // searches do not enter.
    const doc = parseHtml('<noscript><img src="/n.jpg"></noscript><template><img src="/t.jpg"></template>');
    expect(Array.from(doc.getElementsByTagName('img')).map((i) => i.getAttribute('src'))).toEqual(['/n.jpg']);
  });

  it('gives the document title with white space collapsed', () => {
    expect(parseHtml('<title>\n  Blue \t mug </title>').title).toBe('Blue mug');
    // A title inside svg is not in the HTML namespace and does not count.
    expect(parseHtml('<svg><title>svg</title></svg>').title).toBe('');
    expect(parseHtml('').title).toBe('');
  });

  it('finds elements by class, ignoring ASCII case only in quirks mode', () => {
    // Without a doctype the same markup is parsed in quirks mode, where both spellings match.
    const markup = '<span class="a  Price-Amount b">1</span><span class="price-amount">2</span>';
    const inStandards = parseHtml('<!doctype html>' + markup).getElementsByClassName('Price-Amount');
    const inQuirks = parseHtml(markup).getElementsByClassName('Price-Amount');
    expect(Array.from(inStandards).map((e) => e.textContent)).toEqual(['1']);
    expect(Array.from(inQuirks).map((e) => e.textContent)).toEqual(['1', '2']);
  });

  it('answers null for a missing attribute and keeps an empty one', () => {
    const img = parseHtml('<img src alt="x">').getElementsByTagName('img')[0];
    expect([img.getAttribute('src'), img.getAttribute('data-src')]).toEqual(['', null]);
  });
});
