// The app's globals are read loosely inside the page.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { addWishes, waitForStore } from './support/app-state';
import { openApp } from './support/page';
import { useChromium } from './support/use-chromium';

const tab = (page: Page, label: string) => page.locator('button.tab-action').filter({ hasText: label });

/** Waits until the idle preloading has ended: `done`, or `paused` at a failure. */
const preloadingEnded = (page: Page, state: 'done' | 'paused') =>
  page.waitForFunction((state) => (globalThis as any).gemlark.preloader.state === state, state, { timeout: 20000 });

describe('dialogs without a connection (no service worker)', () => {
  const browser = useChromium();

  it('a dialog whose code could not be fetched says that it needs a connection', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/', {
      viewport: { width: 1280, height: 800 },
    });
    // From the start, the settings screen's code cannot be fetched, by preloading or by opening it.
    let blocked = 0;
    let cut = true;
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (cut && body.includes('selectors:[["gl-settings-page"]]')) {
        blocked++;
        return route.abort('internetdisconnected');
      }
      return route.fulfill({ response, body });
    });
    await page.reload();
    await waitForStore(page);
    await preloadingEnded(page, 'paused');
    expect(blocked).toBe(1);

    await tab(page, 'Settings').click();
    await page.locator('ion-toast').filter({ hasText: 'This needs a connection the first time' }).waitFor();
    await expect(page.locator('ion-modal gl-settings-page').count()).resolves.toBe(0);
    // Other dialogs still open, and nothing was fetched again.
    cut = false;
    await tab(page, 'Help').click();
    await page.locator('ion-modal gl-help-dialog').waitFor();
    expect(blocked).toBe(1);
    await context.close();
  });

  it('after the idle preloading, dialogs open with the server unreachable', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/', {
      viewport: { width: 1280, height: 800 },
    });
    await waitForStore(page);
    await addWishes(page, ['Kite']);
    await preloadingEnded(page, 'done');
    const refused: string[] = [];
    await page.route('**/*', (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });

    await tab(page, 'Settings').click();
    const settings = page.locator('ion-modal gl-settings-page');
    await settings.getByText('App Version').waitFor();
    // The switch works by tap (its swipe is the toolkit's code, fetched when first drawn).
    const before = await page.evaluate(() => !!(globalThis as any).gemlark.storage.options.pricesInMyCurrency);
    await settings.locator('ion-toggle').filter({ hasText: 'Show prices in my currency' }).click();
    await page.waitForFunction(
      (before) => !!(globalThis as any).gemlark.storage.options.pricesInMyCurrency !== before,
      before,
    );
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });

    await page.locator('gl-home-page .entry').filter({ hasText: 'Kite' }).click();
    await page.locator('ion-modal gl-wish-details').waitFor();
    await expect(page.locator('ion-toast').filter({ hasText: 'needs a connection' }).count()).resolves.toBe(0);

    // Whatever code was asked for meanwhile is the toolkit's own swipe gesture, nothing of a dialog.
    await page.unrouteAll();
    const scripts = [...new Set(refused.filter((path) => path.endsWith('.js')))];
    for (const path of scripts) {
      const text = await (await context.request.get(new URL(path, inject('baseUrl')).href)).text();
      expect(text, path).toMatch(/export\{[^}]*\bcreateGesture\}/);
      expect(text.length, path).toBeLessThan(400);
    }
    await context.close();
  });
});
