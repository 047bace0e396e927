import fs from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../../e2e/support/chromium';
import { pageScript } from '../../e2e/support/page-script';
import { log } from '../../src/base/log';
import { CurrencyHelper } from '../../src/import/currency-helper';
import { parseHtml } from '../../src/import/node-dom';
import { ParsedPage } from '../../src/import/parsed-page';
import { parserOutputsOf } from './parser-outputs-of';
import { loadPricePages, PRICE_PAGES_DIR } from './price-pages';

// Records what the parser reads off every saved real shop page, once through Node's DOM and its
// element walk and once in Chromium through its TreeWalker, one JSON line per page:
//   node --import tsx bench/support/record-parser-outputs.ts OUT_DIR [EARLIER_DIR]
// With an earlier recording, names every page whose outputs differ from it and fails.
const [outDir, earlierDir] = process.argv.slice(2);
if (!outDir) throw new Error('usage: record-parser-outputs.ts OUT_DIR [EARLIER_DIR]');
const pages = loadPricePages();
if (!pages) throw new Error(`No saved price pages at ${PRICE_PAGES_DIR}`);

log.enabled = false;
const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
const inNode = pages.map(({ url, html }) => parserOutputsOf(new ParsedPage(url, html, currencies, parseHtml)));

const script = await pageScript(path.join(import.meta.dirname, 'parser-outputs-in-page.ts'));
const browser = await launchChromium();
let inChromium: string[];
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>parser outputs</title>');
  await page.addScriptTag({ content: script });
  inChromium = await page.evaluate(
    (list) => (globalThis as unknown as { parserOutputs(l: unknown[]): string[] }).parserOutputs(list),
    pages.map(({ url, html }) => ({ url, html })),
  );
} finally {
  await browser.close();
}

fs.mkdirSync(outDir, { recursive: true });
const recordings = { 'node.jsonl': inNode, 'chromium.jsonl': inChromium };
let differing = 0;
for (const [file, lines] of Object.entries(recordings)) {
  fs.writeFileSync(path.join(outDir, file), lines.map((line) => line + '\n').join(''));
  if (!earlierDir) continue;
  const earlier = fs.readFileSync(path.join(earlierDir, file), 'utf8').split('\n');
  lines.forEach((line, i) => {
    if (line === earlier[i]) return;
    differing++;
    console.log(`${file}: ${pages[i].file} differs`);
  });
}
console.log(`${pages.length} pages recorded in ${outDir}${earlierDir ? `; ${differing} outputs differ` : ''}`);
if (differing) process.exit(1);
