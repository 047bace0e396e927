import path from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { pageScript } from '../e2e/support/page-script';
import { median } from './support/median';
import { loadPricePages, PRICE_PAGES_DIR } from './support/price-pages';

// ParsedPage in headless Chromium on large generated shop pages, against DOMParser alone on the
// same HTML. The extraction (everything but the DOM build) should stay within half of the DOM's
// own time. Then on the saved real shop pages, when they are there: all of them read by
// ParsedPage, its own tree build included, should take at most 1.2 × the time DOMParser alone
// takes for them; the extraction alone, on DOMParser's documents, is printed beside. Both are timed
// in the same browser page, interleaved page by page over many rounds, so that load from other
// work on a shared machine falls on both alike; each page counts with its median over the rounds.
// The median page is printed too, without a target: the reading weighs more on small pages,
// whose DOM build is quick, than on large ones.
const SIZES = [1, 5].map((mb) => mb * 1024 * 1024);
const RUNS = 15;
const REAL_ROUNDS = 15;
const REAL_BUDGET = 1.2;

interface Timing {
  dom: number;
  page: number;
  extraction: number;
  prices: number;
  imgs: number;
}

const script = await pageScript(path.join(import.meta.dirname, 'support/parser-in-page.ts'), { minify: true });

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
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  if (!real) console.log(`\nNo saved real pages at ${PRICE_PAGES_DIR}: the real-page ratio is skipped.`);
  else {
    type Bench = {
      loadReal(list: unknown[]): number;
      timeRealRound(round: number): { dom: number[]; page: number[]; extraction: number[] };
    };
    await page.evaluate(
      (list) => (globalThis as unknown as { parserBench: Bench }).parserBench.loadReal(list),
      real.map(({ url, html }) => ({ url, html })),
    );
    // Per page, one list of times per parser; the first round warms the JIT and is dropped.
    const doms: number[][] = real.map(() => []);
    const wholes: number[][] = real.map(() => []);
    const extractions: number[][] = real.map(() => []);
    const roundRatios: number[] = [];
    for (let round = 0; round <= REAL_ROUNDS; round++) {
      const times = await page.evaluate(
        (r) => (globalThis as unknown as { parserBench: Bench }).parserBench.timeRealRound(r),
        round,
      );
      if (round === 0) continue;
      times.dom.forEach((ms, i) => doms[i].push(ms));
      times.page.forEach((ms, i) => wholes[i].push(ms));
      times.extraction.forEach((ms, i) => extractions[i].push(ms));
      roundRatios.push(sum(times.page) / sum(times.dom));
    }
    const dom = doms.map(median);
    const whole = wholes.map(median);
    const ofTotals = sum(whole) / sum(dom);
    const ofMedians = median(whole) / median(dom);
    const mark = (ratio: number) =>
      `${ratio.toFixed(3)}${ratio <= REAL_BUDGET ? '' : `  (above the ${REAL_BUDGET} target)`}`;
    console.log(
      `\n${real.length} real shop pages, ${REAL_ROUNDS} interleaved rounds, each page's median over the rounds`,
    );
    console.log(
      'DOMParser total ms | ParsedPage total ms | ratio of totals | DOMParser median ms | ParsedPage median ms | ratio of medians',
    );
    console.log(
      [
        sum(dom).toFixed(0),
        sum(whole).toFixed(0),
        mark(ofTotals),
        median(dom).toFixed(1),
        median(whole).toFixed(1),
        ofMedians.toFixed(3),
      ].join(' | '),
    );
    const extracted = sum(extractions.map(median));
    console.log(
      `the extraction alone, on DOMParser's documents: ${extracted.toFixed(0)} ms in total, ${(extracted / sum(dom)).toFixed(3)} of DOMParser's time`,
    );
    roundRatios.sort((a, b) => a - b);
    console.log(
      `ratio of totals round by round: lowest ${roundRatios[0].toFixed(3)}, median ${median(roundRatios).toFixed(3)}, highest ${roundRatios[roundRatios.length - 1].toFixed(3)}`,
    );
  }
} finally {
  await browser.close();
}
