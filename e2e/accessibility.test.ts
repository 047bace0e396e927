/*
 * Scans the running app for serious accessibility violations and checks that it can be used from
 * the keyboard. The scans cover the home screen in its three views, empty and in selection mode,
 * and then the dialogs of `DIALOGS`, at each size in `VIEWPORTS`. They share one browser, but each
 * test opens its own page through `homeWithWishes` and closes its context at the end. What is on
 * screen has to settle before a scan, and one dialog has to be gone before the next opens.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { longPress } from './support/gestures';
import { openDialog, waitForApp, waitForClosed } from './support/open-dialog';
import { openApp } from './support/page';
import { VIEWPORTS } from './support/screenshots';
import { waitForStableLayout } from './support/settle';
import { useChromium } from './support/use-chromium';
import { seedWishes } from './support/wishes';

const browser = useChromium();

const CATEGORIES = [
  { id: 1, label: 'Books', icon: 'book', colour: '#0d47a1' },
  { id: 2, label: 'Gifts', icon: 'gift', colour: '#fff' },
];
const SEED = {
  title: 'Sencha Kyoto, 100 g',
  url: 'https://shop.example/p/1',
  comment: 'For the winter',
  tracking: 'RR123456789DE',
  quantity: 2,
  price: { value: 12.9, currency: { code: 'EUR' } },
  tags: [1, 2],
};
/**
 * The dialogs get this wish directly as a parameter, so it carries the id and time that the seed
 * lacks. Months count from 0 here, so this is 5 March 2024.
 */
const WISH = { ...SEED, id: 1, ts: new Date(Date.UTC(2024, 2, 5)).toISOString() };

/** Every dialog, opened by name with typical parameters, and the element of its component. */
const DIALOGS: Array<[string, object, string]> = [
  ['TextDialog', { label: 'URL', message: 'Enter a URL to import', paste: true, url: true, rows: 1 }, 'gl-text-dialog'],
  ['NumberDialog', { label: 'Quantity', value: 2 }, 'gl-number-dialog'],
  [
    'ChoiceDialog',
    { message: 'Filter by Tag', choices: CATEGORIES, multi: true, value: [1], extraButtons: [] },
    'gl-choice-dialog',
  ],
  ['IconPicker', { value: 'gift' }, 'gl-icon-picker'],
  ['CategorySelector', { value: [CATEGORIES[0]] }, 'gl-category-selector'],
  ['CategoryEditor', { category: CATEGORIES[0] }, 'gl-category-editor'],
  ['CurrencyPicker', { value: 'EUR' }, 'gl-currency-picker'],
  ['PricePicker', { value: WISH.price, currency: null, prices: null, priceIndex: -1 }, 'gl-price-picker'],
  ['ThumbnailPicker', {}, 'gl-thumbnail-picker'],
  ['WishEditor', { edit: WISH }, 'gl-wish-editor'],
  ['WishDetails', { item: WISH }, 'gl-wish-details'],
  ['AddMenu', {}, 'gl-add-menu'],
  ['PushUrlDialog', { hash: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, 'gl-push-url-dialog'],
  ['HelpDialog', { welcome: true }, 'gl-help-dialog'],
  ['SettingsPage', {}, 'gl-settings-page'],
  ['AccountDialog', {}, 'gl-account-dialog'],
];

/**
 * The order matters: the app must be up before wishes are put in, and an entry must be drawn
 * before a test scans or clicks. The second wish has a title alone, so entries with their optional
 * parts missing are scanned as well.
 */
async function homeWithWishes(viewport: { width: number; height: number }): Promise<Page> {
  const { page } = await openApp(browser(), inject('baseUrl'), '/home/', { viewport });
  await waitForApp(page);
  await seedWishes(page, [SEED, { title: 'A wish without picture or price' }], CATEGORIES);
  await page.locator('gl-home-page .entry').first().waitFor();
  return page;
}

describe('accessibility: no serious or critical violation', () => {
  it.each(VIEWPORTS)('the home screen in each view and in selection mode at $width', async (viewport) => {
    // The empty list needs a page of its own, since the one used below is filled before it is
    // returned.
    const { page: empty, context: emptyContext } = await openApp(browser(), inject('baseUrl'), '/home/', { viewport });
    await empty.getByText("You haven't made a wish yet").waitFor();
    expect(await seriousViolations(empty), 'empty list').toEqual([]);
    await emptyContext.close();

    const page = await homeWithWishes(viewport);
    const views = [
      ['cards', '.card.entry'],
      ['list', '.row.entry'],
      ['thumbnails', '.tile.entry'],
    ] as const;
    for (const [index, [view, entry]] of views.entries()) {
      // Scanned once the switch has finished: only this view's entries are on the page, holding still.
      await page.locator(`gl-home-page ${entry}`).first().waitFor();
      // `every` is also true of an empty list, so the wait above for a first entry has to come
      // before this one. Together they mean that the new view is there and the old one has gone.
      await page.waitForFunction(
        (shown) => [...document.querySelectorAll('gl-home-page .entry')].every((element) => element.matches(shown)),
        entry,
      );
      await waitForStableLayout(page);
      expect(await seriousViolations(page), view).toEqual([]);
      // The button steps to the next view, so `views` must stand in the order the app goes through
      // them, beginning with the one it opens in. After the last view there is nothing left to
      // step to.
      if (index < views.length - 1) await page.locator('[data-test="view"]').click();
    }
    // A long press starts selection mode.
    await longPress(page.locator('gl-home-page .entry').first());
    // The "select all" tab is the sign that the long press has taken effect; a scan before it
    // could still see the ordinary screen.
    await page.locator('[data-test=tab-select-all]').waitFor();
    expect(await seriousViolations(page), 'selection mode').toEqual([]);
    await page.context().close();
  });

  it.each(VIEWPORTS)('every dialog at $width', async (viewport) => {
    const page = await homeWithWishes(viewport);
    for (const [name, params, component] of DIALOGS) {
      await openDialog(page, name, params, component);
      // The dialog's name is the assertion's message, so a failure in this loop tells which of
      // them it was.
      expect(await seriousViolations(page), name).toEqual([]);
      await page.keyboard.press('Escape');
      // Without this wait the next dialog could open over one still leaving, and its scan would
      // cover both.
      await waitForClosed(page);
    }
    await page.context().close();
  });
});

describe('keyboard use in a desktop browser', () => {
  it('reaches the add menu and a wish from the keyboard, and Escape closes what opened', async () => {
    const page = await homeWithWishes({ width: 1280, height: 800 });
    // The tab bar's first button, reached with Tab alone.
    let reached = false;
    // The limit turns an unreachable button into a failed assertion below instead of an endless
    // loop. The focus is looked at after each press, so the loop stops on the button and Enter
    // then acts on it.
    for (let presses = 0; presses < 40 && !reached; presses++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => {
        const active = document.activeElement;
        return !!active?.closest('button.tab-action') && /Wish/.test(active.textContent ?? '');
      });
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('ion-modal gl-add-menu').waitFor();
    await page.keyboard.press('Escape');
    await waitForClosed(page);

    // A wish in the list opens its details with Enter.
    await page.locator('gl-home-page .entry').first().focus();
    // The entry was given the focus directly, so this part checks what Enter does and not how many
    // Tab presses lead there.
    await page.keyboard.press('Enter');
    await page.locator('ion-modal gl-wish-details').waitFor();
    await page.keyboard.press('Escape');
    await waitForClosed(page);
    await page.context().close();
  });
});
