/*
 * Feeds the same HTML to different parsing paths and demands equal results. Two helper scripts are
 * bundled once, and `inPage` injects one of them into a fresh Chromium page, where the test calls
 * the global function it provides. The first suite compares a reading made in Chromium with one
 * made in Node. The second stays in Chromium and compares the tree the app builds with that of a
 * parsed document, and also checks which of the two ways the app took.
 */
import fs from 'node:fs';
import path from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { parseHtml } from '../src/import/node-dom';
import { type PageReading, readPage } from '../src/import/testing/page-reading';
import { pageScript } from './support/page-script';
import { useChromium } from './support/use-chromium';

// The app reads pages with Chromium's DOMParser, through the TreeWalker and the selector
// engine; Node's tests read them through parse5 and plain walks. Both must come to the same page.
const browser = useChromium();
/**
 * Both stay empty until `beforeAll` has bundled them, so they may be read inside a running test
 * but not while the tables below are built.
 */
let script = '';
let treeScript = '';
beforeAll(async () => {
  script = await pageScript(path.join(import.meta.dirname, 'support/page-reading-in-page.ts'));
  treeScript = await pageScript(path.join(import.meta.dirname, 'support/page-tree-in-page.ts'));
});

/**
 * Read while the module loads, because `it.each` needs the finished table when the tests are
 * collected, which is before `beforeAll` runs.
 */
const fixture = fs.readFileSync(path.join(import.meta.dirname, '../src/import/fixtures/shop-page.html'), 'utf8');
const body = (content: string, head = '') =>
  `<!doctype html><html><head><title>T</title>${head}</head><body>${content}</body></html>`;
/**
 * The price goes in as a JSON string, so `offer('19.99')` yields `"price":"19.99"`. The result is
 * meant for the `head` argument of `body`.
 */
const offer = (price: string) =>
  `<script type="application/ld+json">{"@type":"Product","name":"Mug","offers":{"@type":"Offer","price":"${price}","priceCurrency":"EUR"}}</script>`;

/**
 * Each row is a test title and a whole page. The cases favour markup where parsers or tree walks
 * can differ: the children of `noscript` are elements or plain text depending on the parser's
 * scripting flag, and the content of a `template` hangs in a fragment of its own.
 */
const pages: [string, string][] = [
  ['the shop fixture', fixture],
  [
    'prices in a list box, in markup meant for pages without scripts and in a template',
    body(
      '<h1>Mug</h1><p>€ 12,90</p><select><option>€ 1,00</option></select>' +
        '<noscript><div><span>€ 2,00</span></div></noscript><template><p>€ 3,00</p></template>',
    ),
  ],
  [
    'structured data shown on the page only as an old price, related products and the footer',
    body(
      '<h1>Mug</h1><del><span>€ 19,99</span></del><div class="product-price">€ 14,99</div>' +
        '<section class="related-products"><div><span>€ 9,99</span></div></section>' +
        '<footer><p>Free delivery over € 50,00</p></footer>',
      offer('19.99'),
    ),
  ],
  [
    'structured data that the page confirms, beside other prices',
    body(
      '<h1>Mug</h1><p class="price">€ 14,99</p><div class="cart"><span>€ 30,00</span></div>' +
        '<p>3 × € 5,00 per month</p>',
      offer('14.99'),
    ),
  ],
  [
    'microdata on the html element itself',
    '<!DOCTYPE html><html lang="en" itemscope itemtype="https://schema.org/Product"><head><title>T</title>' +
      '<meta itemprop="name" content="Mug"></head><body><h1>Mug</h1><div itemprop="offers" itemscope ' +
      'itemtype="https://schema.org/Offer"><meta itemprop="priceCurrency" content="EUR">' +
      '<span itemprop="price" content="12.90">12,90 €</span></div></body></html>',
  ],
  [
    'microdata and a price written across elements',
    body(
      '<div itemscope itemtype="https://schema.org/Product"><h1 itemprop="name">Mug</h1>' +
        '<div itemprop="offers" itemscope itemtype="https://schema.org/Offer">' +
        '<meta itemprop="priceCurrency" content="USD"><span itemprop="price" content="19.99">$19.99</span>' +
        '</div></div><p><span>$</span><span>24</span><sup>99</sup></p>',
    ),
  ],
];

// Runs `run` in a fresh page holding the bundled script.
async function inPage<A, R>(withScript: () => string, run: (arg: A) => R, arg: A): Promise<Awaited<R>> {
  // A new page for each call keeps globals and DOM changes of one case from reaching the next.
  const page = await browser().newPage();
  try {
    await page.setContent('<!doctype html><title>reading</title>');
    // The script has to be in place before `evaluate`, since `run` calls a global that it defines.
    await page.addScriptTag({ content: withScript() });
    // Playwright sends `run` to the page as source text. It cannot see variables of this module,
    // so its input must come through `arg`, and both `arg` and the result must be serializable.
    return (await page.evaluate(run as (arg: A) => R, arg)) as Awaited<R>;
  } finally {
    await page.close();
  }
}

describe('a page read in Chromium and in Node', () => {
  it.each(pages)('%s comes out alike', async (_, html) => {
    const inChromium = await inPage(
      () => script,
      ([url, text]) => (globalThis as unknown as { readPage: typeof readPage }).readPage(url, text),
      ['https://www.shop.de/p/1', html] as const,
    );
    // The address is the same as in the Chromium call, so a difference can only come from how the
    // page was read.
    const inNode: PageReading = readPage('https://www.shop.de/p/1', html, parseHtml);
    // The reading from Chromium has crossed over as plain data. The JSON round trip brings Node's
    // to the same form: properties that are undefined disappear and class instances become plain
    // objects.
    expect(inChromium).toEqual(JSON.parse(JSON.stringify(inNode)));
    // Two readings without any price would be equal as well; this makes sure that the case really
    // exercises the price search.
    expect(inNode.prices.length).toBeGreaterThan(0);
  });
});

// The app builds a page's tree beneath an html element outside any document, where it can tell
// that this gives DOMParser's tree; otherwise it parses the page as a document.
const trees: [string, string, boolean][] = [
  [
    'a doctype and an html start tag with attributes',
    '<!DOCTYPE html><html lang="de" class="a>b" itemscope><body><p>1</p>',
    true,
  ],
  [
    'no doctype: quirks mode, where a table stays inside a paragraph',
    '<p>a<table><tr><td>1</td></tr></table><b>x</b>',
    true,
  ],
  [
    'a doctype of quirks mode, in capitals, after a prolog and comments',
    '<?xml version="1.0"?>\n<!-- one --><!---->\n<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN">' +
      '<!--[if IE]><p>old</p><![endif]--><HTML LANG=fr><p>a<table><tr><td>1</td></tr></table>',
    true,
  ],
  ['a doctype only inside a comment', '<!-- <!DOCTYPE html> --><p class="Price">a<table></table>', true],
  [
    'comments after the body and after the html end tag',
    '<!doctype html><html><body><p>1</p></body><!-- kept --></html>\n<!-- outside --><!-- outside too -->\n',
    true,
  ],
  ['comments after end tags the opening drops', '</p></div><!-- c --><!DOCTYPE html><p>1</p>', true],
  ['comments after the body, with no html end tag', '<!doctype html><body><p>1</p></body><!-- a --><!-- b -->', true],
  [
    'comments after two html end tags',
    '<!doctype html><body><p>1</p></body><!-- a --></html><!-- b --></body><!-- c --></html><!-- d -->',
    false,
  ],
  ['an html end tag only inside a last comment', '<!doctype html><body><p>1</p></body><!-- x </html><!-- y -->', false],
  ['text after the html end tag', '<!doctype html><html><body><p>1</p></body></html>tail<!-- inside -->', true],
  [
    "the title beside a picture's own title",
    '<!doctype html><title> Mug \n for tea </title><svg><title>Icon</title></svg>',
    true,
  ],
  ['only a comment', '<!-- nothing else -->', true],
  ['nothing at all', '', true],
  [
    'an html start tag further on, with attributes',
    '<!doctype html><html><body><p>1</p><html lang="de" data-x="1">',
    false,
  ],
  ['a NUL before the first tag', '\0<!-- c --><!doctype html><p>1</p>', false],
  ['an opening comment left open', '<!doctype html><!-- <p>1</p>', false],
  [
    'a frameset with comments on both sides of its html end tag',
    '<!doctype html><html><frameset><frame src="a"></frameset><!-- in --></html><!-- out -->',
    false,
  ],
];

describe('the tree of a page', () => {
  it.each(trees)("%s is the document's tree", async (_, html, detached) => {
    type Trees = { app: { detached: boolean }; document: { detached: boolean } };
    // One call returns both trees for the same text, so they come from the same browser page and
    // the same script.
    const { app, document } = await inPage(
      () => treeScript,
      (text) => (globalThis as unknown as { treeOf(html: string): Trees }).treeOf(text),
      html,
    );
    // The flag tells how a tree was built and may differ between the two, so it is levelled before
    // the comparison. All the rest has to match, also in the cases where the app falls back to
    // parsing a document.
    expect({ ...app, detached: false }).toEqual(document);
    // The third column is the expected way. An empty page can be built detached (true), while a
    // NUL before the first tag forces the fallback (false). Without this check, an app that always
    // fell back would pass.
    expect(app.detached).toBe(detached);
  });
});
