// The app's globals are read loosely inside the page.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { waitForStore } from './support/app-state';
import { axeViolations } from './support/axe';
import { countOf, gone, holdChunk, presented, still, watchPresentation, openWatched } from './support/dialog-state';
import { FixtureShop, startFixtureShop } from './support/fixture-shop';
import { screenshotBoth } from './support/screenshots';
import { useChromium } from './support/use-chromium';

const browser = useChromium();
let shop: FixtureShop;
beforeAll(async () => (shop = await startFixtureShop()));
// If the shop failed to start, `shop` is still undefined; the `?.` keeps this hook from adding a
// second error.
afterAll(() => shop?.close());

const start = (viewport?: { width: number; height: number }) =>
  openWatched(browser(), inject('baseUrl'), shop.origin, viewport);

/** Opens a dialog by name as its opener would; its result is kept for `result`. */
async function open(page: Page, name: string, params: object, component: string): Promise<Locator> {
  // The promise of the dialog is stored and not returned. `evaluate` waits for a returned promise,
  // and this one settles only when the dialog is answered, so returning it would block the test
  // before it could touch the dialog.
  await page.evaluate(
    ([dialog, named]) => {
      const app = globalThis as any;
      app.pending = app.gemlark.openDialog(dialog, named);
    },
    [name, params] as const,
  );
  return presented(page, component);
}

/**
 * Waits for the dialog opened last to be answered and gives its result. Call it after confirming
 * the dialog, or it hangs; there is one slot, so the next dialog opened overwrites it.
 */
const result = (page: Page) => page.evaluate(() => (globalThis as any).pending);

/**
 * The caption has to match from start to end, as a plain `hasText` string would also accept longer
 * captions containing it. It goes into the pattern unescaped, so pass plain words.
 */
const editorRow = (page: Page, caption: string) =>
  page
    .locator('gl-wish-editor ion-item')
    .filter({ has: page.locator('.caption', { hasText: new RegExp(`^${caption}$`) }) });

/**
 * Gives the point for raw mouse and touch input, which, unlike a locator's click, doesn't wait for
 * the element or check what lies over it. A box at x 10 with a width of 40 gives x 30. An element
 * that is not visible has no box and throws.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('one opener, one dialog', () => {
  it.each([
    ['settings', 'tab-settings', 'gl-settings-page', 150],
    ['settings', 'tab-settings', 'gl-settings-page', 45],
    ['the add menu', 'tab-add', 'gl-add-menu', 150],
    ['the help', 'tab-help', 'gl-help-dialog', 45],
  ])(
    '%s: a double tap (%s, %s, %i ms apart) while its code is on a slow link opens one copy',
    async (_, button, component, gap) => {
      const { page, close } = await start();
      // The hold is in place before the reload, so that the fresh page can't fetch the dialog's
      // code unhindered.
      const chunk = await holdChunk(page, component);
      await page.reload();
      await waitForStore(page);
      await watchPresentation(page);
      const at = await centre(page.locator(`[data-test="${button}"]`));
      await page.mouse.dblclick(at.x, at.y, { delay: gap });
      await chunk.held;
      // Released only after both taps are done, so that both of them fall into the time when the
      // dialog's code is still missing.
      chunk.release();
      await presented(page, component);
      // Counting waits until the page is still; a second copy that comes in late would be missed
      // right after the first is presented.
      await still(page);
      await expect(countOf(page, component)).resolves.toBe(1);

      // Again with the code loaded.
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the next double tap, which goes to bare coordinates and
      // would otherwise hit whatever lies over the button.
      await gone(page, component);
      await page.mouse.dblclick(at.x, at.y, { delay: gap });
      await presented(page, component);
      await still(page);
      await expect(countOf(page, component)).resolves.toBe(1);
      await close();
    },
  );

  it('the second tap of a double tap on "Create New" does not reach the editor that opened under it', async () => {
    const { page, close } = await start();
    await page.locator('[data-test="tab-add"]').click();
    const menu = await presented(page, 'gl-add-menu');
    // Measured once, while the menu is at rest. Both taps use this point, whatever is under it by
    // then.
    const at = await centre(menu.getByRole('button', { name: 'Create New' }));
    // Touches are sent through the DevTools protocol because a locator's tap would wait for its
    // target to be ready, while the second tap must land in the middle of the change. A `touchEnd`
    // carries no points, as no finger is left on the screen.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The second tap comes while the editor is still coming in under the finger.
    await page.locator('ion-modal.show-modal gl-wish-editor ion-item').first().waitFor();
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await presented(page, 'gl-wish-editor');
    await gone(page, 'gl-add-menu');
    await still(page);
    // A further dialog, or a `.cover` in the editor, would mean that the second tap had acted on
    // the editor.
    await expect(page.locator('ion-modal').count()).resolves.toBe(1);
    await expect(page.locator('gl-wish-editor .cover').count()).resolves.toBe(0);
    await close();
  });
});

/** Whether the keyboard focus, followed into shadow roots, is inside the element. */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // For focus inside a shadow root the document names only the host element, so the loop goes
    // down until it reaches the element that really has the focus.
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // `querySelector` doesn't look into shadow roots, so the selector has to name an element of
    // the document itself. If there is none, the answer is false.
    const container = document.querySelector(s);
    if (!container || !active) return false;
    // The way up needs this because `contains` stops at a shadow boundary. A shadow root has no
    // parent node, and the walk goes on at its host; the document has neither, which ends the
    // walk.
    const host = (node: Node): Node | null => (node.getRootNode() as ShadowRoot).host ?? null;
    for (let node: Node | null = active; node; node = node.parentNode ?? host(node))
      if (node === container) return true;
    return false;
  }, selector);

describe('keyboard focus', () => {
  it('stays in the price picker after its page-price list is answered, also with the editor and the home screen under it', async () => {
    const { page, close } = await start({ width: 1280, height: 800 });
    await page.evaluate((url) => {
      const app = globalThis as any;
      app.pending = app.gemlark.openDialog('WishEditor', { url });
    }, shop.url('/product/sencha'));
    await presented(page, 'gl-wish-editor');
    await editorRow(page, 'Price').click();
    const picker = await presented(page, 'gl-price-picker');
    // Both answers are tried because each closes the list, and the focus has to come back to the
    // picker either way.
    for (const answer of ['Cancel', 'OK']) {
      await picker.locator('ion-select').click();
      const list = page.locator('ion-alert:not(.overlay-hidden)');
      await list.waitFor();
      await still(page);
      await list.getByRole('button', { name: answer }).click();
      await gone(page, 'ion-alert');
      await still(page);
      // The focus is checked after each Tab and not just at the end, since it could leave the
      // picker and come back within the eight steps. The message names the answer and the step
      // that failed.
      for (let tab = 0; tab < 8; tab++) {
        await page.keyboard.press('Tab');
        await expect(focusInside(page, 'ion-modal:has(gl-price-picker)'), `${answer}, tab ${tab + 1}`).resolves.toBe(
          true,
        );
      }
    }
    // The page-price list is expected as an `ion-alert`, with no choice dialog left over from it.
    await expect(countOf(page, 'gl-choice-dialog')).resolves.toBe(0);

    // With the picker gone, the editor is the top dialog and keeps the focus.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await gone(page, 'gl-price-picker');
    for (let tab = 0; tab < 12; tab++) {
      await page.keyboard.press('Tab');
      await expect(focusInside(page, 'ion-modal:has(gl-wish-editor)'), `editor, tab ${tab + 1}`).resolves.toBe(true);
    }
    await close();
  });
});

describe('Enter in the text dialogs', () => {
  it('confirms the one-line title without a line break', async () => {
    const { page, close } = await start();
    await page.evaluate(() => {
      const app = globalThis as any;
      app.pending = app.gemlark.openDialog('WishEditor', {});
    });
    await presented(page, 'gl-wish-editor');
    await editorRow(page, 'Title').click();
    const title = await presented(page, 'gl-text-dialog');
    // Typed key by key, so that the field receives real key events, as it does for the Enter that
    // follows.
    await title.locator('textarea').pressSequentially('Desk lamp');
    await title.locator('textarea').press('Enter');
    await gone(page, 'gl-text-dialog');
    // The exact text also proves that Enter left no line break behind in the title.
    await expect(editorRow(page, 'Title').locator('ion-label').innerText()).resolves.toBe('Desk lamp');
    await close();
  });

  it('breaks lines in a field of several rows, and confirms it with Ctrl+Enter', async () => {
    const { page, close } = await start();
    const dialog = await open(page, 'TextDialog', { label: 'Note', rows: 3 }, 'gl-text-dialog');
    const field = dialog.locator('textarea');
    await field.pressSequentially('first');
    await field.press('Enter');
    await field.pressSequentially('second');
    // The dialog is still open, so the plain Enter went into the text and did not confirm it.
    await expect(countOf(page, 'gl-text-dialog')).resolves.toBe(1);
    await field.press('Control+Enter');
    await gone(page, 'gl-text-dialog');
    // Exactly one line break: the one typed with Enter. Ctrl+Enter confirmed without adding
    // another.
    await expect(result(page)).resolves.toEqual({ value: 'first\nsecond' });
    await close();
  });

  it('never confirms a currency filtered out of sight; the one row left is confirmed', async () => {
    const { page, close } = await start();
    const dialog = await open(page, 'CurrencyPicker', { value: 'EUR' }, 'gl-currency-picker');
    const filter = dialog.locator('ion-searchbar input');
    // The dialog starts with EUR chosen, and this filter hides the Euro row. Enter must then leave
    // the dialog open and not confirm the hidden choice.
    await filter.fill('dollar');
    await filter.press('Enter');
    await expect(dialog.getByRole('radio', { name: /Euro/ }).count()).resolves.toBe(0);
    await expect(countOf(page, 'gl-currency-picker')).resolves.toBe(1);
    await filter.fill('JPY');
    // Enter counts only once the list has caught up with the new filter, so wait for the row
    // first.
    await dialog.getByRole('radio', { name: /JPY/ }).waitFor();
    await filter.press('Enter');
    await gone(page, 'gl-currency-picker');
    await expect(result(page)).resolves.toEqual({ value: 'JPY' });
    await close();
  });
});

describe('number fields', () => {
  // Each entry holds the name used in the test title, the function that opens the dialog, and the
  // message that dialog gives for text that is no number. The name also decides below which
  // component and which result member are expected.
  const openers: Array<[string, (page: Page) => Promise<Locator>, string]> = [
    [
      'the quantity dialog',
      (page) => open(page, 'NumberDialog', { label: 'Quantity', value: 1 }, 'gl-number-dialog'),
      'Enter a number',
    ],
    [
      'the price picker',
      (page) => open(page, 'PricePicker', { value: { value: 5, currency: { code: 'EUR' } } }, 'gl-price-picker'),
      'Enter the price as a number, for example 19.99',
    ],
  ];

  it.each(openers)('%s refuses "12e3" and names a 5,000-digit amount too large', async (name, opener, notANumber) => {
    const { page, close } = await start({ width: 1280, height: 800 });
    const dialog = await opener(page);
    const field = dialog.locator('input');
    // Both texts would get through a plain `Number()`: "12e3" becomes 12000, and a 1 followed by
    // 4,999 zeros becomes Infinity, being far above the largest double of about 1.8e308. Hence one
    // message for the notation and another for the size.
    for (const [text, message] of [
      ['12e3', notANumber],
      ['1' + '0'.repeat(4999), 'The number is too large'],
    ]) {
      await field.fill(text);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.getByRole('alert').getByText(message).waitFor();
      await expect(countOf(page, name === 'the price picker' ? 'gl-price-picker' : 'gl-number-dialog')).resolves.toBe(
        1,
      );
    }
    await screenshotBoth(page, name === 'the price picker' ? 'price-picker-too-large' : 'number-dialog-too-large');
    // The same dialog has to accept a good number after two refusals; `fill` replaces the refused
    // text.
    await field.fill('12.5');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The price picker returns its amount as `price`, the number dialog as `value`. Further
    // members of the result are ignored.
    await expect(result(page)).resolves.toMatchObject(name === 'the price picker' ? { price: 12.5 } : { value: 12.5 });
    await close();
  });
});

describe('how the dialogs look', () => {
  it('one contentinfo landmark while the price picker is over the editor, with the same footer as the text dialogs', async () => {
    const { page, close } = await start();
    await page.evaluate((url) => {
      const app = globalThis as any;
      app.pending = app.gemlark.openDialog('WishEditor', { url });
    }, shop.url('/product/sencha'));
    await presented(page, 'gl-wish-editor');
    await editorRow(page, 'Price').click();
    const picker = await presented(page, 'gl-price-picker');
    // `getByRole` passes over elements hidden from assistive technology, so the editor's footer
    // under the picker doesn't count as long as it is hidden that way.
    await expect(page.getByRole('contentinfo').count()).resolves.toBe(1);
    await expect(picker.locator('.dialog-footer ion-button').allInnerTexts()).resolves.toEqual(['Cancel', 'OK']);
    // Reads the computed style and not the class, because Ionic's Material style sets button text
    // in capitals unless it is overridden.
    const styles = await picker
      .locator('.dialog-footer ion-button')
      .evaluateAll((buttons) => buttons.map((b) => [getComputedStyle(b).textTransform, b.getAttribute('fill')]));
    expect(styles).toEqual([
      ['none', 'clear'],
      ['none', 'clear'],
    ]);
    await screenshotBoth(page, 'price-picker-over-editor');
    await expect(axeViolations(page, { include: 'gl-price-picker' })).resolves.toEqual([]);

    await picker.getByText('Enter price manually').click();
    await picker.locator('ion-item', { hasText: 'Currency' }).click();
    await presented(page, 'gl-currency-picker');
    // Three dialogs are now stacked, and still just the top one may offer a contentinfo landmark.
    await expect(page.getByRole('contentinfo').count()).resolves.toBe(1);
    await screenshotBoth(page, 'currency-picker-over-price-picker');
    await close();
  });

  it("the push dialog's copy button is a full touch target and a long address ends in an ellipsis", async () => {
    const { page, close } = await start();
    // Ten times eight characters make a hash of 80, enough for the address to outgrow its field.
    const dialog = await open(page, 'PushUrlDialog', { hash: 'a1b2c3d4'.repeat(10) }, 'gl-push-url-dialog');
    const copy = dialog.getByRole('button', { name: 'Copy to clipboard' });
    const box = await copy.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    const input = dialog.locator('[data-test="push-address"] input');
    // Both values are needed: the style alone says nothing about whether the text is too long, and
    // the overflow alone doesn't show that it ends in an ellipsis.
    const [overflow, cut] = await input.evaluate((field: HTMLInputElement) => [
      getComputedStyle(field).textOverflow,
      field.scrollWidth > field.clientWidth,
    ]);
    expect([overflow, cut]).toEqual(['ellipsis', true]);
    await screenshotBoth(page, 'push-url-dialog-long');
    await expect(axeViolations(page, { include: 'gl-push-url-dialog' })).resolves.toEqual([]);
    await close();
  });

  it('"Loading thumbnails..." sits in the middle of the picker', async () => {
    const { page, close } = await start();
    // The pictures take their time.
    await page.route(`${shop.origin}/img/**`, () => undefined);
    // The page parses the product before opening the picker, and `evaluate` waits for that; the
    // promise of the dialog itself is only stored, as in `open`.
    await page.evaluate(async (url) => {
      const app = globalThis as any;
      const parsed = await app.gemlark.parser.parse(url);
      app.pending = app.gemlark.openDialog('ThumbnailPicker', { parsed, index: -1, title: 'Sencha' });
    }, shop.url('/product/sencha'));
    const picker = await presented(page, 'gl-thumbnail-picker');
    const panel = picker.locator('.progress', { hasText: 'Loading thumbnails...' });
    // The panel stays up for the measuring because the route handler above neither answers nor
    // continues the picture requests, so they remain pending.
    await panel.waitFor();
    const content = await picker.locator('ion-content').boundingBox();
    const text = await centre(panel.locator('ion-spinner'));
    // The spinner's centre is measured, and it shares the panel with the text, so it may sit up to
    // 40px off the middle vertically but less than 4px sideways. With the content at y 56 and 600
    // high, the middle is 356 and the spinner has to be between 316 and 396.
    expect(Math.abs(text.y - (content!.y + content!.height / 2))).toBeLessThan(40);
    expect(Math.abs(text.x - (content!.x + content!.width / 2))).toBeLessThan(4);
    await screenshotBoth(page, 'thumbnail-picker-loading');
    await close();
  });
});
