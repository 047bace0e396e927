/*
 * Opens the currency, price and thumbnail pickers on the home page, works them as a user would and
 * compares what they hand back. A test opens a dialog, waits until it is on screen, acts on it and
 * then reads the result, which is undefined after Cancel, Close or the back action. The thumbnail
 * tests add a fixture shop for pictures, a counter around the parser's image loading and a canned
 * answer for the image search, so the number of requests can be checked as well as the result.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FixtureShop, startFixtureShop } from './support/fixture-shop';
import { dialogResult, dialogViolations, openDialog, pressBack, waitForApp } from './support/open-dialog';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { useChromium } from './support/use-chromium';

const browser = useChromium();

/**
 * Maps a dialog's name to the element that `open` waits for; a picker has to be listed here before
 * `open` can be used with it.
 */
const COMPONENTS: Record<string, string> = {
  CurrencyPicker: 'gl-currency-picker',
  PricePicker: 'gl-price-picker',
  ThumbnailPicker: 'gl-thumbnail-picker',
};

/** Opens the named dialog through the app's opener and waits until it is on screen. */
async function open(page: Page, name: string, params: object): Promise<void> {
  // The opener belongs to the running app, so the app has to be ready before a dialog is
  // requested.
  await waitForApp(page);
  await openDialog(page, name, params, COMPONENTS[name]);
}

const result = dialogResult;

/** Waits until the keyboard focus is inside the element of the selector. */
const focusIn = (page: Page, selector: string) =>
  page.waitForFunction((s) => document.activeElement?.closest(s) != null, selector, { timeout: 5000 });

/**
 * With one dialog above another, the last in the DOM is the upper one. A locator is looked up anew
 * at each use, so a `dialog` kept in a variable means whichever modal is last at that moment.
 */
const modal = (page: Page) => page.locator('ion-modal').last();

describe('the currency picker', () => {
  it('keeps the chosen code through a filter that matches nothing and hands it back on OK', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home');
    await open(page, 'CurrencyPicker', { value: 'EUR' });
    const dialog = modal(page);
    await expect(dialog.getByRole('radio', { name: 'Euro (EUR)' }).getAttribute('aria-checked')).resolves.toBe('true');
    await focusIn(page, 'ion-searchbar');
    await screenshotBoth(page, 'currency-picker');
    await expect(dialogViolations(page, 'gl-currency-picker')).resolves.toEqual([]);
    await dialog.locator('ion-searchbar input').fill('no such money');
    await dialog.getByText('No currency matches "no such money".').waitFor();
    // The row of the chosen currency is filtered away too, so the EUR returned below must come
    // from the picker's own state and not from a visible row.
    await expect(dialog.getByRole('radio').count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(result(page)).resolves.toEqual({ value: 'EUR' });
    await context.close();
  });

  it('keeps OK disabled until a row is tapped, and gives no result on Cancel', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home');
    await open(page, 'CurrencyPicker', {});
    const dialog = modal(page);
    // No value was passed in, so nothing is chosen yet and OK has nothing to return.
    await dialog.locator('ion-button.button-disabled', { hasText: 'OK' }).waitFor();
    await dialog.locator('ion-searchbar input').fill('yen');
    await dialog.getByRole('radio', { name: /Yen \(JPY\)/ }).click();
    await dialog.locator('ion-button:not(.button-disabled)', { hasText: 'OK' }).waitFor();
    // Enter in the search bar confirms just like OK, once a row is chosen.
    await dialog.locator('ion-searchbar input').press('Enter');
    await expect(result(page)).resolves.toEqual({ value: 'JPY' });

    // A second dialog on the same page, with a different row tapped before Cancel. The undefined
    // result shows that neither the tapped GBP, the initial USD nor the JPY of the first dialog
    // comes through.
    await open(page, 'CurrencyPicker', { value: 'USD' });
    await modal(page)
      .getByRole('radio', { name: /\(GBP\)/ })
      .first()
      .click();
    await modal(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(result(page)).resolves.toBeUndefined();
    await context.close();
  });
});

/**
 * Three distinct prices cover four positions: 19.99 stands at both 0 and 2. The pickers'
 * `priceIndex` counts entries of this array, not those positions, so USD 1299 is 2 although its
 * `index` holds 3.
 */
const PAGE_PRICES = [
  { price: { value: 19.99, currency: { code: 'EUR' } }, index: [0, 2] },
  { price: { value: 24.5, currency: { code: 'EUR' } }, index: [1] },
  { price: { value: 1299, currency: { code: 'USD' } }, index: [3] },
];

interface PriceResult {
  price: number | null;
  currency: { code: string; name: string } | null;
  priceIndex: number;
}

/**
 * Cuts a result down to the fields under test. The currency shrinks to its code, so expectations
 * need not repeat display names, and a missing currency becomes null.
 */
const brief = (r: PriceResult) => ({ price: r.price, currency: r.currency?.code ?? null, priceIndex: r.priceIndex });

describe('the price picker', () => {
  it('opens on the current page price and hands back another one chosen in the pop-up', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home');
    await open(page, 'PricePicker', { value: PAGE_PRICES[1].price, prices: PAGE_PRICES, priceIndex: 1 });
    const dialog = modal(page);
    // The select's value is the place in the price list, here 1 for EUR 24.5, and not the price
    // itself.
    await expect(dialog.locator('ion-select').evaluate((s) => (s as HTMLIonSelectElement).value)).resolves.toBe(1);
    await expect(dialog.locator('ion-select [part="text"]').textContent()).resolves.toBe('EUR 24.5');
    await expect(dialog.getByRole('checkbox', { name: 'Enter price manually' }).isChecked()).resolves.toBe(false);
    // The amount field exists only in manual mode, so its absence confirms the mode together with
    // the unticked box.
    await expect(dialog.locator('ion-input').count()).resolves.toBe(0);
    await screenshotBoth(page, 'price-picker');
    await expect(dialogViolations(page, 'gl-price-picker')).resolves.toEqual([]);

    await dialog.locator('ion-select').click();
    // The select opens its choices in an alert outside the modal, so this is looked up from the
    // page and not from `dialog`.
    const popup = page.locator('ion-alert');
    await popup.getByText('Price', { exact: true }).waitFor();
    await expect(popup.getByRole('radio').allTextContents()).resolves.toEqual(['EUR 19.99', 'EUR 24.5', 'USD 1299']);
    await popup.getByRole('radio', { name: 'USD 1299' }).click();
    await popup.getByRole('button', { name: 'OK' }).click();
    // Until the alert is gone it lies over the dialog and would get in the way of the click on the
    // dialog's own OK.
    await popup.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    // A page price is handed back by its index alone. `price` is null and `currency` still holds
    // the EUR the dialog was opened with, although entry 2 is in USD, so a caller has to look the
    // price up by `priceIndex`.
    await expect(result(page).then((r) => brief(r as PriceResult))).resolves.toEqual({
      price: null,
      currency: 'EUR',
      priceIndex: 2,
    });
    await context.close();
  });

  it('enters a price by hand: refuses text that is not a number, takes the currency from the currency picker', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home');
    await open(page, 'PricePicker', { value: PAGE_PRICES[0].price, prices: PAGE_PRICES, priceIndex: 0 });
    const dialog = modal(page);
    await dialog.getByRole('checkbox', { name: 'Enter price manually' }).click();
    // Manual mode replaces the select by an amount field and a currency button, which starts with
    // the currency of the price passed in.
    await dialog.locator('ion-select').waitFor({ state: 'detached' });
    await dialog.getByText('Euro (EUR)').waitFor();
    const amount = dialog.locator('ion-input input');
    // The amount begins empty; the page price of 19.99 is not copied into it.
    await expect(amount.inputValue()).resolves.toBe('');

    await amount.fill('twelve');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.getByText('Enter the price as a number, for example 19.99').waitFor();
    // A refused text stays in the field and the dialog stays open, so the user can correct the
    // entry.
    await expect(amount.inputValue()).resolves.toBe('twelve');
    await screenshotBoth(page, 'price-picker-manual');
    await expect(dialogViolations(page, 'gl-price-picker')).resolves.toEqual([]);

    // A decimal comma is accepted: `12,50` comes back as the number 12.5 below.
    await amount.fill('12,50');
    await dialog.getByRole('button', { name: /Currency/ }).click();
    // The currency picker now lies above the price picker, so the same helper finds the new
    // dialog. Waiting for its search bar makes sure it has really opened, as the price picker has
    // none.
    const currencies = modal(page);
    await currencies.locator('ion-searchbar').waitFor();
    await currencies.locator('ion-searchbar input').fill('sterling');
    await currencies.getByRole('radio', { name: /\(GBP\)/ }).click();
    await currencies.getByRole('button', { name: 'OK' }).click();
    await dialog.getByText('Pound Sterling (GBP)').waitFor();
    await amount.press('Enter');
    // Entered by hand, the price itself is returned and `priceIndex` is -1, the reverse of a
    // choice from the page.
    await expect(result(page).then((r) => brief(r as PriceResult))).resolves.toEqual({
      price: 12.5,
      currency: 'GBP',
      priceIndex: -1,
    });
    await context.close();
  });

  it('offers only hand entry without page prices, in the currency passed in, and gives no result on Cancel', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home');
    // With neither a value nor page prices there is nothing to select, so the dialog starts in
    // manual mode without the checkbox, and the currency comes from the separate parameter.
    await open(page, 'PricePicker', { value: null, currency: { code: 'USD' }, prices: null });
    const dialog = modal(page);
    await dialog.getByText('US Dollar (USD)').waitFor();
    await expect(dialog.getByRole('checkbox').count()).resolves.toBe(0);
    await expect(dialog.locator('ion-select').count()).resolves.toBe(0);
    await focusIn(page, 'ion-input');
    // A valid amount is typed first, so the undefined result shows that Cancel discards it and not
    // merely that nothing was entered.
    await dialog.locator('ion-input input').fill('4.90');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(result(page)).resolves.toBeUndefined();
    await context.close();
  });
});

describe('the thumbnail picker', () => {
  let shop: FixtureShop;
  beforeAll(async () => {
    shop = await startFixtureShop();
    // Five pictures: the `og:image`, which the picker numbers -1, and four `img` elements numbered
    // from 0. The 60x60 one and the missing one should not be offered, but they keep their
    // numbers, so 300x300 stays at index 3.
    shop.page(
      '/product/gallery',
      `<!DOCTYPE html><html><head><title>Gallery</title>
      <meta property="og:image" content="{{origin}}/img/640x480.png"></head><body><h1>Gallery</h1>
      <img src="/img/400x500.png"><img src="/img/60x60.png"><img src="/missing.png"><img src="/img/300x300.png">
      </body></html>`,
    );
  });
  afterAll(() => shop?.close());

  /** Opens the picker on the product page at `path` (none: search mode), counting the pictures measured. */
  async function openPicker(page: Page, params: { path?: string; index?: number; title?: string }): Promise<void> {
    await waitForApp(page);
    await page.evaluate(
      async ({ url, index, title }) => {
        type Parser = { parse(u: string): Promise<object>; loadImage(u: string): Promise<unknown> };
        const app = globalThis as unknown as {
          gemlark: { parser: Parser; openDialog(n: string, p: object): Promise<unknown> };
          pending?: Promise<unknown>;
          measured?: string[];
          parsed?: object;
        };
        const parser = app.gemlark.parser;
        // The counter is installed once per browser page. Wrapping again on a second call would
        // count each load twice and start the list afresh.
        if (!app.measured) {
          app.measured = [];
          const load = parser.loadImage.bind(parser);
          // Notes the address and then hands back the original call's promise, so the picker works
          // as without the counter. `bind` above keeps `this` pointing at the parser.
          parser.loadImage = (u: string) => (app.measured?.push(u), load(u));
        }
        // The parsed page stays on the global object so that a later dialog can be given the very
        // same object.
        if (url) app.parsed = await parser.parse(url);
        // Without a path the picker must get no page at all, even when an earlier call left one in
        // `app.parsed`.
        const parsed = url === undefined ? undefined : app.parsed;
        // The promise is stored and not awaited: it settles when the dialog closes, so waiting
        // here would block the test before it could click anything.
        app.pending = app.gemlark.openDialog('ThumbnailPicker', { parsed, index, title });
      },
      { url: params.path && shop.url(params.path), ...params },
    );
    await page.locator('ion-modal.show-modal', { has: page.locator('gl-thumbnail-picker') }).waitFor();
  }

  const measuredCount = (page: Page) =>
    page.evaluate(() => (globalThis as unknown as { measured: string[] }).measured.length);
  const tiles = (page: Page) => modal(page).locator('button.tile');
  // A picture tile is named by its image address and one without a picture by its text, so order,
  // pictures and the Search tile can be compared in one list.
  const tileNames = (page: Page) =>
    tiles(page).evaluateAll((all) =>
      all.map((t) => (t.querySelector('img')?.getAttribute('src') ?? t.textContent ?? '').trim()),
    );

  /** Answers the image searches through the relay with a page of these pictures, after `delay` ms. */
  async function routeSearch(context: BrowserContext, pictures: string[], delay = 0, status = 200) {
    // The array is returned while still empty and grows with each search that arrives, so a test
    // can read it again later to count them.
    const queries: string[] = [];
    await context.route(
      (url) => url.pathname.startsWith('/relay/https://www.google.com/search'),
      async (route) => {
        queries.push(new URL(route.request().url()).search);
        // The delay keeps the search running long enough for a test to see its progress text.
        await new Promise((resolve) => setTimeout(resolve, delay));
        await route.fulfill({
          status,
          contentType: 'text/html',
          body: `<html><body>${pictures.map((p) => `<a href="#"><img src="${p}"></a>`).join('')}</body></html>`,
        });
      },
    );
    return queries;
  }

  it('shows the page pictures once measured, highlights the current one, and measures only once per page', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home', { allow: [shop.origin] });
    await openPicker(page, { path: '/product/gallery', index: 3 });
    // The Search tile marks the end of the measuring. `tileNames` reads the tiles once without
    // retrying, so it must not run earlier.
    await modal(page).getByText('Search', { exact: true }).waitFor();
    await expect(tileNames(page)).resolves.toEqual([
      shop.url('/img/640x480.png'),
      shop.url('/img/400x500.png'),
      shop.url('/img/300x300.png'),
      'Search',
    ]);
    await expect(modal(page).locator('.tile.highlighted img').getAttribute('src')).resolves.toBe(
      shop.url('/img/300x300.png'),
    );
    const box = await tiles(page).first().boundingBox();
    expect([box?.width, box?.height].map((n) => Math.round(n ?? 0))).toEqual([75, 100]);
    // The screenshot needs the pictures loaded. `complete` is also true for a picture that failed,
    // so this waits without proving that they are shown.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('ion-modal .tile img')).every((i) => i.complete),
    );
    await screenshotBoth(page, 'thumbnail-picker');
    await expect(dialogViolations(page, 'gl-thumbnail-picker')).resolves.toEqual([]);
    const measured = await measuredCount(page);
    // Four loads match the four `img` elements, among them the small and the missing one; the
    // `og:image` would have made five.
    expect(measured).toBe(4);
    await tiles(page).nth(1).click();
    // The second tile is the first `img` of the page, hence index 0: the `og:image` before it
    // takes -1.
    await expect(result(page)).resolves.toEqual({ thumb: { index: 0, url: shop.url('/img/400x500.png') } });
    // The first picker is gone before the second opens, so the checks below can only see the second.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    // Opens the dialog directly because `openPicker` would parse the page again. Passing the same
    // parsed object is what allows the earlier measurements to be used again.
    await page.evaluate(() => {
      const app = globalThis as unknown as {
        gemlark: { openDialog(n: string, p: object): Promise<unknown> };
        pending?: Promise<unknown>;
        parsed: object;
      };
      app.pending = app.gemlark.openDialog('ThumbnailPicker', { parsed: app.parsed, index: -1 });
    });
    // The second picker draws its tiles after it has opened: wait for them.
    await expect.poll(() => tiles(page).count()).toBe(4);
    await modal(page).locator('.tile.highlighted').waitFor();
    // The count has not moved, so the second dialog measured nothing again.
    await expect(measuredCount(page)).resolves.toBe(measured);
    await tiles(page).first().click();
    await expect(result(page)).resolves.toEqual({ thumb: { index: -1, url: shop.url('/img/640x480.png') } });
    await context.close();
  });

  it('switches to search mode, searches on submit, offers more in batches of ten and returns index -3', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home', { allow: [shop.origin] });
    // The sizes run from 200x260 to 213x273, so all 14 addresses differ and the returned one
    // identifies a single picture.
    const pictures = Array.from({ length: 14 }, (_, n) => shop.url(`/img/${200 + n}x${260 + n}.png`));
    const queries = await routeSearch(context, pictures, 600);
    await openPicker(page, { path: '/product/plain', index: -1, title: 'Cast-iron teapot' });
    const dialog = modal(page);
    await dialog.getByText('Search', { exact: true }).click();
    const bar = dialog.locator('ion-searchbar input');
    await expect(bar.inputValue()).resolves.toBe('Cast-iron teapot');
    await focusIn(page, 'ion-searchbar');
    // Switching to search mode fills in the title but sends nothing until the user submits.
    expect(queries).toEqual([]);

    await bar.press('Enter');
    await dialog.getByText('Searching...').waitFor();
    await dialog.getByText('Load More').waitFor();
    // A single query went out, with the spaces of the title written as plus signs.
    expect(queries).toEqual(['?q=Cast-iron+teapot&source=lnms&tbm=isch&sa=X']);
    // The page's own picture, the first batch of ten results and the Load More tile.
    await expect(tiles(page).count()).resolves.toBe(1 + 10 + 1);
    await expect(modal(page).locator('.tile.highlighted').count()).resolves.toBe(0);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('ion-modal .tile img')).every((i) => i.complete),
    );
    await screenshotBoth(page, 'thumbnail-picker-search');
    await expect(dialogViolations(page, 'gl-thumbnail-picker')).resolves.toEqual([]);

    await dialog.getByText('Load More').click();
    // One page picture and all 14 results make 15; with the last four shown, Load More has nothing
    // left to offer and disappears.
    await page.waitForFunction(() => document.querySelectorAll('ion-modal button.tile img').length === 15);
    await expect(dialog.getByText('Load More').count()).resolves.toBe(0);
    await tiles(page).nth(12).click();
    // Tile 0 is the page picture, so tile 12 is result 11, the one of 211x271. Results of a search
    // share the index -3, so the address tells which was chosen.
    await expect(result(page)).resolves.toEqual({ thumb: { index: -3, url: pictures[11] } });
    await context.close();
  });

  it('searches for the title at once without a page, and stays ready after a failed search', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home', { allow: [shop.origin] });
    // The search answers with status 500 after 300 ms, which leaves time to see the progress text
    // before the failure.
    const queries = await routeSearch(context, [], 300, 500);
    await openPicker(page, { title: 'Blue mug' });
    const dialog = modal(page);
    await dialog.getByText('Searching...').waitFor();
    await dialog.getByText('Searching...').waitFor({ state: 'detached' });
    // The bar must be usable again after the failure, so that another search can be tried.
    await dialog.locator('ion-searchbar:not(.searchbar-disabled)').waitFor();
    await expect(tiles(page).count()).resolves.toBe(0);
    expect(queries.length).toBe(1);

    // Submitting an empty text must send no query; the count read after closing is still 1.
    await dialog.locator('ion-searchbar input').fill('');
    await dialog.locator('ion-searchbar input').press('Enter');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(result(page)).resolves.toBeUndefined();
    expect(queries.length).toBe(1);

    // Without a title the bar waits empty; the back action closes with no result too.
    await openPicker(page, {});
    // With neither a page nor a title the picker opens in search mode, and the title of the
    // earlier dialog must not reappear in the bar.
    await expect(modal(page).locator('ion-searchbar input').inputValue()).resolves.toBe('');
    await expect(modal(page).locator('.progress').count()).resolves.toBe(0);
    await focusIn(page, 'gl-thumbnail-picker ion-searchbar');
    await pressBack(page);
    await expect(result(page)).resolves.toBeUndefined();
    // Still the one query from the first dialog, so opening without a title started no search.
    expect(queries.length).toBe(1);
    await context.close();
  });
});
