import path from 'node:path';

import { build } from 'esbuild';

import { launchChromium } from '../e2e/support/chromium';
import { median } from './support/median';
import { loadPricePages, PRICE_PAGES_DIR } from './support/price-pages';

// ParsedPage in headless Chromium on large generated shop pages, against DOMParser alone on the
// same HTML. The extraction (everything but the DOM build) should stay within half of the DOM's
// own time. Then on the saved real shop pages, when they are there: a whole ParsedPage should
// take at most 1.2 × the time of DOMParser alone.
const SIZES = [1, 5].map((mb) => mb * 1024 * 1024);
const RUNS = 15;
const REAL_RUNS = 7;
const REAL_BUDGET = 1.2;

interface Timing {
  dom: number;
  page: number;
  extraction: number;
  prices: number;
  imgs: number;
}

const bundle = await build({
  entryPoints: [path.join(import.meta.dirname, 'support/parser-in-page.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2022',
  minify: true,
});
const script = bundle.outputFiles[0].text;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>parser bench</title>');
  await page.addScriptTag({ content: script });
  console.log(`Chromium ${browser.version()}, ${RUNS} runs per size, medians`);
  console.log('page size | DOMParser ms | ParsedPage ms | extraction ms | extraction / DOM | prices | pictures');
  for (const bytes of SIZES) {
    const timings: Timing[] = [];
    // Two warm-up runs let the JIT settle before timing.
    for (let run = 0; run < RUNS + 2; run++) {
      const timing = await page.evaluate(
        (b) => (globalThis as unknown as { parserBench: { timeOnce(b: number): Timing } }).parserBench.timeOnce(b),
        bytes,
      );
      if (run >= 2) timings.push(timing);
    }
    const dom = median(timings.map((t) => t.dom));
    const whole = median(timings.map((t) => t.page));
    const extraction = median(timings.map((t) => t.extraction));
    const ratio = extraction / dom;
    console.log(
      [
        `${(bytes / 1024 / 1024).toFixed(0)} MB`,
        dom.toFixed(1),
        whole.toFixed(1),
        extraction.toFixed(1),
        `${ratio.toFixed(2)}${ratio <= 0.5 ? '' : '  (above the 0.5 target)'}`,
        timings[0].prices,
        timings[0].imgs,
      ].join(' | '),
    );
  }
  const real = loadPricePages();
  if (!real) console.log(`\nNo saved real pages at ${PRICE_PAGES_DIR}: the real-page ratio is skipped.`);
  else {
    const doms: number[] = [];
    const wholes: number[] = [];
    for (const { url, html } of real) {
      const timing = await page.evaluate(
        ([u, h, r]) =>
          (
            globalThis as unknown as {
              parserBench: { timeReal(u: string, h: string, r: number): { dom: number; page: number } };
            }
          ).parserBench.timeReal(u, h, r),
        [url, html, REAL_RUNS] as const,
      );
      doms.push(timing.dom);
      wholes.push(timing.page);
    }
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
    const ratio = median(wholes) / median(doms);
    console.log(`\n${real.length} real shop pages, fastest of ${REAL_RUNS} runs each, medians over the pages`);
    console.log('DOMParser median ms | ParsedPage median ms | ratio of medians | ratio of totals');
    console.log(
      [
        median(doms).toFixed(1),
        median(wholes).toFixed(1),
        `${ratio.toFixed(2)}${ratio <= REAL_BUDGET ? '' : `  (above the ${REAL_BUDGET} target)`}`,
        (sum(wholes) / sum(doms)).toFixed(2),
      ].join(' | '),
    );
  }
} finally {
  await browser.close();
}
