/*
 * Follows one wish from a pasted shop address through editing, searching and filtering to its
 * deletion, then tries an address that fails to load. It is a single long test whose steps build
 * on each other: each needs the stored wish, view and filter left by the step before. The dialog
 * helper waits for a named component to be presented and at rest, and the row helpers read and
 * open the editor's form rows. What is shown is checked on the page, and what is kept is checked
 * in the app's storage through storedTitles.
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
afterAll(() => shop?.close());

const titles = (page: Page) => page.locator('gl-home-page .entry .title').allTextContents();
const alert = (page: Page) => page.locator('ion-alert').last();
/**
 * Found by the component it holds rather than by being topmost, so it still points to the editor
 * while a number, text or tag dialog lies over it.
 */
const editor = (page: Page) => page.locator('ion-modal', { has: page.locator('gl-wish-editor') });
/**
 * Waits for the component to leave the document, so the next step does not act on a list that is
 * still covered.
 */
const editorClosed = (page: Page) => page.waitForFunction(() => !document.querySelector('gl-wish-editor'));

/** The topmost dialog holding this component, once its entering animation is over. */
async function dialog(page: Page, component: string): Promise<Locator> {
  const found = page.locator('ion-modal.show-modal', { has: page.locator(component) }).last();
  await found.waitFor();
  // Looks at the animations of the whole document, not just this dialog's, so the one closing
  // beneath it must be finished too. A click during the movement could miss its target.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return found;
}

/** The editor's form row with this caption. */
const row = (page: Page, caption: string) =>
  editor(page)
    .locator('ion-item')
    .filter({ has: page.locator('.caption', { hasText: new RegExp(`^${caption}$`) }) });
/**
 * row() matches the whole caption, so one that merely contains the word is not taken. The first
 * label in the row is read as its value.
 */
const rowValue = (page: Page, caption: string) => row(page, caption).locator('ion-label').first().innerText();

/** "Make a Wish", "From URL", the address typed into the URL question and confirmed. */
async function addFromUrl(page: Page, address: string): Promise<void> {
  await page.locator('[data-test=tab-add]').click();
  const menu = await dialog(page, 'gl-add-menu');
  await menu.getByRole('button', { name: 'From URL' }).click();
  // The menu and the question are different components, so waiting for this one cannot be
  // satisfied by the menu still on its way out.
  const question = await dialog(page, 'gl-text-dialog');
  await question
    .getByText('Enter a URL to import. Alternatively you can share a url to Gemlark from another app')
    .waitFor();
  await question.locator('textarea').fill(address);
  await question.getByRole('button', { name: 'OK' }).click();
}

/**
 * Reads the app's storage instead of the list, so a search or filter cannot hide a wish from the
 * check. The titles are picked inside the page, and only plain strings travel back.
 */
async function storedTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { gemlark: { storage: { items: { title: string }[] } } }).gemlark.storage.items.map(
      (item) => item.title,
    ),
  );
}

describe('a wish from a shop address to deletion', () => {
  it('pastes an address, completes the wish in the editor, finds, edits and deletes it', async () => {
    // Service workers are blocked because requests they handle can bypass Playwright's own request
    // handling.
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home/', {
      allow: [shop.origin],
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await waitForStore(page);
    // The category must exist before the editor opens its tag selector, which is where the test
    // picks it.
    await page.evaluate(() =>
      (
        globalThis as unknown as { gemlark: { storage: { addCategory(l: string, i: string, c: string): void } } }
      ).gemlark.storage.addCategory('Tea', 'cafe', '#1b5e20'),
    );

    await addFromUrl(page, shop.url('/product/sencha'));
    await row(page, 'Title').waitFor();
    // The editor shows the imported amount as it is, "EUR 12.9", while the list and the details
    // show it formatted.
    await expect(rowValue(page, 'Price')).resolves.toBe('EUR 12.9');
    await expect(editor(page).locator('button.picture img').getAttribute('src')).resolves.toBe(
      shop.url('/img/600x600.png'),
    );
    await row(page, 'Quantity').click();
    const quantity = await dialog(page, 'gl-number-dialog');
    await quantity.locator('input').fill('2');
    await quantity.getByRole('button', { name: 'OK' }).click();
    // The value reaches the row only after the number dialog has been confirmed, hence the poll.
    await expect.poll(() => rowValue(page, 'Quantity')).toBe('2');
    await row(page, 'Tags').click();
    const selector = await dialog(page, 'gl-category-selector');
    await selector.locator('ion-item').filter({ hasText: /tea/i }).first().click();
    await selector.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => row(page, 'Tags').innerText()).toMatch(/tea/i);
    await screenshotBoth(page, 'journey-editor');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await editorClosed(page);

    // In each view, with the total price of two.
    await expect.poll(() => titles(page)).toEqual(['Sencha Kyoto, 100 g']);
    // The price is multiplied by the quantity: 2 x 12.90 gives 25.80.
    await expect(page.locator('.card-price').textContent()).resolves.toBe('€25.80');
    await screenshotBoth(page, 'journey-cards');
    // Cards are already showing, so the first click leads to the list. The third returns to the
    // cards, which the later steps click on.
    for (const entry of ['.row.entry', '.tile.entry', '.card.entry']) {
      await page.locator('[data-test=view]').click();
      await page.locator(entry).filter({ hasText: 'Sencha Kyoto' }).waitFor();
    }

    // Search and filter.
    await page.locator('ion-searchbar input').fill('kyoto');
    await expect.poll(() => titles(page)).toEqual(['Sencha Kyoto, 100 g']);
    await page.locator('ion-searchbar input').fill('teapot');
    await page.getByText('No Wishes Found').waitFor();
    // The search must be emptied before filtering, or "teapot" would go on hiding the only wish.
    await page.locator('ion-searchbar input').fill('');
    await page.locator('[data-test=filter]').click();
    const filter = await dialog(page, 'gl-choice-dialog');
    // This filter is not taken back later. The wish keeps its Tea tag, so the following steps
    // still find it.
    await filter.locator('.choice').filter({ hasText: 'Tea' }).click();
    await filter.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => titles(page)).toEqual(['Sencha Kyoto, 100 g']);

    // Details, then edit the title.
    await page.locator('.card.entry').first().click();
    const details = await dialog(page, 'gl-wish-details');
    await details.getByText('€25.80').waitFor();
    await details.getByRole('button', { name: 'Edit' }).click();
    await row(page, 'Title').waitFor();
    await row(page, 'Title').click();
    const title = await dialog(page, 'gl-text-dialog');
    await title.locator('textarea').fill('Sencha Kyoto, the big tin');
    await title.getByRole('button', { name: 'OK' }).click();
    // The editor shows the new title before anything is saved; the list is checked after Save.
    await expect.poll(() => rowValue(page, 'Title')).toBe('Sencha Kyoto, the big tin');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await editorClosed(page);
    await expect.poll(() => titles(page)).toEqual(['Sencha Kyoto, the big tin']);

    // The same address again leads to the stored wish.
    await addFromUrl(page, shop.url('/product/sencha'));
    // The stored wish is recognised by its address, since its title no longer matches the shop
    // page.
    await editor(page).getByText('URL already exists').waitFor();
    await screenshotBoth(page, 'journey-url-exists');
    await page.keyboard.press('Escape');
    await editorClosed(page);
    // Still one wish, with the edited title: importing the address again neither added a second
    // one nor replaced the title.
    await expect(storedTitles(page)).resolves.toEqual(['Sencha Kyoto, the big tin']);

    // Delete from the details, confirmed.
    await page.locator('.card.entry').first().click();
    const again = await dialog(page, 'gl-wish-details');
    await again.getByRole('button', { name: 'Delete' }).click();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await page.getByText("You haven't made a wish yet").waitFor();
    // The message on screen could also come from a list that was merely not drawn, so the storage
    // must be empty as well.
    await expect(storedTitles(page)).resolves.toEqual([]);

    // A page that fails to load stores nothing by itself: the editor keeps the address until closed.
    await addFromUrl(page, shop.url('/broken'));
    await page.locator('ion-toast').getByText('Error loading url').waitFor();
    // The button is sought inside the editor itself, so a Close button elsewhere on the page, such
    // as on the toast, is not matched.
    await page.locator('gl-wish-editor').getByRole('button', { name: 'Close' }).click();
    await editorClosed(page);
    // Checked after closing, so that neither the failed load nor leaving the editor has stored a
    // wish.
    await expect(storedTitles(page)).resolves.toEqual([]);
    await context.close();
  });
});
