import { CurrencyHelper } from '../../src/import/currency-helper';
import type { DomDocument } from '../../src/import/dom-source';
import { ParsedPage } from '../../src/import/parsed-page';
import { log } from '../../src/base/log';
import { shopPage } from './shop-page';

// Bundled into a browser page by parser-browser.bench.ts; exposes one timing run per call.
log.enabled = false;
const currencies = new CurrencyHelper({ localeName: async () => 'de-DE' }, { isNativeContainer: false });
const URL = 'https://www.teashop.de/tea/42';
const pages = new Map<number, string>();

function html(bytes: number): string {
  if (!pages.has(bytes)) pages.set(bytes, shopPage(bytes));
  return pages.get(bytes)!;
}

/** Times, in ms: DOMParser alone, a whole ParsedPage, and the extraction on a ready document. */
function timeOnce(bytes: number): { dom: number; page: number; extraction: number; prices: number; imgs: number } {
  const text = html(bytes);
  let t = performance.now();
  const document = new DOMParser().parseFromString(text, 'text/html');
  const dom = performance.now() - t;
  t = performance.now();
  const page = new ParsedPage(URL, text, currencies);
  const whole = performance.now() - t;
  t = performance.now();
  new ParsedPage(URL, text, currencies, () => document as unknown as DomDocument);
  const extraction = performance.now() - t;
  return { dom, page: whole, extraction, prices: page.prices.length, imgs: page.imgs.length };
}

let realPages: { url: string; html: string }[] = [];

/** Keeps the saved real pages in the browser, so that each round sends no HTML. */
function loadReal(list: { url: string; html: string }[]): number {
  realPages = list;
  return list.length;
}

/**
 * One round over the saved real pages: each page once with DOMParser alone and once as a whole
 * ParsedPage (its own tree build included), in ms. The two alternate which goes first from page
 * to page and from round to round, so neither is favoured by a warm cache or a collection left by
 * the other. Then the extraction alone, on a document DOMParser built beforehand.
 */
function timeRealRound(round: number): { dom: number[]; page: number[]; extraction: number[] } {
  const dom: number[] = [];
  const page: number[] = [];
  const extraction: number[] = [];
  realPages.forEach(({ url, html }, i) => {
    const timeDom = () => {
      const t = performance.now();
      new DOMParser().parseFromString(html, 'text/html');
      return performance.now() - t;
    };
    const timePage = () => {
      const t = performance.now();
      new ParsedPage(url, html, currencies);
      return performance.now() - t;
    };
    if ((i + round) % 2 === 0) {
      dom.push(timeDom());
      page.push(timePage());
    } else {
      page.push(timePage());
      dom.push(timeDom());
    }
    const document = new DOMParser().parseFromString(html, 'text/html') as unknown as DomDocument;
    const t = performance.now();
    new ParsedPage(url, html, currencies, () => document);
    extraction.push(performance.now() - t);
  });
  return { dom, page, extraction };
}

(globalThis as { parserBench?: unknown }).parserBench = {
  timeOnce,
  loadReal,
  timeRealRound,
  length: (bytes: number) => html(bytes).length,
};
