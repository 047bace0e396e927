/*
 * Drives the home screen in Chromium through one long scenario: the greeting of the first start,
 * the empty list, seeded wishes in three views, the search and the selection by long press. The
 * steps share a single page, so each begins in the state the one before it left, and moving a step
 * changes what the later ones see. A fixture shop, started once for all of it, supplies the links
 * and pictures, and its origin is put on the page's allow list.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { FixtureShop, startFixtureShop } from './support/fixture-shop';
import { longPress } from './support/gestures';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { useChromium } from './support/use-chromium';
import { seedWishes, waitForStore } from './support/wishes';

const browser = useChromium();
let shop: FixtureShop;
beforeAll(async () => (shop = await startFixtureShop()));
// `shop` is still undefined here when the start failed; the optional call keeps the teardown from
// raising a second error on top of that one.
afterAll(() => shop?.close());

const eur = (value: number) => ({ value, currency: { code: 'EUR' } });

async function visibleTitles(page: Page): Promise<string[]> {
  return page.locator('gl-home-page .entry .title').allTextContents();
}

describe('the home screen with wishes put into the store', () => {
  it('lists wishes in each view, searches, and selects by long press', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home/', {
      allow: [shop.origin],
      firstStart: true,
    });
    await waitForStore(page);
    await page.getByText("You haven't made a wish yet").waitFor();
    // The first start greets once.
    await page.locator('ion-modal [data-test=welcome]').waitFor();
    await screenshotBoth(page, 'welcome');
    await page.keyboard.press('Escape');
    // Waits for the dialog to leave the DOM, since a screenshot taken while it closes would still
    // show it over the empty list.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await screenshotBoth(page, 'home-empty');
    await seedWishes(
      page,
      [
        {
          title: 'Sencha Kyoto, 100 g',
          url: shop.url('/product/sencha'),
          price: eur(12.9),
          picture: shop.url('/img/600x600.png'),
          tags: [1],
        },
        {
          title: 'Cast-iron teapot',
          url: shop.url('/product/teapot'),
          price: eur(24),
          quantity: 2,
          picture: shop.url('/img/500x400.png'),
          tags: [1, 2],
        },
        { title: 'Hand-written note', tags: [] },
      ],
      [
        { id: 1, label: 'Tea', icon: 'cafe', colour: '#1b5e20' },
        { id: 2, label: 'Kitchen', icon: 'restaurant', colour: '#ffd600' },
      ],
    );
    await page.locator('.entry').first().waitFor();
    // Seeded as Sencha, teapot, note but expected in alphabetical order, so the list has to sort
    // by title.
    expect(await visibleTitles(page)).toEqual(['Cast-iron teapot', 'Hand-written note', 'Sencha Kyoto, 100 g']);
    // The teapot shows price times quantity, 24 × 2 = 48. The note has no price and adds no
    // element, hence two texts for three wishes.
    await expect(page.locator('.card-price').allTextContents()).resolves.toEqual(['€48.00', '€12.90']);
    await screenshotBoth(page, 'home-cards');

    await page.locator('[data-test=view]').click();
    await page.locator('.row.entry').first().waitFor();
    await screenshotBoth(page, 'home-list');
    await page.locator('[data-test=view]').click();
    await page.locator('.tile.entry').first().waitFor();
    await screenshotBoth(page, 'home-thumbnails');
    // The third click on the same button completes the round from cards through list and
    // thumbnails back to cards.
    await page.locator('[data-test=view]').click();
    await page.locator('.card.entry').first().waitFor();

    await page.locator('ion-searchbar input').fill('TEA');
    // Capitals do not matter to the search. The Sencha wish carries the tag labelled Tea and must
    // still drop out, so a tag's label is no match. Polling is needed because `allTextContents`
    // reads at once, without waiting for the filter.
    await expect.poll(() => visibleTitles(page)).toEqual(['Cast-iron teapot']);
    await page.locator('ion-searchbar input').fill('nothing like this');
    await page.getByText('No Wishes Found').waitFor();
    await page.locator('ion-searchbar input').fill('');
    await expect.poll(() => visibleTitles(page)).toHaveLength(3);

    await longPress(page.locator('.card.entry').first());
    await page.locator('[data-test=tab-select-all]').waitFor();
    await expect.poll(() => page.locator('.entry.selected').count()).toBe(1);
    await screenshotBoth(page, 'home-selecting');
    await context.close();
  });
});
