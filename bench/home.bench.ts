import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { median } from './support/median';
import { WISH_WORDS } from './support/wish-words';

// The home screen of the test build in headless Chromium, over wishes stored in IndexedDB:
// navigation to the first drawn list with 1,000 wishes, one search keystroke to the redrawn list
// with 5,000, and frame times while scrolling through 5,000 in each view.
const GOALS = { firstListMs: 1000, keystrokeMs: 50, frameMs: 50 };
const RUNS = 5;

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
execSync('npx ng build --configuration test', {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-bench-home-'));
const server = await buildServer({
  ...readConfig({}),
  port: 0,
  appDir: path.join(root, 'dist/test/browser'),
  dataDir,
  devAuth: true,
});
const origin = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchChromium();

/** Wishes as the store keeps them, created one minute apart, with pictures and categories. */
function storedWishes(count: number): object[] {
  const words = WISH_WORDS;
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    const picture = `${origin}/assets/icon-blank.png?${id}`;
    return {
      id,
      ts: new Date(Date.UTC(2024, 0, 1) + i * 60000).toISOString(),
      url: `https://www.shop-example.com/products/${id}`,
      title: `${words[i % words.length]} ${words[(i * 7) % words.length]} number ${id}`,
      tags: [1 + (i % 5)],
      quantity: 1 + (i % 3),
      price: { value: 5 + (i % 97) + 0.99, currency: { code: 'EUR' } },
      thumbnail: { url: picture, index: -1, filename: `img${id}`, ts: 1 },
      favicon: null,
      source: 'shop-example.com',
      imgs: { img: picture, favicon: null },
    };
  });
}

const CATEGORIES = [1, 2, 3, 4, 5].map((id) => ({ id, label: `Category ${id}`, icon: 'gift', colour: '#1b5e20' }));

/** A page of the app whose store holds `count` wishes, opened afresh (a second start: no welcome). */
async function pageWith(count: number, view = 0): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.route('**/*', (r) => (r.request().url().startsWith(origin) ? r.continue() : r.abort()));
  // The TypeScript runner names inner functions through a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(() => {
    // When the first entry of the list is drawn, in ms since navigation began.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('gl-home-page .entry')) return;
      (globalThis as { firstList?: number }).firstList = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(`${origin}/home/`);
  await page.waitForFunction(
    () => (globalThis as { gemlark?: { storage?: { loading: boolean } } }).gemlark?.storage?.loading === false,
  );
  await page.evaluate(
    async ({ items, tags, view }) => {
      const storage = (
        globalThis as unknown as {
          gemlark: { storage: Record<string, unknown> & { saveData(c: boolean): Promise<void> } };
        }
      ).gemlark.storage;
      storage['items'] = items;
      storage['tags'] = tags;
      (storage['options'] as { view: number }).view = view;
      await storage.saveData(true);
    },
    { items: storedWishes(count), tags: CATEGORIES, view },
  );
  return page;
}

async function firstListMs(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction(() => (globalThis as { firstList?: number }).firstList !== undefined, undefined, {
    timeout: 30000,
  });
  return page.evaluate(() => (globalThis as unknown as { firstList: number }).firstList);
}

/** One keystroke into the search bar until the list has been drawn again (the frame after). */
async function keystrokeMs(page: Page, letter: string): Promise<number> {
  return page.evaluate(async (letter) => {
    const input = document.querySelector<HTMLInputElement>('gl-home-page ion-searchbar input')!;
    const start = performance.now();
    input.value = letter;
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, letter);
}

/**
 * Scrolls the list as a fast fling does (6,000 px/s) for three seconds. Yields the intervals
 * between frames and the durations of the long animation frames the browser reported.
 */
async function scrollFrames(page: Page): Promise<{ intervals: number[]; long: number[] }> {
  return page.evaluate(async () => {
    const viewport = document.querySelector<HTMLElement>('gl-home-page cdk-virtual-scroll-viewport')!;
    const long: number[] = [];
    const observer = new PerformanceObserver((list) => {
      // Frames of the scrolling only, not the end of the start-up before it.
      for (const entry of list.getEntries()) if (entry.startTime >= begin) long.push(entry.duration);
    });
    observer.observe({ type: 'long-animation-frame', buffered: false });
    const intervals: number[] = [];
    const begin = performance.now();
    let last = begin;
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        intervals.push(now - last);
        last = now;
        viewport.scrollTop = ((now - begin) / 1000) * 6000;
        if (now < begin + 3000) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    return { intervals: intervals.slice(2), long };
  });
}

const row = (label: string, value: string) => console.log(`${label.padEnd(52)} ${value.padStart(10)}`);
try {
  const small = await pageWith(1000);
  const firsts: number[] = [];
  for (let run = 0; run < RUNS; run++) firsts.push(await firstListMs(small));
  await small.context().close();

  const large = await pageWith(5000);
  await firstListMs(large);
  const keystrokes: number[] = [];
  for (const letter of ['e', 'o', 'a', 'l', 'x', 'i', 'n']) keystrokes.push(await keystrokeMs(large, letter));
  await keystrokeMs(large, '');
  const cardFrames = await scrollFrames(large);
  await large.context().close();

  const listPage = await pageWith(5000, 1);
  await firstListMs(listPage);
  const listFrames = await scrollFrames(listPage);
  await listPage.context().close();
  const thumbPage = await pageWith(5000, 2);
  await firstListMs(thumbPage);
  const thumbFrames = await scrollFrames(thumbPage);
  await thumbPage.context().close();

  const worst = (frames: { intervals: number[]; long: number[] }) => Math.max(0, ...frames.long);
  row('first list drawn after navigation, 1,000 wishes', `${median(firsts).toFixed(0)} ms`);
  row('search keystroke to redrawn list, 5,000 wishes', `${median(keystrokes).toFixed(1)} ms`);
  row('  slowest keystroke', `${Math.max(...keystrokes).toFixed(1)} ms`);
  for (const [name, frames] of [
    ['cards', cardFrames],
    ['compact list', listFrames],
    ['thumbnails', thumbFrames],
  ] as const) {
    row(
      `scrolling 5,000, ${name}: frame interval median / max`,
      `${median(frames.intervals).toFixed(1)} / ${Math.max(...frames.intervals).toFixed(1)} ms`,
    );
    row(`  long frames (over 50 ms): count, slowest`, `${frames.long.length}, ${worst(frames).toFixed(0)} ms`);
  }
  const slowestFrame = Math.max(worst(cardFrames), worst(listFrames), worst(thumbFrames));
  const met =
    median(firsts) < GOALS.firstListMs && median(keystrokes) < GOALS.keystrokeMs && slowestFrame < GOALS.frameMs;
  console.log(
    met
      ? `within the goals (first list < ${GOALS.firstListMs} ms, keystroke < ${GOALS.keystrokeMs} ms, frames < ${GOALS.frameMs} ms)`
      : `OUTSIDE a goal (first list < ${GOALS.firstListMs} ms, keystroke < ${GOALS.keystrokeMs} ms, frames < ${GOALS.frameMs} ms)`,
  );
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
