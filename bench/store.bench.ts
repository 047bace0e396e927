/*
 * Measures how long the wish store takes to load and save in a real browser, and prints the result
 * against a time budget. The in-page script is bundled first, then served with a bare HTML page
 * from a loopback server, and a headless Chromium opens that page. One evaluate call runs the
 * whole benchmark inside the page and hands back plain figures, which are formatted here after the
 * browser and server are closed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { pageScript } from '../e2e/support/page-script';

// loadData and one saveData of 2,000 wishes, each with a stored page copy of 100 pictures and
// 100 prices, on the IndexedDB adapter in headless Chromium. Saving should stay under 200 ms.
const SAVE_BUDGET_MS = 200;

/**
 * Mirrors by hand the object that run() in store-page.ts returns. The cast at the evaluate call
 * hides any mismatch from the compiler, so change both together.
 */
interface Figures {
  wishes: number;
  runs: number;
  seedMs: number;
  loadMs: number;
  saveMs: number;
  saveMaxMs: number;
  changedSaveMs: number;
  listTextMs: number;
  stringifyItemsMs: number;
  storedChars: number;
  sizes: Record<string, number>;
}

const dir = path.dirname(new URL(import.meta.url).pathname);
const script = await pageScript(path.join(dir, 'store-page.ts'));

/**
 * IndexedDB needs a page with a real origin, which a blank page lacks. The script tag is a
 * blocking one, so runStoreBench exists before the page's load event.
 */
const server = http.createServer((request, response) => {
  if (request.url === '/bench.js') {
    response.writeHead(200, { 'content-type': 'text/javascript' });
    response.end(script);
  } else {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>store bench</title><script src="/bench.js"></script>');
  }
});
// Port 0 lets the system choose a free port, which can be read only once the server is listening.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;

const browser = await launchChromium();
/**
 * Assigned inside the try block; if the page fails, the error passes on after the cleanup and the
 * report below is not reached.
 */
let figures: Figures;
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  figures = await page.evaluate(
    () => (globalThis as unknown as { runStoreBench: () => Promise<Figures> }).runStoreBench(),
    undefined,
  );
} finally {
  await browser.close();
  server.close();
}

/**
 * Takes one character as one byte, which holds for ASCII text.
 */
const mb = (chars: number) => `${(chars / 1024 / 1024).toFixed(1)} MB`;
const row = (label: string, value: string) => console.log(`${label.padEnd(40)} ${value.padStart(10)}`);
console.log(`${figures.wishes} wishes, 100 pictures and 100 prices each; median of ${figures.runs} runs`);
row('loadData', `${figures.loadMs.toFixed(1)} ms`);
row('saveData', `${figures.saveMs.toFixed(1)} ms`);
row('saveData, slowest run', `${figures.saveMaxMs.toFixed(1)} ms`);
row('saveData after one wish changed', `${figures.changedSaveMs.toFixed(1)} ms`);
row('  of which JSON text of the wish list', `${figures.listTextMs.toFixed(1)} ms`);
row('  (one JSON.stringify over the list)', `${figures.stringifyItemsMs.toFixed(1)} ms`);
row('stored size (all keys)', mb(figures.storedChars));
for (const [key, chars] of Object.entries(figures.sizes)) row(`  "${key}"`, mb(chars));
// The worse of the two save medians decides: 150 ms and 210 ms give SLOWER (210.0 ms). The slowest
// single run is printed above but not judged.
console.log(
  Math.max(figures.saveMs, figures.changedSaveMs) < SAVE_BUDGET_MS
    ? `saving within ${SAVE_BUDGET_MS} ms`
    : `saving SLOWER than ${SAVE_BUDGET_MS} ms (${Math.max(figures.saveMs, figures.changedSaveMs).toFixed(1)} ms)`,
);
