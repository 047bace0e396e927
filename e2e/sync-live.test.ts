// The app's globals are read loosely inside the page.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { addWishes, answerSignInWith, storeView, waitForStore } from './support/app-state';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { useChromium } from './support/use-chromium';

const tab = (page: Page, label: string) => page.locator('button.tab-action').filter({ hasText: label });

async function signIn(page: Page, email: string): Promise<void> {
  answerSignInWith(page, email);
  await tab(page, 'Sign In').click();
  await tab(page, 'Sign Out').waitFor();
}

/** Waits until every change of the page has reached the cloud. */
async function allSent(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    () => {
      const storage = (globalThis as any).gemlark.storage;
      return storage.actions.length === 0 && !storage.syncing;
    },
    undefined,
    { timeout },
  );
}

describe('one list on every device, kept current', () => {
  const browser = useChromium();

  it("an open, idle device shows another device's new wish within 10 s", async () => {
    const email = `live-${Date.now()}@example.test`;
    const a = await openApp(browser(), inject('baseUrl'), '/', { viewport: { width: 1280, height: 800 } });
    await waitForStore(a.page);
    await signIn(a.page, email);
    const b = await openApp(browser(), inject('baseUrl'), '/', { viewport: { width: 390, height: 844 } });
    await waitForStore(b.page);
    await signIn(b.page, email);
    await allSent(b.page);
    expect(await b.page.evaluate(() => document.visibilityState)).toBe('visible');

    // From here on nothing is done on B.
    await addWishes(a.page, ['Lantern']);
    await allSent(a.page);
    const reached = Date.now();
    await b.page.locator('gl-home-page .entry').filter({ hasText: 'Lantern' }).waitFor({ timeout: 10000 });
    const waited = Date.now() - reached;
    console.info(`B showed A's wish ${waited} ms after it reached the cloud`);
    expect(waited).toBeLessThan(10000);
    expect((await storeView(b.page)).titles).toEqual(['Lantern']);

    // Pulls that bring nothing new leave the screen alone: a selection stays.
    const box = (await b.page.locator('gl-home-page .entry').first().boundingBox())!;
    await b.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await b.page.mouse.down();
    await b.page.locator('gl-home-page .entry.selected').waitFor();
    await b.page.mouse.up();
    // The third answer can only come once the first two have been taken in: one exchange at a time.
    for (let pull = 0; pull < 3; pull++) await b.page.waitForResponse((r) => r.url().endsWith('/api/sync'));
    await expect(b.page.locator('gl-home-page .entry.selected').count()).resolves.toBe(1);

    await a.context.close();
    await b.context.close();
  });

  it('while the service cannot be reached, shows the changes waiting, and clears them after it is back', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/', {
      viewport: { width: 390, height: 844 },
    });
    await waitForStore(page);
    const email = `outage-${Date.now()}@example.test`;
    await signIn(page, email);
    await addWishes(page, ['Kite']);
    await allSent(page);
    const mark = page.locator('gl-home-page ion-button.sync-waiting');
    await expect(mark.count()).resolves.toBe(0);

    await page.route('**/api/sync', (route) => route.abort('connectionrefused'));
    await addWishes(page, ['Umbrella', 'Scarf']);
    await mark.waitFor();
    await page
      .locator('gl-home-page')
      .getByRole('button', { name: '2 changes waiting to sync', exact: true })
      .waitFor();
    await expect(mark.locator('.sync-count').textContent()).resolves.toBe('2');
    await screenshotBoth(page, 'home-sync-waiting');

    // The mark leads to the settings screen, which says the same and that the changes are safe.
    await mark.click();
    const screen = page.locator('ion-modal gl-settings-page');
    const line = screen.locator('[data-test=sync-waiting]');
    await line.getByText('2 changes waiting to sync').waitFor();
    await line.getByText('They are safe on this device and go to the cloud as soon as it can be reached').waitFor();
    await screenshotBoth(page, 'settings-sync-waiting');
    // Both follow the queue while open.
    await page.evaluate(async () => {
      const storage = (globalThis as any).gemlark.storage;
      await storage.delete(storage.items.find((item: { title: string }) => item.title === 'Kite'));
    });
    await line.getByText('3 changes waiting to sync').waitFor();

    // Back: the next retry sends them, with nothing done here; well before the 30 s timer of the
    // last change, which is all that would have sent them otherwise.
    await page.unroute('**/api/sync');
    const restored = Date.now();
    await line.waitFor({ state: 'detached', timeout: 25000 });
    console.info(`the waiting changes went out ${Date.now() - restored} ms after the service was back`);
    expect(await storeView(page)).toMatchObject({ titles: ['Umbrella', 'Scarf'], actions: 0 });
    await screen.getByRole('button', { name: 'Close' }).click();
    await screen.waitFor({ state: 'detached' });
    await expect(mark.count()).resolves.toBe(0);

    // The cloud holds them: another device of the account gets them.
    const other = await openApp(browser(), inject('baseUrl'), '/');
    await waitForStore(other.page);
    await signIn(other.page, email);
    expect((await storeView(other.page)).titles.sort()).toEqual(['Scarf', 'Umbrella']);
    await other.context.close();
    await context.close();
  }, 90000);
});
