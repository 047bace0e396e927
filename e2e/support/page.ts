import type { Browser, BrowserContext, Page } from 'playwright-core';

import { trackOverlays } from './settle';

/**
 * A fresh context whose requests may reach only the test server and the origins in `allow` (a
 * fixture shop, say); every other host is refused. The app opens as one that has been started
 * before, so the first-start welcome does not cover the screen; `firstStart` keeps it a fresh
 * installation. The context keeps track of presented overlays (`waitForPresented`).
 */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  route = '/',
  options: {
    allow?: string[];
    viewport?: { width: number; height: number };
    /**
     * The app's service worker is kept out unless a test asks for it (the installable-app test has
     * its own): requests the worker makes under the route below can stall in Chromium, so pictures
     * of the app's own that it fetches lazily never arrive.
     */
    serviceWorkers?: 'allow' | 'block';
    firstStart?: boolean;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1024, height: 768 },
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  await trackOverlays(context);
  const origin = new URL(baseUrl).origin;
  const allowed = [origin, ...(options.allow ?? [])];
  await context.route('**/*', (r) =>
    allowed.some((prefix) => r.request().url().startsWith(prefix)) ? r.continue() : r.abort(),
  );
  const page = await context.newPage();
  if (!options.firstStart) await markStartedBefore(page, origin);
  await page.goto(origin + route);
  return { context, page };
}

/** Writes the options of an earlier start into the app's key-value store, from a page of its origin. */
async function markStartedBefore(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/manifest.webmanifest');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The browser key-value store: database "gemlark", object store "key-value", JSON text values.
        const request = indexedDB.open('gemlark');
        request.onupgradeneeded = () => request.result.createObjectStore('key-value');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const write = db.transaction('key-value', 'readwrite');
          write.objectStore('key-value').put(JSON.stringify({ notFirst: true }), 'options');
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
  );
}
