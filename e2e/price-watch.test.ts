/*
 * Runs one long browser test against a local shop whose product page the test can rewrite between
 * steps. A wish is added from that page at 40.00, the page drops to 34.00, and a manual check has
 * to find, mark and chart the difference before the user accepts it. What the user sees is
 * compared with what the app holds in its storage object, so a price that is merely displayed can
 * be told from one that was taken over. The steps build on each other: each relies on the wish,
 * the view and the dialog left by the step before it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';

import { waitForStore } from './support/app-state';
import { FixtureShop, startFixtureShop } from './support/fixture-shop';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { useChromium } from './support/use-chromium';

const browser = useChromium();
let shop: FixtureShop;
beforeAll(async () => (shop = await startFixtureShop()));
// If the shop failed to start, the variable is still undefined here, and the optional call keeps
// the teardown from adding a second error to the first.
afterAll(() => shop?.close());

/**
 * The price is given as text so that its two decimals reach both the meta tag and the visible
 * paragraph. The {{origin}} marker has no dollar sign, so this template leaves it in the string as
 * it is.
 */
const kitePage = (price: string) => `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<title>Red Kite | Kiteshop</title>
<meta property="og:title" content="Red Kite, 2 m">
<meta property="og:image" content="{{origin}}/img/600x600.png">
<meta itemprop="price" content="${price}"><meta itemprop="priceCurrency" content="EUR">
</head><body><main><h1>Red Kite</h1><p class="price">€${price}</p></main></body></html>`;

const editor = (page: Page) => page.locator('ion-modal', { has: page.locator('gl-wish-editor') });

/**
 * Looks at shown modals that contain the given component and takes the last match in the document.
 * Waiting until no animation is left means clicks and screenshots meet a dialog at rest; an
 * endless animation anywhere in the document would make this wait time out.
 */
async function dialog(page: Page, component: string): Promise<Locator> {
  const found = page.locator('ion-modal.show-modal', { has: page.locator(component) }).last();
  await found.waitFor();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return found;
}

/**
 * Reduces each wish to its price and price history, so the exact comparison further down doesn't
 * depend on ids, titles or other fields of the wish.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const items = (globalThis as unknown as { gemlark: { storage: { items: Record<string, unknown>[] } } }).gemlark
      .storage.items;
    return items.map((i) => ({ price: i['price'], history: i['priceHistory'] }));
  });

describe('price watch', () => {
  it('finds a cheaper price on the shop page, marks it, charts it and takes it on "Use new price"', async () => {
    shop.page('/product/kite', kitePage('40.00'));
    // Service workers are blocked because Playwright's page routes don't see requests that a
    // service worker handles, and the route set up below has to catch the price check.
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home/', {
      allow: [shop.origin],
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await waitForStore(page);

    await page.locator('[data-test=tab-add]').click();
    const menu = await dialog(page, 'gl-add-menu');
    await menu.getByRole('button', { name: 'From URL' }).click();
    const question = await dialog(page, 'gl-text-dialog');
    await question.locator('textarea').fill(shop.url('/product/kite'));
    await question.getByRole('button', { name: 'OK' }).click();
    await editor(page).getByText('EUR 40').waitFor();
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await page.waitForFunction(() => !document.querySelector('gl-wish-editor'));
    // Polled because the card may be drawn a moment after the editor has gone. The pattern allows
    // white space around the price but nothing else, so a leftover discount mark would fail it.
    await expect.poll(() => page.locator('.card-price').textContent()).toMatch(/^\s*€40\.00\s*$/);

    // The shop lowers its price; the check reads the page through the relay like the editor.
    shop.page('/product/kite', kitePage('34.00'));
    // The count is taken after the editor has read the page, so the later comparison covers the
    // price check alone. A path with no recorded hits counts as zero.
    const hitsBefore = shop.hits.get('/product/kite') ?? 0;
    // The page's request is held at the relay until the progress has been looked at.
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when the route below is
    // registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches requests that carry the product path in their address but go to another origin than
    // the shop, which is the relayed request and not a direct one.
    await page.route(
      (url) => url.href.includes('/product/kite') && !url.href.startsWith(shop.origin),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.locator('[data-test=check-prices]').click();
    // With the request held, the count has to stay at 0 of 1, which leaves time to see and
    // photograph a state that would otherwise pass quickly.
    await page.locator('[data-test=price-check-progress]').getByText('Checking prices: 0 of 1').waitFor();
    await screenshotBoth(page, 'price-watch-progress');
    release();
    await page.locator('ion-toast').getByText('1 cheaper').waitFor();
    await page.locator('[data-test=price-check-progress]').waitFor({ state: 'detached' });
    // One more hit exactly: the check fetched the page, and fetched it once for the one wish.
    expect(shop.hits.get('/product/kite')).toBe(hitsBefore + 1);
    // The drop is (40 - 34) / 40 = 0.15, shown as 15 %. The sign is the typographic minus U+2212,
    // so an ordinary hyphen in the app's text would not match.
    await expect(page.locator('.card-price .drop').textContent()).resolves.toBe('\u221215 %');
    // The wish keeps its own price until the user takes the new one.
    expect(await stored(page)).toEqual([
      {
        price: { value: 40, currency: { code: 'EUR' } },
        history: [
          { ts: expect.any(Number), value: 40, currency: { code: 'EUR' } },
          { ts: expect.any(Number), value: 34, currency: { code: 'EUR' } },
        ],
      },
    ]);
    await screenshotBoth(page, 'price-watch-cards');
    // Each click on the view button moves on by one layout: rows, then tiles, and the click after
    // the loop returns to cards.
    for (const [entry, price] of [
      ['.row.entry', '.row-price'],
      ['.tile.entry', '.tile-price'],
    ]) {
      await page.locator('[data-test=view]').click();
      await page.locator(entry).first().waitFor();
      await expect(page.locator(`${price} .drop`).textContent()).resolves.toBe('\u221215 %');
      // The slice takes three characters after the dot, so the screenshot names end in "row" and
      // "til".
      await screenshotBoth(page, `price-watch-${entry.slice(1, 4)}`);
    }
    await page.locator('[data-test=view]').click();
    await page.locator('.card.entry').waitFor();

    await page.locator('.card.entry').click();
    const details = await dialog(page, 'gl-wish-details');
    // The was class marks the old price while a cheaper one is on offer. The style check that
    // follows looks at the computed value, so the strike-through has to take effect, not just the
    // class.
    await expect(details.locator('p.price.was').textContent()).resolves.toBe('€40.00');
    await expect(details.locator('p.price').evaluate((el) => getComputedStyle(el).textDecorationLine)).resolves.toBe(
      'line-through',
    );
    await expect(details.locator('[data-test=price-change] .now').textContent()).resolves.toBe('€34.00');
    await details.locator('[data-test=price-chart] svg path').waitFor();
    await expect(details.locator('figcaption').textContent()).resolves.toMatch(
      /Lowest €34\.00 on .*Highest €40\.00 on /,
    );
    await screenshotBoth(page, 'price-watch-details');

    await details.getByRole('button', { name: 'Use new price' }).click();
    // The offer disappearing is the sign that the new price was taken; the prices are read after
    // that.
    await details.locator('[data-test=price-change]').waitFor({ state: 'detached' });
    await expect(details.locator('p.price').textContent()).resolves.toBe('€34.00');
    expect(await details.locator('p.price.was').count()).toBe(0);
    // The history stays: the chart still shows both prices.
    await details.locator('[data-test=price-chart]').waitFor();
    // Before this click the stored price was still 40 although the history already held 34, so
    // this shows that the button itself changes the wish.
    expect((await stored(page))[0].price).toEqual({ value: 34, currency: { code: 'EUR' } });
    await screenshotBoth(page, 'price-watch-after-use');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('gl-wish-details'));
    await expect.poll(() => page.locator('.card-price').textContent()).toMatch(/^\s*€34\.00\s*$/);
    expect(await page.locator('.card-price .drop').count()).toBe(0);

    // The daily check is on until turned off in the settings, and the choice is stored at once.
    const daily = () =>
      page.evaluate(
        () =>
          (globalThis as unknown as { gemlark: { storage: { options: { checkPricesDaily?: boolean } } } }).gemlark
            .storage.options.checkPricesDaily,
      );
    // Undefined means the user has made no choice yet. The wait below therefore compares with
    // false strictly, since a missing value must not pass for "turned off".
    expect(await daily()).toBeUndefined();
    await page.locator('button.tab-action').filter({ hasText: 'Settings' }).click();
    const settings = page.locator('ion-modal gl-settings-page');
    await settings.getByText('Check prices daily').click();
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { gemlark: { storage: { options: { checkPricesDaily?: boolean } } } }).gemlark.storage
          .options.checkPricesDaily === false,
    );
    await context.close();
  });
});
