/*
 * Checks what makes the web app installable: its manifest, its start from the cache without a
 * server, and its handling of a link shared to it. The first two tests start a server of their own
 * on one temporary data directory, because one of them stops it midway; the third uses the common
 * base URL and a fixture shop. Each test releases its servers and browser context in a `finally`
 * block, so a failed check leaves none of them running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { startFixtureShop } from './support/fixture-shop';
import { openApp } from './support/page';
import { happensWithin } from './support/settle';
import { useChromium } from './support/use-chromium';

const browser = useChromium();

/** A server of its own, so that the test can stop it. */
async function startServer(dataDir: string): Promise<{ app: FastifyInstance; origin: string }> {
  // The fields after the spread override the settings read from an empty object. Port 0 lets the
  // system pick a free port, so `listen` has to report the real origin, which callers use for
  // their addresses.
  const app = await buildServer({ ...readConfig({}), port: 0, appDir: inject('appDir'), dataDir, devAuth: true });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, origin };
}

let dataDir: string;
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-pwa-'));
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the installable web app', () => {
  it('declares a manifest with the name, icons and a share target', async () => {
    const { app, origin } = await startServer(dataDir);
    try {
      const response = await fetch(`${origin}/manifest.webmanifest`);
      // Either a manifest type or plain JSON passes, for example `application/manifest+json` or
      // `application/json`.
      expect(response.headers.get('content-type')).toMatch(/manifest\+json|json/);
      const manifest = await response.json();
      expect(manifest).toMatchObject({ name: 'Gemlark', display: 'standalone', start_url: '/home/' });
      expect(manifest.share_target).toMatchObject({ action: '/share-target', method: 'GET' });
      for (const icon of manifest.icons as { src: string; sizes: string }[]) {
        // The slash is added here, so the manifest is expected to name its icons without a leading
        // one.
        const picture = await fetch(`${origin}/${icon.src}`);
        expect(picture.status, icon.src).toBe(200);
        expect(picture.headers.get('content-type')).toBe('image/png');
        expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0);
      }
      // `arrayContaining` asks for these two sizes and lets the manifest list others beside them.
      expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );
    } finally {
      await app.close();
    }
  });

  it('starts from its cache with the server stopped, and never caches service answers', async () => {
    const { app, origin } = await startServer(dataDir);
    const context = await browser().newContext({ viewport: { width: 1024, height: 768 } });
    // Requests to other origins are aborted, so the page cannot depend on anything but this server
    // and its own cache.
    await context.route('**/*', (r) => (r.request().url().startsWith(origin) ? r.continue() : r.abort()));
    const page = await context.newPage();
    // Tells the `finally` block whether the server still has to be closed, as the test itself
    // closes it halfway through.
    let stopped = false;
    try {
      await page.goto(`${origin}/home/`);
      await page.locator('gl-home-page').waitFor();
      // Wait until the worker has installed and controls the page.
      await page.evaluate(() => navigator.serviceWorker.ready);
      // A page loaded before its worker was active is normally not controlled by it; the reload
      // gives the worker a page it controls from the start.
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Cache storage belongs to the page's origin, so it is read inside the page. Paths from all
      // caches go into one list, without their query strings.
      const cached = await page.evaluate(async () => {
        const names = await caches.keys();
        const urls: string[] = [];
        for (const name of names) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      // This also shows that the cache was filled; on an empty cache the next check would pass
      // without proving anything.
      expect(cached).toContain('/index.html');
      // The slash after the group matters: `/share/x` counts as a service answer, while
      // `/share-target` does not.
      expect(cached.filter((url) => /^\/(api|relay|push|share|dev-auth)\//.test(url))).toEqual([]);

      await app.close();
      stopped = true;
      // Nothing listens at this origin any more, so the navigation succeeds only if the browser
      // answers it from what it has stored.
      await page.goto(`${origin}/home/`);
      await page.locator('gl-home-page ion-toolbar').first().waitFor();
      expect(await page.title()).toBe('Gemlark');
    } finally {
      await context.close();
      if (!stopped) await app.close();
    }
  });

  it('opens the wish editor with the link of a share that reaches the share-target address', async () => {
    const shop = await startFixtureShop();
    const link = shop.url('/product/sencha');
    // `URLSearchParams` escapes the link, so its colon and slashes survive as the value of one
    // parameter.
    const query = new URLSearchParams({ title: 'Sencha Kyoto', text: 'Look at this', url: link });
    const { page, context } = await openApp(browser(), inject('baseUrl'), `/share-target?${query}`, {
      allow: [shop.origin],
    });
    try {
      const editor = page.locator('ion-modal gl-wish-editor');
      await editor.waitFor();
      // The page behind the link is downloaded and read into the form.
      await editor.getByText('Sencha Kyoto, 100 g').first().waitFor();
      // One hit means that the shared page was fetched, and not fetched twice.
      expect(shop.hits.get('/product/sencha')).toBe(1);
      // The address must have changed to `/home/` before the reload below, otherwise the reload
      // would request the share address again.
      await page.waitForURL(/\/home\/$/);
      // The share is handled once: a reload shows the list, not the editor again.
      await page.keyboard.press('Escape');
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await page.reload();
      await page.locator('gl-home-page .tab-bar').waitFor();
      // The editor would open with the loaded list; it may not open within half a second of the tab bar.
      const reopened = await happensWithin(500, (timeout) =>
        page.locator('ion-modal gl-wish-editor').waitFor({ state: 'attached', timeout }),
      );
      expect(reopened).toBe(false);
      expect(await page.locator('ion-modal gl-wish-editor').count()).toBe(0);
    } finally {
      await context.close();
      await shop.close();
    }
  });
});
