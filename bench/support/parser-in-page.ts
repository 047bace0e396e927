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

/**
 * One real page, `runs` times each after a warm-up: the fastest ms of DOMParser alone and of a
 * whole ParsedPage (DOMParser included) on the same HTML.
 */
function timeReal(url: string, text: string, runs: number): { dom: number; page: number } {
  const doms: number[] = [];
  const pages: number[] = [];
  for (let run = 0; run <= runs; run++) {
    let t = performance.now();
    new DOMParser().parseFromString(text, 'text/html');
    const dom = performance.now() - t;
    t = performance.now();
    new ParsedPage(url, text, currencies);
    const whole = performance.now() - t;
    if (run > 0) {
      doms.push(dom);
      pages.push(whole);
    }
  }
  // The fastest run: the least disturbed by other work on a shared machine.
  return { dom: Math.min(...doms), page: Math.min(...pages) };
}

(globalThis as { parserBench?: unknown }).parserBench = {
  timeOnce,
  timeReal,
  length: (bytes: number) => html(bytes).length,
};
