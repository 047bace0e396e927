/*
 * Measures one price check over the same 200 wishes in two settings: clicked in a real browser
 * page, then run directly in this Node process. Both fetch from a small shop server here, whose
 * module-level counters record the load and whose flag switches it from old to new prices. The
 * order matters: wishes take their prices while the flag is off, and the flag goes on just before
 * a check, so that the check has differences to find. The outcome is printed only; missing the
 * frame goal does not fail the process.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { NodeHttpClient } from '../scripts/node-http-client';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { log } from '../src/base/log';
import { CurrencyHelper } from '../src/import/currency-helper';
import { parseHtml } from '../src/import/node-dom';
import { ParserService } from '../src/import/parser.service';
import { PriceChecker, summaryText } from '../src/store/price-watch/price-checker';
import type { Item } from '../src/store/records';

// "Check prices" on the home screen of the test build in headless Chromium: 200 wishes whose
// pages a loopback shop answers in 50 to 500 ms, through the service's relay as in any browser.
// Reports the total time, the most pages the shop served at once, the page's peak JS heap and
// the longest frame of the home screen meanwhile. Then the same check as on a phone (the native
// transport, no relay and so no pacing): the checker in Node with the app's ParserService.
const WISHES = 200;
const GOALS = { frameMs: 50 };

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// Blocks until the build is done, because the server below serves its output folder; a failed
// build throws and ends the run here.
execSync('npx ng build --configuration test', {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});

// The shop: a fixed pseudo-random delay per page, and after `changed` a third of the prices
// lower and a sixth higher.
let changed = false;
let open = 0;
let mostAtOnce = 0;
let served = 0;
/**
 * The remainder lies between 0 and 450, so delays span 50 to 500 ms and repeat exactly on each
 * run. Id 1 gives 252, thus 302 ms; id 2 gives 53, thus 103 ms.
 */
const delayOf = (id: number) => 50 + ((id * 7919) % 451);
const priceOf = (id: number) => {
  const base = 20 + (id % 50);
  if (!changed) return base;
  // The two cases can't overlap, as an id with remainder 1 modulo 6 is never divisible by 3. Id 3
  // falls from 23 to 18, id 7 rises from 27 to 32, id 2 stays at 22. The lowest possible price is
  // 15.
  if (id % 3 === 0) return base - 5;
  if (id % 6 === 1) return base + 5;
  return base;
};
const shop = http.createServer((request, response) => {
  const match = /^\/p\/(\d+)$/.exec(request.url ?? '');
  if (!match) {
    response.writeHead(404).end();
    return;
  }
  const id = Number(match[1]);
  // A request counts as open from its arrival until its delay has passed, so the maximum shows how
  // many pages the checker had in flight together. Unknown paths were answered above and don't
  // count.
  open++;
  mostAtOnce = Math.max(mostAtOnce, open);
  setTimeout(() => {
    open--;
    served++;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!DOCTYPE html><html><head><title>Wish number ${id} | Shop</title>
<meta property="og:title" content="Wish number ${id}">
<meta itemprop="price" content="${priceOf(id)}.00"><meta itemprop="priceCurrency" content="EUR"></head>
<body><h1>Wish number ${id}</h1><p class="price">€${priceOf(id)}.00</p>
${'<p>Product text, reviews and related articles.</p>'.repeat(200)}</body></html>`);
  }, delayOf(id));
});
await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
const shopOrigin = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-bench-price-watch-'));
const server = await buildServer({
  ...readConfig({}),
  port: 0,
  appDir: path.join(root, 'dist/test/browser'),
  dataDir,
  devAuth: true,
  relayAllowPrivate: true,
});
const origin = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchChromium();

/**
 * Built while the flag is still off, so these hold the old prices. Each id is also the page number
 * in the shop's path, which ties a wish to its delay and price.
 */
const wishes = Array.from({ length: WISHES }, (_, i) => {
  const id = i + 1;
  return {
    id,
    ts: new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString(),
    url: `${shopOrigin}/p/${id}`,
    title: `Wish number ${id}`,
    quantity: 1,
    price: { value: priceOf(id), currency: { code: 'EUR' } },
    thumbnail: { url: null },
    favicon: null,
    source: '127.0.0.1',
    imgs: { img: 'assets/icon-blank.png', favicon: null },
  };
});

const row = (label: string, value: string) => console.log(`${label.padEnd(52)} ${value.padStart(14)}`);
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Requests to any other origin are aborted, so outside hosts can't affect the timing.
  await context.route('**/*', (r) =>
    [origin, shopOrigin].some((o) => r.request().url().startsWith(o)) ? r.continue() : r.abort(),
  );
  // Functions given to evaluate travel as source text, so a __name call inside one is looked up in
  // the page. This defines it there as returning its argument, and init scripts run again after
  // the reload.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(`${origin}/home/`);
  // Waits for the app's own loading to finish before its list is replaced, so that the two don't
  // race.
  await page.waitForFunction(
    () => (globalThis as { gemlark?: { storage?: { loading: boolean } } }).gemlark?.storage?.loading === false,
  );
  await page.evaluate(async (items) => {
    const storage = (
      globalThis as unknown as {
        gemlark: { storage: Record<string, unknown> & { saveData(c: boolean): Promise<void> } };
      }
    ).gemlark.storage;
    storage['items'] = items;
    // The daily check stays off, so that only the check measured here runs.
    (storage['options'] as { checkPricesDaily?: boolean }).checkPricesDaily = false;
    await storage.saveData(true);
  }, wishes);
  // A second start: no welcome over the list.
  await page.reload();
  // A visible card shows that the saved list came back after the reload; only then may the shop
  // change its prices.
  await page.locator('gl-home-page .card.entry').first().waitFor();
  changed = true;

  // Frames: the gaps between animation frames and the long animation frames the browser reports.
  await page.evaluate(() => {
    const state = { gaps: [] as number[], long: [] as number[], what: [] as string[], heap: 0, stop: false };
    // Kept on the page's global object because a later evaluate call has to reach the same state
    // to stop the recording and read it.
    (globalThis as unknown as { frames: typeof state }).frames = state;
    const begin = performance.now();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.long.push(entry.duration);
        const scripts = (entry as unknown as { scripts?: { invoker?: string; duration: number }[] }).scripts ?? [];
        // Of the scripts that ran in a long frame, the one with the longest duration is named as
        // the likely cause.
        const top = scripts.slice().sort((a, b) => b.duration - a.duration)[0];
        const where = top
          ? `${top.invoker ?? ''} ${(top as { sourceURL?: string }).sourceURL ?? ''}`.trim()
          : 'no script';
        state.what.push(`${(entry.startTime - begin).toFixed(0)} ms, ${entry.duration.toFixed(0)} ms long: ${where}`);
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
    let last = performance.now();
    const step = (now: number) => {
      state.gaps.push(now - last);
      last = now;
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      // The heap is sampled once per animation frame, so a peak between two frames goes unseen.
      // Where performance.memory is missing, the value stays 0.
      if (memory) state.heap = Math.max(state.heap, memory.usedJSHeapSize);
      if (!state.stop) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const heapBefore = await page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  const started = Date.now();
  const clickedAt = await page.evaluate(() => performance.now());
  await page.locator('[data-test=check-prices]').click();
  await page.locator('[data-test=price-check-progress]').waitFor();
  // The summary toast is recognised by its wording, so changed texts in the app need this pattern
  // changed too. The wait allows ten minutes.
  const toast = page.locator('ion-toast').getByText(/cheaper|dearer|could not|No price/);
  await toast.waitFor({ timeout: 600000 });
  const totalMs = Date.now() - started;
  const summary = await toast.textContent();
  const frames = await page.evaluate(() => {
    const state = (
      globalThis as unknown as {
        frames: { gaps: number[]; long: number[]; what: string[]; heap: number; stop: boolean };
      }
    ).frames;
    // Ends the frame loop at its next step; the returned state is a copy taken at this moment.
    state.stop = true;
    return state;
  });

  row('wishes checked', `${WISHES}`);
  row('total time, click to summary', `${(totalMs / 1000).toFixed(1)} s`);
  row('pages at once at the shop (most)', `${mostAtOnce}`);
  row('pages served', `${served}`);
  row('summary', summary?.trim() ?? '');
  row(
    'JS heap before / peak during the check',
    `${(heapBefore / 2 ** 20).toFixed(1)} / ${(frames.heap / 2 ** 20).toFixed(1)} MB`,
  );
  // The first gap runs from the set-up call rather than from a frame, so the opening two are left
  // out. The sort puts the longest gap last.
  const sorted = frames.gaps.slice(2).sort((a, b) => a - b);
  row(
    'frame gap median / max',
    `${sorted[Math.floor(sorted.length / 2)].toFixed(1)} / ${sorted.at(-1)!.toFixed(1)} ms`,
  );
  // The leading 0 covers a run without long frames, where Math.max of nothing would be -Infinity.
  const longest = Math.max(0, ...frames.long);
  row('long animation frames (over 50 ms): count, longest', `${frames.long.length}, ${longest.toFixed(0)} ms`);
  for (const what of frames.what) console.log(`  long frame at ${what}`);
  console.log(`  (the click came at ${clickedAt.toFixed(0)} ms of the page's clock)`);
  // Both measures must hold: the browser's long-frame entries and the gaps counted by the loop.
  console.log(
    longest <= GOALS.frameMs && sorted.at(-1)! <= GOALS.frameMs
      ? `within the goal (no frame over ${GOALS.frameMs} ms)`
      : `OUTSIDE the goal (no frame over ${GOALS.frameMs} ms)`,
  );
  await context.close();

  // As on a phone: straight to the shop, four pages at once.
  changed = false;
  // The shop's counters still hold the browser run's figures, so they restart for the second
  // check.
  mostAtOnce = 0;
  served = 0;
  log.enabled = false;
  // Each item gets a price object of its own, taken at the old price; the flag goes on again right
  // after.
  const items: Item[] = wishes.map((w) => ({ ...w, price: { value: priceOf(w.id), currency: { code: 'EUR' } } }));
  changed = true;
  const currencies = new CurrencyHelper({ localeName: async () => 'en-IE' }, { isNativeContainer: false });
  const parser = new ParserService(
    { isConnected: async () => true, noNetwork: () => ({ error: true, message: 'No network connection' }) },
    { isApp: true },
    currencies,
    new NodeHttpClient(),
    { load: () => Promise.reject(new Error('not measured')) },
    { parseHtml },
  );
  // An in-memory store: updates are dropped, and saving only serialises the list, so that cost
  // stays in the measurement without any disk write.
  const store = {
    items,
    ACTION_TYPE_ITEM: 1,
    getItem: (id: unknown) => items.find((i) => i.id === id) ?? null,
    addUpdateAction: () => undefined,
    saveData: async () => void JSON.stringify(items),
  };
  let heapPeak = process.memoryUsage().heapUsed;
  const heapStart = heapPeak;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can be missed.
  const sampler = setInterval(() => (heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed)), 20);
  const nodeStart = performance.now();
  const nodeSummary = await new PriceChecker(parser, store).check(items);
  const nodeMs = performance.now() - nodeStart;
  clearInterval(sampler);
  row('as on a phone: total time', `${(nodeMs / 1000).toFixed(1)} s`);
  row('  pages at once at the shop (most)', `${mostAtOnce}`);
  row('  summary', nodeSummary ? summaryText(nodeSummary) : 'none');
  row('  Node heap at start / peak', `${(heapStart / 2 ** 20).toFixed(1)} / ${(heapPeak / 2 ** 20).toFixed(1)} MB`);
} finally {
  await browser.close();
  await server.close();
  await new Promise<void>((resolve) => {
    // Closing the server waits for open connections to end, so idle keep-alive ones are cut first.
    shop.closeAllConnections();
    shop.close(() => resolve());
  });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
