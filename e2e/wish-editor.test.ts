// The app's globals are read loosely inside the page.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { waitForStore } from './support/app-state';
import { seriousViolations } from './support/axe';
import { FixtureShop, startFixtureShop } from './support/fixture-shop';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { useChromium } from './support/use-chromium';

/**
 * This is a getter, not a browser: it throws until the suite's `beforeAll` has run, so call it
 * only inside tests and the helpers they use.
 */
const browser = useChromium();
let shop: FixtureShop;
beforeAll(async () => (shop = await startFixtureShop()));
// The hook also runs when the shop failed to start; `shop` is then undefined and there is nothing
// to close.
afterAll(() => shop?.close());

/**
 * The parts of a stored wish these tests read, as they look after a trip through JSON.
 */
interface StoredWish {
  id: number;
  url?: string | null;
  title: string;
  quantity?: number;
  comment?: string | null;
  tracking?: string | null;
  tags?: number[];
  price?: { value: number; currency: Record<string, unknown> };
  shipping?: { value: number; currency: Record<string, unknown> };
  priceIndex?: number[] | null;
  thumbnail?: { url?: string | null; index?: number };
  parsed?: { prices: { currency: Record<string, unknown> }[] };
}

/**
 * Each call opens a new browser context, so every test begins with an empty store. The shop's
 * origin must be allowed, or the requests for its pictures would be refused.
 */
async function start(viewport = { width: 390, height: 844 }): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openApp(browser(), inject('baseUrl'), '/', {
    allow: [shop.origin],
    viewport,
    serviceWorkers: 'block',
  });
  await waitForStore(page);
  return { page, close: () => context.close() };
}

/** Opens the editor as the home screen does; `edit` picks a stored wish by position instead of passing `url`. */
async function openEditor(page: Page, params: { url?: string; edit?: number }): Promise<Locator> {
  // The dialog's promise is parked on the page and not returned: `evaluate` would otherwise wait
  // for the editor to close. The wish handed over as `edit` is the store's own object, not a copy.
  await page.evaluate(({ url, edit }) => {
    const app = globalThis as any;
    const item = edit === undefined ? undefined : app.gemlark.storage.items[edit];
    app.pending = app.gemlark.openDialog('WishEditor', { url, edit: item });
  }, params);
  const editor = page.locator('ion-modal', { has: page.locator('gl-wish-editor') });
  await editor.waitFor();
  return editor;
}

/**
 * Waits for the component to leave the document, so call it before reading what a save has stored.
 */
const editorClosed = (page: Page) => page.waitForFunction(() => !document.querySelector('gl-wish-editor'));

/**
 * The JSON round trip inside the page gives a plain snapshot that later changes to the store
 * cannot touch. Members that are undefined drop out of it.
 */
const storedWishes = (page: Page): Promise<StoredWish[]> =>
  page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).gemlark.storage.items)));

/** The form row with this caption. */
const row = (editor: Locator, caption: string) =>
  editor
    .locator('ion-item')
    .filter({ has: editor.page().locator('.caption', { hasText: new RegExp(`^${caption}$`) }) });

/**
 * Reads the row once, without waiting for a particular value. After a dialog closes, wrap it in
 * `expect.poll`, because the form may take a moment to show the new value.
 */
const rowValue = (editor: Locator, caption: string) => row(editor, caption).locator('ion-label').first().innerText();

/** The dialog holding this component, opened over the editor, once its entering animation is over. */
async function dialogOver(page: Page, component: string): Promise<Locator> {
  const dialog = page.locator('ion-modal.show-modal', { has: page.locator(component) });
  await dialog.waitFor();
  // Being visible is not enough, as the modal is already visible while it fades in. Full opacity
  // and no animation left in the document mean it has come to rest; an endless animation anywhere
  // on the page would make this wait time out.
  await page.waitForFunction((selector) => {
    const modal = document.querySelector(selector)?.closest('ion-modal');
    return !!modal && getComputedStyle(modal).opacity === '1' && document.getAnimations().length === 0;
  }, component);
  return dialog;
}

/** Holds the relay's answer for a shop path until the returned function is called. */
async function holdPage(page: Page, path: string): Promise<() => void> {
  // The promise's executor runs at once, so `release` is assigned before the function returns; the
  // `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The handler stays in place after the release: the gate is then already resolved, and later
  // requests for the same path go straight through.
  await page.route(
    (url) => url.pathname.startsWith('/relay/') && url.pathname.endsWith(path),
    async (route) => {
      await gate;
      await route.continue();
    },
  );
  return release;
}

async function storeWish(page: Page, wish: object): Promise<void> {
  // Members of `w` override the defaults before it, so a test names only the fields it cares
  // about.
  await page.evaluate(async (w) => {
    await (globalThis as any).gemlark.storage.addItem({ id: 0, ts: '', quantity: 1, ...w });
  }, wish);
}

describe('the wish editor', () => {
  it('loads a shared page, preselects its price and picture, takes the price and shipping dialogs and saves the wish', async () => {
    const { page, close } = await start();
    // The categories must exist before the editor opens, so that the selector can offer them.
    // Their ids are kept to compare with the saved wish's `tags`.
    const { tea, gifts } = await page.evaluate(() => {
      const storage = (globalThis as any).gemlark.storage;
      return { tea: storage.addCategory('Tea', 'leaf', '#1b5e20').id, gifts: storage.addCategory('Gifts', 'gift').id };
    });
    // The hold has to be in place before the editor opens; otherwise the page could arrive before
    // the loading state has been looked at.
    const release = await holdPage(page, '/product/sencha');
    // The address sits in the middle of a sentence, as in a text shared from a phone. The saved
    // wish is expected to hold the bare address.
    const editor = await openEditor(page, { url: `Look: ${shop.url('/product/sencha')} via my phone` });
    await editor.getByText('Loading url...').waitFor();
    // The footer is missing while the page loads and the form is not there yet.
    await expect(editor.locator('ion-footer').count()).resolves.toBe(0);
    await screenshotBoth(page, 'wish-editor-loading');

    release();
    await row(editor, 'Title').waitFor();
    await expect(rowValue(editor, 'Title')).resolves.toBe('Sencha Kyoto, 100 g');
    await expect(rowValue(editor, 'Price')).resolves.toBe('EUR 12.9');
    await expect(rowValue(editor, 'Shipping')).resolves.toBe('No shipping cost specified');
    await expect(rowValue(editor, 'Quantity')).resolves.toBe('1');
    await expect(rowValue(editor, 'Tags')).resolves.toBe('Item tags');
    const picture = editor.locator('button.picture img');
    await expect(picture.getAttribute('src')).resolves.toBe(shop.url('/img/600x600.png'));
    // The picture has to finish loading before its box is measured and the screenshots are taken.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('button.picture img')?.complete);
    const box = await editor.locator('button.picture').boundingBox();
    expect([box?.width, box?.height]).toEqual([250, 250]);
    await screenshotBoth(page, 'wish-editor-form');
    // Naming the dialog element itself is the dialog opener's business, the same for every dialog.
    const problems = await seriousViolations(page);
    expect(problems.filter((problem) => !problem.startsWith('aria-dialog-name'))).toEqual([]);

    // The price: another page price through the picker's pop-up.
    await row(editor, 'Price').click();
    const pricePicker = await dialogOver(page, 'gl-price-picker');
    // The editor is covered while the price picker lies over it, and the cover goes once the
    // picker has closed. Both checks poll, since the change follows the dialog with some delay.
    await expect.poll(() => editor.locator('.cover').count()).toBe(1);
    await screenshotBoth(page, 'wish-editor-covered');
    // The select opens an alert of its own above the picker, so two "OK" buttons are pressed in
    // turn: the alert's, then the picker's. The alert must be gone from the page before the second
    // press, or it could catch the tap.
    await pricePicker.locator('ion-select').click();
    const popup = page.locator('ion-alert');
    await popup.getByRole('radio', { name: 'EUR 9.5' }).click();
    await popup.getByRole('button', { name: 'OK' }).click();
    await popup.waitFor({ state: 'detached' });
    await pricePicker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => rowValue(editor, 'Price')).toBe('EUR 9.5');
    await expect.poll(() => editor.locator('.cover').count()).toBe(0);

    // The shipping: typed by hand, in the price's currency.
    await row(editor, 'Shipping').click();
    const shippingPicker = await dialogOver(page, 'gl-price-picker');
    // The currency comes from the price chosen in the step before, so the shipping step has to
    // follow the price step.
    await shippingPicker.getByText('Euro (EUR)').waitFor();
    await shippingPicker.locator('ion-input input').fill('4.90');
    await shippingPicker.getByRole('button', { name: 'OK' }).click();
    // Amounts are shown as numbers without trailing zeros: the typed 4.90 comes back as 4.9.
    await expect.poll(() => rowValue(editor, 'Shipping')).toBe('EUR 4.9');

    // The title and the quantity, through the text and number dialogs.
    await row(editor, 'Title').click();
    const titleDialog = await dialogOver(page, 'gl-text-dialog');
    await expect(titleDialog.locator('textarea').inputValue()).resolves.toBe('Sencha Kyoto, 100 g');
    await titleDialog.locator('textarea').fill('Sencha Kyoto, 100 g tin');
    await titleDialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => rowValue(editor, 'Title')).toBe('Sencha Kyoto, 100 g tin');
    await row(editor, 'Quantity').click();
    const quantityDialog = await dialogOver(page, 'gl-number-dialog');
    await quantityDialog.locator('input').fill('3');
    await quantityDialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => rowValue(editor, 'Quantity')).toBe('3');

    // The tags, through the category selector, drawn as chips.
    await row(editor, 'Tags').click();
    const selector = await dialogOver(page, 'gl-category-selector');
    // The order of the ticks matters: Tea and then Gifts gives the chips, and later the saved
    // `tags`, in that same order.
    await selector.locator('.categories ion-checkbox', { hasText: 'Tea' }).click();
    await selector.locator('.categories ion-checkbox', { hasText: 'Gifts' }).click();
    await selector.getByRole('button', { name: 'OK' }).click();
    // Waiting for the second chip makes sure both are drawn before their texts are read.
    await row(editor, 'Tags').locator('category-chip').nth(1).waitFor();
    await expect(row(editor, 'Tags').locator('category-chip').allInnerTexts()).resolves.toEqual(['TEA', 'GIFTS']);
    await screenshotBoth(page, 'wish-editor-filled');

    // The picture: another of the page's pictures through the thumbnail picker, no cover meanwhile.
    await editor.locator('button.picture').click();
    const pictures = await dialogOver(page, 'gl-thumbnail-picker');
    await expect.poll(() => editor.locator('.cover').count()).toBe(0);
    // The tile is found by its picture's address, so the test does not depend on the order of the
    // tiles.
    const tile = pictures.locator('button.tile', { has: page.locator(`img[src="${shop.url('/img/400x300.png')}"]`) });
    await tile.click();
    await expect.poll(() => picture.getAttribute('src')).toBe(shop.url('/img/400x300.png'));

    await editor.getByRole('button', { name: 'Save' }).click();
    await editorClosed(page);
    // `more` collects whatever is stored besides the first wish; it must be empty, so the save
    // made exactly one.
    const [saved, ...more] = await storedWishes(page);
    expect(more).toEqual([]);
    // Members not listed here are ignored, but the arrays must match in full: `tags` may hold only
    // these two ids, in this order.
    expect(saved).toMatchObject({
      url: shop.url('/product/sencha'),
      title: 'Sencha Kyoto, 100 g tin',
      quantity: 3,
      tags: [tea, gifts],
      price: { value: 9.5, currency: { code: 'EUR' } },
      shipping: { value: 4.9, currency: { code: 'EUR' } },
      thumbnail: { url: shop.url('/img/400x300.png'), index: 0 },
    });
    // One price was picked by hand, so one index is kept; the teapot test, which picks none, ends
    // with three.
    expect(saved.priceIndex).toHaveLength(1);
    // The match above would let extra currency members pass. Listing the keys shows that only
    // `code` is stored, for the chosen amounts and for every price found on the page.
    for (const price of [saved.price!, saved.shipping!, ...saved.parsed!.prices]) {
      expect(Object.keys(price.currency)).toEqual(['code']);
    }
    await close();
  });

  it('adds one wish however fast "Save" is tapped', async () => {
    const { page, close } = await start({ width: 1280, height: 800 });
    const editor = await openEditor(page, { url: shop.url('/product/teapot') });
    await row(editor, 'Title').waitFor();
    // The most frequent price of a page without a declared one.
    await expect(rowValue(editor, 'Price')).resolves.toBe('EUR 24');
    // Taps in one go, before the screen could redraw the button as disabled.
    await editor.locator('ion-button.save').evaluate((button) => {
      // The clicks are made inside the page in a single loop, because separate Playwright clicks
      // would leave time for a redraw between them.
      for (let tap = 0; tap < 3; tap++) (button as HTMLElement).click();
    });
    await editorClosed(page);
    const saved = await storedWishes(page);
    // Comparing the whole list of titles catches a second copy as well as a missing wish.
    expect(saved.map((w) => w.title)).toEqual(['Cast-iron teapot']);
    expect(saved[0].priceIndex).toEqual([0, 1, 2]);
    await close();
  });

  it('tells of a page that fails to load and keeps its address in the form, storing nothing', async () => {
    const { page, close } = await start();
    const editor = await openEditor(page, { url: shop.url('/missing') });
    await page.locator('ion-toast').getByText('Error loading url').waitFor();
    // The link row is only required to contain the address, so other text in its label does no
    // harm.
    await expect(rowValue(editor, 'Link')).resolves.toContain(shop.url('/missing'));
    // "Product title" is what the row shows while the wish has no title, as in the empty editor
    // further down.
    await expect(rowValue(editor, 'Title')).resolves.toBe('Product title');
    await expect(storedWishes(page)).resolves.toEqual([]);
    await close();
  });

  it('refuses an address already stored and edits the stored wish instead, downloading nothing', async () => {
    const { page, close } = await start();
    const address = shop.url('/product/plain');
    // The wish goes into the store before the editor opens, so the address is already known when
    // the editor looks at it.
    await storeWish(page, { url: address, title: 'Plain thing', comment: 'from last week', quantity: 2 });
    // The extra word in front shows that the comparison uses the address found in the text, not
    // the whole text.
    const editor = await openEditor(page, { url: `again ${address}` });
    await editor.getByText('URL already exists').waitFor();
    await screenshotBoth(page, 'wish-editor-existing');

    await editor.getByRole('button', { name: 'Edit' }).click();
    await row(editor, 'Title').waitFor();
    await expect(rowValue(editor, 'Title')).resolves.toBe('Plain thing');
    await expect(rowValue(editor, 'Comment')).resolves.toBe('from last week');
    await expect(rowValue(editor, 'Quantity')).resolves.toBe('2');
    // The shop runs for the whole file and its hit counts carry over from test to test. This holds
    // only as long as no other test loads `/product/plain`.
    expect(shop.hits.get('/product/plain')).toBeUndefined();
    await close();
  });

  it('edits a stored wish: shows its fields and saves them back unchanged', async () => {
    const { page, close } = await start({ width: 1280, height: 800 });
    await page.evaluate(async () => {
      const storage = (globalThis as any).gemlark.storage;
      const tea = storage.addCategory('Tea', 'cafe', '#1b5e20');
      await storage.addItem({
        id: 0,
        ts: '',
        url: 'https://shop.test/mug',
        title: 'Blue mug',
        quantity: 3,
        comment: 'the big one',
        tracking: 'JJD0123',
        tags: [tea.id],
        price: { value: 8.5, currency: { code: 'EUR' } },
        shipping: { value: 3, currency: { code: 'EUR' } },
        thumbnail: { url: null },
      });
    });
    // Taken after the wish was added, so it includes whatever the store filled in itself, and the
    // comparison at the end shows only what the editor changed.
    const before = await storedWishes(page);
    const editor = await openEditor(page, { edit: 0 });
    await expect(rowValue(editor, 'Title')).resolves.toBe('Blue mug');
    await expect(rowValue(editor, 'Quantity')).resolves.toBe('3');
    await expect(rowValue(editor, 'Price')).resolves.toBe('EUR 8.5');
    await expect(rowValue(editor, 'Shipping')).resolves.toBe('EUR 3');
    await expect(rowValue(editor, 'Tracking')).resolves.toBe('JJD0123');
    await expect(row(editor, 'Tags').innerText()).resolves.toMatch(/Tea/i);
    // The wish has a thumbnail without an address, so the picture button shows the camera icon.
    await expect(editor.locator('button.picture ion-icon[name="camera-outline"]').count()).resolves.toBe(1);
    await screenshotBoth(page, 'wish-editor-edit');

    await editor.getByRole('button', { name: 'Save' }).click();
    await editorClosed(page);
    const after = await storedWishes(page);
    // Still one wish: saving an edit replaces the stored one and adds none.
    expect(after).toHaveLength(1);
    // The store's own members (display addresses, picture file) are its business.
    const { imgs: _a, thumbnail: thumbAfter, ...kept } = after[0] as StoredWish & { imgs?: unknown };
    const { imgs: _b, thumbnail: _c, ...was } = before[0] as StoredWish & { imgs?: unknown };
    // All other members, `id` and `ts` included, must come back as they were. The one difference
    // allowed is `priceIndex`, which is null after the save.
    expect(kept).toEqual({ ...was, priceIndex: null });
    // The address has to be null and not undefined, so this also fails if the save drops the
    // thumbnail altogether.
    expect(thumbAfter?.url).toBeNull();
    await close();
  });

  it('closes on the back action without saving, and keeps "Save" off without a title', async () => {
    const { page, close } = await start();
    const editor = await openEditor(page, {});
    await expect(rowValue(editor, 'Title')).resolves.toBe('Product title');
    // `getAttribute` answers null only when the attribute is absent, so even an empty `disabled`
    // counts as off.
    await expect(editor.locator('ion-button.save').getAttribute('disabled')).resolves.not.toBeNull();
    await page.keyboard.press('Escape');
    await editorClosed(page);
    // `evaluate` waits for the parked promise, which settles when the dialog closes. Undefined
    // means the editor closed without a result.
    await expect(page.evaluate(() => (globalThis as any).pending)).resolves.toBeUndefined();
    await expect(storedWishes(page)).resolves.toEqual([]);
    // A browser has no back action of its own for a dialog: the editor has a close button.
    await openEditor(page, {});
    await expect(page.locator('gl-wish-editor ion-button.close').count()).resolves.toBe(1);
    await close();
  });

  it('on an iPhone, which has no back action, closes from its close button without saving', async () => {
    const { page, close } = await start();
    // The flag is set before the editor opens, so the editor finds it from the start; the browser
    // itself is still Chromium.
    await page.evaluate(() => ((globalThis as any).gemlark.platform.isIOS = true));
    const editor = await openEditor(page, { url: shop.url('/product/sencha') });
    // "Save" being enabled shows that the page has loaded and the wish could be saved, so the
    // empty store at the end proves that closing discards it.
    await editor.locator('ion-button.save:not([disabled])').waitFor();
    await screenshotBoth(page, 'wish-editor-ios');
    await editor.getByRole('button', { name: 'Close' }).click();
    await editorClosed(page);
    await expect(storedWishes(page)).resolves.toEqual([]);
    await close();
  });
});
