/*
 * Times four HTML readers on the same generated string and prints one table row per page size. One
 * helper runs the tools one after another, so they don't compete within a row, and the ParsedPage
 * median is the divisor for the ratios. Logging is switched off first, which keeps its cost out of
 * the timings.
 */
import metascraper from 'metascraper';
import metascraperDescription from 'metascraper-description';
import metascraperImage from 'metascraper-image';
import metascraperTitle from 'metascraper-title';
import ogs from 'open-graph-scraper';
import { parse } from 'parse5';

import { log } from '../src/base/log';
import { CurrencyHelper } from '../src/import/currency-helper';
import { parseHtml } from '../src/import/node-dom';
import { ParsedPage } from '../src/import/parsed-page';
import { shopPage } from './support/shop-page';
import { median } from './support/median';

// ParsedPage in Node (parse5 underneath) on the generated shop pages, beside open-graph-scraper
// and metascraper (title, description and image rules) on the same HTML. Ratios are the other
// tool's time over ParsedPage's.
const SIZES = [1, 5].map((mb) => mb * 1024 * 1024);
const RUNS = 9;
const URL = 'https://www.teashop.de/tea/42';

log.enabled = false;
const currencies = new CurrencyHelper({ localeName: async () => 'de-DE' }, { isNativeContainer: false });

async function time(run: () => unknown): Promise<number> {
  const timings: number[] = [];
  // Ten passes for nine timings: pass 0 only warms up and is dropped, and an odd count gives the
  // median a real middle value.
  for (let i = 0; i < RUNS + 1; i++) {
    const start = performance.now();
    await run();
    if (i > 0) timings.push(performance.now() - start);
  }
  return median(timings);
}

/**
 * Stays null when building the rules throws; the metascraper column then gets NaN and prints n/a
 * while the other tools still run.
 */
let scrape: ((options: { html: string; url: string }) => Promise<unknown>) | null = null;
try {
  scrape = metascraper([metascraperTitle(), metascraperDescription(), metascraperImage()]);
} catch (error) {
  console.log(`metascraper did not load (${(error as Error).message}); it is left out`);
}

console.log(`Node ${process.version}, ${RUNS} runs per tool and size, medians in ms`);
console.log('page size | ParsedPage | parse5 alone | open-graph-scraper (ratio) | metascraper (ratio)');
for (const bytes of SIZES) {
  const html = shopPage(bytes);
  const ours = await time(() => new ParsedPage(URL, html, currencies, parseHtml));
  const parse5Alone = await time(() => parse(html, { scriptingEnabled: false }));
  const openGraph = await time(() => ogs({ html }));
  const meta = scrape ? await time(() => scrape!({ html, url: URL })) : Number.NaN;
  // Above 1 means slower than ParsedPage: 500 ms against 200 ms prints "500 (2.50×)".
  const cell = (ms: number) => (Number.isNaN(ms) ? 'n/a' : `${ms.toFixed(0)} (${(ms / ours).toFixed(2)}×)`);
  console.log(
    [`${bytes / 1024 / 1024} MB`, ours.toFixed(0), parse5Alone.toFixed(0), cell(openGraph), cell(meta)].join(' | '),
  );
}
