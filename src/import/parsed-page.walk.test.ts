/*
 * Runs the same HTML through readPage twice, once on the tree as parseHtml returns it and once on
 * that tree wrapped by withTreeWalker, and requires equal results. Each table row is a name and a
 * page, and outcome cuts a reading down to the five fields that are compared. The portable result
 * is computed first and serves as the expected value, so the rows carry no expected prices of
 * their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { parseHtml } from './node-dom';
import { readPage } from './testing/page-reading';
import { withTreeWalker } from './testing/tree-walker';

const body = (content: string) => `<!doctype html><html><head><title>T</title></head><body>${content}</body></html>`;
/**
 * Read synchronously at load time, because the it.each table needs the text while the tests are
 * being collected, before hooks run.
 */
const fixture = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'shop-page.html'), 'utf8');

// Everything the walk decides: prices in order, the markup's prices, pictures and each visible
// price's place relative to the heading.
function outcome(html: string, walker: boolean) {
  // Both variants start from the same parser, so a difference in the outcome comes from the walk
  // and not from parsing.
  const parse = walker ? (text: string) => withTreeWalker(parseHtml(text)) : parseHtml;
  const { prices, metaPrices, imgs, evidence, preferred } = readPage('https://www.shop.de/p/1', html, parse);
  return { prices, metaPrices, imgs, evidence, preferred };
}

describe('the browser walk over the tree gives what the portable walk gives', () => {
  it.each([
    ['the shop fixture', fixture],
    ['a heading with its text', body('<p>9,99 €</p><h1>Mug</h1><p>12,90 €</p>')],
    ['a heading holding only a picture', body('<p>9,99 €</p><h1><img src="a.jpg"></h1><p>12,90 €</p>')],
    ['a heading with no text after it', body('<p>9,99 €</p><h1><img src="a.jpg"></h1>')],
    ['an empty heading', body('<p>9,99 €</p><h1></h1><p>12,90 €</p>')],
    ['no heading', body('<p>9,99 €</p><!-- 5,00 € --><p>12,90 €</p>')],
    [
      'item properties: a price node and a currency joined with the price after it',
      body(
        '<h1>Mug</h1><span itemprop="price">€ 12,90</span><span itemprop="price">€ 3,00<b></b></span>' +
          '<span itemprop="priceCurrency">EUR</span><span itemprop="price">19,99</span><p>7,50 €</p>',
      ),
    ],
    [
      'item properties with an empty heading and pictures in text',
      body('<h1></h1><p itemprop="offers">https://cdn.shop.de/mug.jpg</p><p>$ 8.00</p>'),
    ],
    ['item properties written in capitals', body('<h1>Mug</h1><span ITEMPROP="price">€ 12,90</span>')],
    [
      'a price node holding an element, then price nodes holding their text',
      body(
        '<span itemprop="price"><b>€ 5,00</b></span><h1>Mug</h1><span itemprop="price">€ 12,90</span>' +
          '<p>€ 1,00</p><span itemprop="price">€ 7,50</span>',
      ),
    ],
  ])('%s', (_, html) => {
    const portable = outcome(html, false);
    // Two empty readings would be equal and prove nothing, so a row must first yield a price or a
    // picture.
    expect(portable.prices.length + portable.imgs.length).toBeGreaterThan(0);
    expect(outcome(html, true)).toEqual(portable);
  });
});
