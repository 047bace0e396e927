// The app's globals are read loosely inside the page.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { addWishes, storeView, waitForStore } from './support/app-state';
import { openApp } from './support/page';
import { useChromium } from './support/use-chromium';

/** Waits, at most a second, until the home screen of the page shows the wish. */
async function showsWithinASecond(page: Page, title: string): Promise<void> {
  await page.locator('ion-content').getByText(title, { exact: true }).first().waitFor({ timeout: 1000 });
}

describe('tabs of one browser', () => {
  const browser = useChromium();

  it('share one list: a wish added in one shows in the other within a second, and no write loses one', async () => {
    const { context, page: one } = await openApp(browser(), inject('baseUrl'), '/');
    const two = await context.newPage();
    await two.goto(one.url());
    await waitForStore(one);
    await waitForStore(two);

    await addWishes(one, ['Kite from tab 1']);
    await showsWithinASecond(two, 'Kite from tab 1');
    await addWishes(two, ['Lamp from tab 2']);
    await showsWithinASecond(one, 'Lamp from tab 2');

    // An edit in the first tab keeps the second tab's wish.
    await one.evaluate(async () => {
      const storage = (globalThis as any).gemlark.storage;
      const kite = storage.items.find((item: { title: string }) => item.title === 'Kite from tab 1');
      kite.title = 'Kite edited in tab 1';
      await storage.saveItem(kite);
    });
    await showsWithinASecond(two, 'Kite edited in tab 1');

    const three = await context.newPage();
    await three.goto(one.url());
    await waitForStore(three);
    expect((await storeView(three)).titles.sort()).toEqual(['Kite edited in tab 1', 'Lamp from tab 2']);
    expect((await storeView(one)).titles.sort()).toEqual(['Kite edited in tab 1', 'Lamp from tab 2']);
    await context.close();
  });
});
