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

(globalThis as { parserBench?: unknown }).parserBench = { timeOnce, length: (bytes: number) => html(bytes).length };
