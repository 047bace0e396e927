import { describe, expect, it } from 'vitest';

import { type DomNode, TEXT_NODE } from './dom-source';
import { parseHtml } from './node-dom';
import { readPage } from './testing/page-reading';
import { withTreeWalker } from './testing/tree-walker';

const body = (content: string) => `<!doctype html><html><head><title>T</title></head><body>${content}</body></html>`;

// The page's texts in document order, by a walk of the test's own.
function texts(html: string): string[] {
  const found: string[] = [];
  const visit = (node: DomNode) => {
    if (node.nodeType === TEXT_NODE) found.push(node.nodeValue ?? '');
    for (let child = node.firstChild; child; child = child.nextSibling) visit(child);
  };
  visit(parseHtml(html).documentElement!);
  return found;
}

// A text that held nothing to read is passed over when it comes again; whatever repeats, every
// text keeps its place in the count and every price text is read each time it stands.
describe('texts met again', () => {
  it.each<[string, string, string[], string[]]>([
    [
      'prices between the same white space, over and over',
      body('<p>€ 5,00</p>\n<p>€ 5,00</p>\n<p>€ 5,00</p>\n<p>€ 6,00</p>'),
      ['5 EUR', '5 EUR', '5 EUR', '6 EUR'],
      [],
    ],
    [
      'prices between two texts that alternate',
      body('<i>a</i><p>€ 5,00</p><i>b</i><p>€ 5,00</p><i>a</i><i>b</i><i>a</i><p>€ 7,00</p>'),
      ['5 EUR', '5 EUR', '7 EUR'],
      [],
    ],
    [
      'a picture address and a price, each repeated',
      body('<p>https://cdn.shop.de/a.jpg</p> <p>https://cdn.shop.de/a.jpg</p> <p>€ 2,00</p> <p>€ 2,00</p>'),
      ['2 EUR', '2 EUR'],
      ['https://cdn.shop.de/a.jpg'],
    ],
  ])('%s', (_case, html, prices, imgs) => {
    const priceTexts = texts(html).flatMap((text, i) => (text.includes('€') ? [i + 1] : []));
    for (const parse of [parseHtml, (text: string) => withTreeWalker(parseHtml(text))]) {
      const page = readPage('https://www.shop.de/p/1', html, parse);
      expect(page.prices).toEqual(prices);
      expect(page.imgs).toEqual(imgs);
      const visible = page.evidence.filter((e) => e[1] === 'visible');
      expect(visible.map((e) => e[e.length - 1])).toEqual(priceTexts);
    }
  });
});
