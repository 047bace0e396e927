/*
 * Drives the home screen through whole user journeys in Chromium, with a fixture shop serving the
 * product pages and pictures. The tests share the browser and the shop, but each opens its own
 * page through openHome, which gets past the welcome, and closes its context at the end, so no
 * stored wishes carry over. Most put wishes into the app with seedWishes, act through the small
 * locator helpers and poll until the screen agrees. Waits for a request or response are set up
 * before the click that causes it, since one that has already passed would not be caught.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { FixtureShop, startFixtureShop } from './support/fixture-shop';
import { longPress as pressAndHold } from './support/gestures';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { happensWithin, waitForPresented, waitForStableLayout } from './support/settle';
import { useChromium } from './support/use-chromium';
import { seedWishes, waitForStore } from './support/wishes';

const browser = useChromium();
let shop: FixtureShop;
beforeAll(async () => (shop = await startFixtureShop()));
// If the shop failed to start, the variable is still undefined and there is nothing to close.
afterAll(() => shop?.close());

/**
 * The value is in whole euros with decimals, not in cents: eur(12.9) is shown as €12.90.
 */
const eur = (value: number) => ({ value, currency: { code: 'EUR' } });
/**
 * The last presented modal is taken as the topmost one when dialogs are stacked. A locator is
 * resolved anew on each use, so the same call can point to another dialog once one opens or
 * closes.
 */
const modal = (page: Page) => page.locator('ion-modal.show-modal').last();
/**
 * Reads the titles in list order as they are at that moment, without waiting for entries to
 * appear, which is why the callers poll it.
 */
const titles = (page: Page) => page.locator('gl-home-page .entry .title').allTextContents();
const alert = (page: Page) => page.locator('ion-alert').last();
const tab = (page: Page, label: string) => page.locator('button.tab-action').filter({ hasText: label });

/** The app after its first start (the welcome seen and dismissed), optionally holding wishes. */
async function openHome(viewport = { width: 1280, height: 800 }): Promise<Page> {
  // The shop's origin is allowed explicitly because the seeded wishes point to its pages and
  // pictures.
  const { page } = await openApp(browser(), inject('baseUrl'), '/home/', {
    allow: [shop.origin],
    viewport,
    firstStart: true,
  });
  await waitForStore(page);
  // The welcome must be on screen before Escape is pressed; an earlier key press would close
  // nothing and leave the dialog over the page.
  await modal(page).locator('[data-test=welcome]').waitFor();
  await page.keyboard.press('Escape');
  // Waiting until the modal has left the document keeps the closing dialog from catching the
  // caller's first click.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  return page;
}

/**
 * The index counts the matching entries from 0 in the order they are shown, not in the order they
 * were seeded.
 */
function longPress(page: Page, selector: string, index = 0): Promise<void> {
  return pressAndHold(page.locator(selector).nth(index));
}

/**
 * A function rather than a constant, because shop is assigned only in beforeAll and shop.url()
 * cannot be called while the module loads. The three wishes differ on purpose: only the first has
 * a tracking number, and the last has no address, price or picture.
 */
const SHOP_WISHES = () => [
  {
    title: 'Sencha Kyoto, 100 g',
    url: shop.url('/product/sencha'),
    price: eur(12.9),
    picture: shop.url('/img/600x600.png'),
    tags: [1],
    comment: 'For the mornings',
    tracking: '  RR123456785CH ',
  },
  {
    title: 'Cast-iron teapot',
    url: shop.url('/product/teapot'),
    price: eur(24),
    picture: shop.url('/img/500x400.png'),
    tags: [2],
  },
  { title: 'Hand-written note', tags: [] },
];
/**
 * The ids are the numbers used in the tags of SHOP_WISHES: 1 for the tea, 2 for the teapot.
 */
const CATEGORIES = [
  { id: 1, label: 'Tea', icon: 'cafe', colour: '#1b5e20' },
  { id: 2, label: 'Kitchen', icon: 'restaurant', colour: '#ffd600' },
];

describe('home screen journeys', () => {
  it('greets once on the first start; the Help tab always shows the numbered help', async () => {
    const page = await openHome({ width: 390, height: 844 });
    // A reload within the same context keeps the browser's storage, so this counts as a second
    // start and no longer as the first.
    await page.reload();
    await waitForStore(page);
    await page.getByText("You haven't made a wish yet").waitFor();
    // The welcome would open with the loaded list; none may open within half a second of it.
    const welcomed = await happensWithin(500, (timeout) =>
      page.locator('ion-modal').first().waitFor({ state: 'attached', timeout }),
    );
    // The expected outcome is that the wait runs out, which happensWithin reports as false instead
    // of throwing.
    expect(welcomed).toBe(false);
    await tab(page, 'Help').click();
    await modal(page).getByText('2. Use the share button in your web browser').waitFor();
    // Help and welcome are told apart by this marker: the dialog opened from the tab must not
    // contain it.
    await expect(modal(page).locator('[data-test=welcome]').count()).resolves.toBe(0);
    await screenshotBoth(page, 'help-dialog');
    await page.context().close();
  });

  it('sorts by date and filters by tag through the choice dialog', async () => {
    const page = await openHome();
    await seedWishes(page, SHOP_WISHES(), CATEGORIES);
    await page.locator('.entry').first().waitFor();
    await page.locator('[data-test=sort]').click();
    // A sort choice takes effect with this one click, while the filter dialog below needs its Ok
    // button.
    await modal(page).locator('.choice').filter({ hasText: 'Date' }).click();
    // By date the wish seeded last comes first, so the list is the seeding order reversed. Polling
    // covers the time the list takes to redraw.
    await expect.poll(() => titles(page)).toEqual(['Hand-written note', 'Cast-iron teapot', 'Sencha Kyoto, 100 g']);

    await page.locator('[data-test=filter]').click();
    await modal(page).locator('.choice').filter({ hasText: 'Kitchen' }).click();
    await screenshotBoth(page, 'home-tag-filter');
    await modal(page).getByRole('button', { name: 'Ok' }).click();
    // The teapot is the only wish with tag 2, so it alone passes the filter.
    await expect.poll(() => titles(page)).toEqual(['Cast-iron teapot']);
    await expect.poll(() => page.locator('[data-test=filter] ion-icon').getAttribute('name')).toBe('pricetag');

    await page.locator('[data-test=filter]').click();
    // The dialog remembers the earlier choice, so a second click on the same category takes it
    // away again and all three wishes return.
    await modal(page).locator('.choice').filter({ hasText: 'Kitchen' }).click();
    await modal(page).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => titles(page)).toHaveLength(3);
    // The icon shows the filter's state: solid while a tag is chosen, an outline when none is.
    await expect.poll(() => page.locator('[data-test=filter] ion-icon').getAttribute('name')).toBe('pricetag-outline');
    await page.context().close();
  });

  it('shows a wish in details, keeps it when the deletion is cancelled and removes it when confirmed', async () => {
    const page = await openHome({ width: 390, height: 844 });
    await seedWishes(page, SHOP_WISHES(), CATEGORIES);
    await page.locator('.card.entry').filter({ hasText: 'Sencha' }).click();
    // This stays on the details while the deletion question is open, because that question is an
    // ion-alert and not an ion-modal.
    const details = modal(page);
    await details.getByText('€12.90').waitFor();
    await details.getByText('For the mornings').waitFor();
    const buttons = await details.locator('ion-button').allTextContents();
    // The exact list also fixes the order and rules out extra buttons. "Open in Browser" needs an
    // address and "Track shipment" a tracking number; the hand-written wish further down has
    // neither.
    expect(buttons.map((b) => b.trim())).toEqual(['Open in Browser', 'Edit', 'Track shipment', 'Share', 'Delete']);
    await screenshotBoth(page, 'wish-details');

    // The tracking page opens outside the app (here a new tab, whose request the test refuses).
    const opened = page.context().waitForEvent('request', (r) => r.url().includes('17track'));
    // The request comes from a new tab, so it is awaited on the context; a wait on the page would
    // not see it.
    await details.getByRole('button', { name: 'Track shipment' }).click();
    expect((await opened).url()).toBe('https://t.17track.net/en');
    await expect(details.isVisible()).resolves.toBe(true);

    await details.getByRole('button', { name: 'Delete' }).click();
    await alert(page).getByText('Sencha Kyoto, 100 g').waitFor();
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    // The cancelled alert has to be gone before Delete is pressed again, or alert(page) could
    // still match the closing one.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect(details.isVisible()).resolves.toBe(true);
    await details.getByRole('button', { name: 'Delete' }).click();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await expect.poll(() => titles(page)).toEqual(['Cast-iron teapot', 'Hand-written note']);

    // A wish typed by hand has neither a shop page nor a parcel to follow.
    await page.locator('.card.entry').filter({ hasText: 'Hand-written' }).click();
    // allTextContents does not wait, so a button known to be there is awaited first; otherwise the
    // list could be read before the dialog is filled.
    await modal(page).getByRole('button', { name: 'Delete' }).waitFor();
    const plain = await modal(page).locator('ion-button').allTextContents();
    expect(plain.map((b) => b.trim())).toEqual(['Edit', 'Share', 'Delete']);
    await page.context().close();
  });

  it('deletes and shares a selection made by long press', async () => {
    const page = await openHome();
    await seedWishes(page, SHOP_WISHES(), CATEGORIES);
    // The view button steps from cards to list, and the rows used below exist only in the list
    // view.
    await page.locator('[data-test=view]').click();
    await longPress(page, '.row.entry', 0);
    // Once a long press has started a selection, a plain click adds the entry to it instead of
    // opening its details. By title the rows are teapot, note, sencha, so indexes 0 and 2 select
    // the teapot and the tea.
    await page.locator('.row.entry').nth(2).click();
    await expect.poll(() => page.locator('.entry.selected').count()).toBe(2);
    await screenshotBoth(page, 'home-selection-list');

    const shared = page.waitForResponse((r) => r.url().endsWith('/api/share'));
    await tab(page, 'Share').click();
    const answer = await (await shared).json();
    expect(answer.data.hash).toEqual(expect.any(String));
    // The "Make a Wish" tab is awaited as the sign that the selection has ended and the usual tab
    // bar is back.
    await tab(page, 'Make a Wish').waitFor();
    // This browser has no share sheet: the link stays on screen to be copied.
    const link = modal(page).locator('[data-test=share-link] input');
    await link.waitFor();
    // The link must end with the very hash the service answered, so a link to another share would
    // not pass.
    await expect(link.inputValue()).resolves.toMatch(new RegExp(`/share/${answer.data.hash}$`));
    await page.keyboard.press('Escape');
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await longPress(page, '.row.entry', 0);
    // The long press alone selects one entry; "Select All" has to raise that to three.
    await tab(page, 'Select All').click();
    await expect.poll(() => page.locator('.entry.selected').count()).toBe(3);
    await tab(page, 'Delete').click();
    await alert(page).getByText('Deleted selected wishes?').waitFor();
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    // Cancelling the deletion ends the selection as well, so the next round starts with a new long
    // press.
    await tab(page, 'Make a Wish').waitFor();
    await expect.poll(() => page.locator('.row.entry').count()).toBe(3);

    // Index 1 is the hand-written note in title order, which leaves the teapot and the tea.
    await longPress(page, '.row.entry', 1);
    await tab(page, 'Delete').click();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => titles(page)).toEqual(['Cast-iron teapot', 'Sencha Kyoto, 100 g']);
    await page.context().close();
  });

  it('creates a push link for "Another Device" and copies it', async () => {
    const page = await openHome();
    // The test reads the clipboard back inside the page, which needs the permission granted
    // beforehand; otherwise the read could be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await tab(page, 'Make a Wish').click();
    await screenshotBoth(page, 'add-menu');
    const pushed = page.waitForRequest((r) => r.url().endsWith('/api/push'));
    await modal(page).getByRole('button', { name: 'Another Device' }).click();
    // The browser's own token, not the fixed one every browser once shared.
    const { token } = (await pushed).postDataJSON() as { token: string };
    // The fixed prefix must be followed by at least 32 letters, digits, underscores or hyphens.
    expect(token).toMatch(/^pc-client-[\w-]{32,}$/);
    const dialog = modal(page);
    await dialog.getByText('WISH FROM ANOTHER DEVICE').waitFor();
    const address = await dialog.locator('[data-test=push-address] input').inputValue();
    expect(address).toMatch(/\/push\/[^/]+$/);
    await screenshotBoth(page, 'push-url-dialog');
    await dialog.getByRole('button', { name: 'Copy to clipboard' }).click();
    await page.locator('ion-toast').getByText('Copied to clipboard').waitFor();
    // Compares with the address read from the field earlier, so the copied text must be the whole
    // link and nothing else.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(address);

    await dialog.getByRole('button', { name: 'Delete URL' }).click();
    await page
      .locator('ion-alert')
      .getByText('The URL will no longer be able to be used to push URL to Gemlark')
      .waitFor();
    // Watched from before the click: the delete that a wrong Cancel sends would follow the closing
    // dialog at once, within a second of the click.
    const sentOnCancel = happensWithin(1000, (timeout) =>
      page.waitForRequest((r) => r.url().endsWith('/api/push'), { timeout }),
    );
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await sentOnCancel).toBe(false);
    // A second after the click, the push dialog is still presented and not on its way out.
    await waitForPresented(dialog);
    await expect(page.locator('ion-modal').count()).resolves.toBe(1);
    // A new wait sees only requests sent from now on, so the push that created the link cannot
    // satisfy it.
    const deleted = page.waitForRequest((r) => r.url().endsWith('/api/push'));
    await dialog.getByRole('button', { name: 'Delete URL' }).click();
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    // The deletion must carry the same token as the creation, or it would not concern this link.
    // Other fields in the request are allowed.
    expect((await deleted).postDataJSON()).toMatchObject({ token, delete: true });
    await page.context().close();
  });

  it('keeps every view readable for a 500-character title, ten categories and no picture', async () => {
    const page = await openHome({ width: 390, height: 844 });
    // The first part has 43 characters and the repeated part 600, so the cut at 500 always has
    // enough text to work on.
    const long = ('A very long product title that keeps going ' + 'and going '.repeat(60)).slice(0, 500);
    const categories = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      label: `Category number ${i + 1}`,
      icon: ['gift', 'cafe', 'book', 'car', 'home'][i % 5],
      colour: i % 2 ? '#ffd600' : '#0d47a1',
    }));
    // The list starts in title order, so the long title beginning with "A" comes before "Short
    // one" and is the entry that first() measures below.
    await seedWishes(
      page,
      [
        { title: long, tags: categories.map((c) => c.id), price: eur(1234567.5) },
        { title: 'Short one', url: shop.url('/product/plain'), price: eur(3) },
      ],
      categories,
    );
    // The order has to follow the view button: cards are showing at the start, and the click at
    // the end of each pass moves on to the next view.
    for (const [view, entry] of [
      ['cards', '.card.entry'],
      ['list', '.row.entry'],
      ['thumbnails', '.tile.entry'],
    ] as const) {
      await page.locator(entry).first().waitFor();
      await screenshotBoth(page, `home-long-title-${view}`);
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
        // Changing the window size starts a new layout; measuring before it settles could mix old
        // and new positions.
        await waitForStableLayout(page);
        const layout = await page
          .locator(entry)
          .first()
          .evaluate((element) => {
            // Boxes can have fractional sizes, so the comparisons below allow half a pixel, and
            // the scroll width, which is rounded, a whole one.
            const box = element.getBoundingClientRect();
            // The line count is the title's height divided by its line height: 48 px at 24 px per
            // line gives 2. The line height must be a pixel value; "normal" would give NaN and
            // fail the comparison.
            const title = element.querySelector('.title')!.getBoundingClientRect();
            return {
              entryFits: element.scrollWidth <= element.clientWidth + 1,
              // Many chips must not widen the list past the screen and push the price out of sight.
              onScreen: box.right <= document.documentElement.clientWidth + 0.5,
              titleInside: title.bottom <= box.bottom + 0.5,
              titleLines: Math.round(
                title.height / parseFloat(getComputedStyle(element.querySelector('.title')!).lineHeight),
              ),
            };
          });
        // A title of 500 characters must be cut to exactly two lines at both widths. The message
        // names the view and width, as the same check runs six times.
        expect(layout, `${view} at ${width}`).toEqual({
          entryFits: true,
          onScreen: true,
          titleInside: true,
          titleLines: 2,
        });
      }
      await page.locator('[data-test=view]').click();
    }
    await page.context().close();
  });

  it('opens the wish editor for a share that starts the app, without showing the list first', async () => {
    const address = shop.url('/product/sencha');
    // This first visit gets the welcome out of the way, so that the later navigation in the same
    // context meets only the editor.
    const page = await openHome();
    // Whether the tab bar was on screen when the editor first appeared.
    await page.context().addInitScript(() => {
      // Init scripts run before the page's own scripts, so the observer is in place before the app
      // draws anything. Looking from the test afterwards would be too late to tell which came
      // first.
      const observer = new MutationObserver(() => {
        if (!document.querySelector('ion-modal.full-modal')) return;
        (window as unknown as { listBeforeEditor: boolean }).listBeforeEditor =
          document.querySelector('gl-home-page .tab-bar') !== null;
        // Stopping after the first sighting keeps later changes, such as the list appearing behind
        // the editor, from overwriting the answer.
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    // Encoding keeps the whole shop address inside the one query value. Only the origin of the
    // base URL is used, so any path in it is dropped.
    await page.goto(new URL(inject('baseUrl')).origin + `/share-target?url=${encodeURIComponent(address)}`);
    await page.locator('ion-modal.full-modal').waitFor();
    // The value must be false and not merely falsy: if the observer had never seen the editor it
    // would be undefined, and the test would fail.
    expect(await page.evaluate(() => (window as unknown as { listBeforeEditor: boolean }).listBeforeEditor)).toBe(
      false,
    );
    await screenshotBoth(page, 'share-target-editor');
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.full-modal').waitFor({ state: 'detached' });
    // Closing the editor must lead to the home screen, although the app was started by the share.
    await page.locator('gl-home-page .tab-bar').waitFor();
    await page.context().close();
  });

  it('opens the wish editor for a share that reaches the running app, over another dialog', async () => {
    const page = await openHome();
    await tab(page, 'Help').click();
    // The help has to be open before the event is published, since the case under test is a share
    // arriving while another dialog is up.
    await modal(page).locator('[data-test=help]').waitFor();
    // Publishes the event inside the running page, so the app receives the address without a
    // navigation or a restart.
    await page.evaluate(
      (url) =>
        (
          globalThis as unknown as { gemlark: { events: { publish(n: string, v: string): void } } }
        ).gemlark.events.publish('INTENT_RECEIVED', url),
      shop.url('/product/teapot'),
    );
    await page.locator('ion-modal.full-modal').waitFor();
    await page.context().close();
  });
});
