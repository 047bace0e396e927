/*
 * Plays a shared list through with three open pages: the owner's app and two visitors, Anna and
 * Ben. The owner shares two wishes, and the address built from the server's answer is what both
 * visitors open. Reservations made on the visitors' pages are then looked for in the owner's app,
 * first with the setting off and then with it on. At the end the owner cancels, and Anna's page
 * has to offer the wish again. Both visitors open the list before anything is reserved, because
 * Ben's outdated page is what leads to the refused attempt.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { longPress } from './support/gestures';
import { waitForClosed } from './support/open-dialog';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { happensWithin, waitForPresented } from './support/settle';
import { useChromium } from './support/use-chromium';
import { seedWishes, waitForStore } from './support/wishes';

const browser = useChromium();
const modal = (page: Page) => page.locator('ion-modal.show-modal').last();
const tab = (page: Page, label: string) => page.locator('button.tab-action').filter({ hasText: label });
const marks = (page: Page) => page.locator('gl-home-page .entry .reserved-mark');

/** The owner's app with two wishes, shared as one list; answers the app and the list's address. */
async function ownerWithSharedList(): Promise<{ owner: Page; address: string }> {
  // The script below applies to documents loaded after it is added, so the page opened here has to
  // be reloaded before the replaced share function is in place. That function resolves with
  // nothing, as it would after a successful share.
  const { context, page } = await openApp(browser(), inject('baseUrl'), '/home/', {
    viewport: { width: 1280, height: 800 },
  });
  // The browser's share sheet stands in for the owner handing on the link.
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async () => undefined }),
  );
  await page.reload();
  await waitForStore(page);
  await seedWishes(page, [
    { title: 'Sencha Kyoto, 100 g', url: 'https://shop.example/sencha', ts: Date.parse('2026-01-02T10:00:00Z') },
    { title: 'Cast-iron teapot', url: 'https://shop.example/teapot', ts: Date.parse('2026-01-01T10:00:00Z') },
  ]);
  // The long press starts the selection with the first entry, and a plain click then adds the
  // second, so both wishes end up in one list.
  await longPress(page.locator('.entry').first());
  await page.locator('.entry').nth(1).click();
  // Listening starts before the click; an answer that came back quickly could otherwise be missed.
  const shared = page.waitForResponse((r) => r.url().endsWith('/api/share'));
  await tab(page, 'Share').click();
  const hash = (await (await shared).json()).data.hash as string;
  // The path starts with a slash and so replaces any path of the base address: a hash of abc
  // always gives /share/abc.
  return { owner: page, address: new URL(`/share/${hash}`, inject('baseUrl')).href };
}

/**
 * Starts on the manifest rather than on an app page and then goes to the shared address. The
 * heading shows that the list has been drawn, so callers can use the wishes directly.
 */
async function visitor(address: string): Promise<Page> {
  const { page } = await openApp(browser(), inject('baseUrl'), '/manifest.webmanifest', {
    viewport: { width: 390, height: 844 },
  });
  await page.goto(address);
  await page.getByRole('heading', { name: 'Shared wishes' }).waitFor();
  return page;
}

const wishOnPage = (page: Page, title: string) => page.locator('article.wish', { hasText: title });

/**
 * Clicks the switch once, so "on" must be the opposite of the present setting; asking for the
 * state it already has would flip it away and the wait would time out. The value is handed over as
 * an argument because the condition runs in the browser.
 */
async function toggleShowReservations(owner: Page, on: boolean): Promise<void> {
  await tab(owner, 'Settings').click();
  const screen = owner.locator('ion-modal gl-settings-page');
  await screen.getByText('Leave this off to keep gifts a surprise').waitFor();
  await screenshotBoth(owner, 'settings-show-reservations');
  await screen.getByText('Show reservations').click();
  await owner.waitForFunction(
    (on) =>
      (globalThis as { gemlark?: { storage: { options: { showReservations?: boolean } } } }).gemlark!.storage.options
        .showReservations === on,
    on,
  );
  await owner.keyboard.press('Escape');
  // The dialog has to be closed before returning, as the caller goes on to work with the entries
  // behind it.
  await waitForClosed(owner);
}

describe('gifts reserved on a shared list', () => {
  it('two visitors and the owner: reserve, a refused second reserve, undo, the owner’s setting and cancel', async () => {
    const { owner, address } = await ownerWithSharedList();
    const anna = await visitor(address);
    const ben = await visitor(address);
    // The shared address has no query when it is opened; after reserving, the address is checked
    // again so that the reserver's identity doesn't show up in it.
    expect(new URL(anna.url()).search).toBe('');

    // Anna reserves the tea with her name; Ben still has the page from before.
    const tea = wishOnPage(anna, 'Sencha');
    await tea.getByLabel('Your name, if you like').fill('Anna');
    await tea.getByRole('button', { name: 'Reserve' }).click();
    await anna.getByText('Reserved. Nobody else can reserve it now.').waitFor();
    await wishOnPage(anna, 'Sencha').getByText('Reserved by you').waitFor();
    expect(anna.url()).not.toContain('gemlark_reserver');
    await screenshotBoth(anna, 'share-page-reserved-by-you');

    // Ben's page was loaded before Anna's reservation and still shows the button, so the refusal
    // has to come from the server's answer and not from a hidden button.
    await wishOnPage(ben, 'Sencha').getByRole('button', { name: 'Reserve' }).click();
    await ben.getByText('Someone else has already reserved this wish.').waitFor();
    await wishOnPage(ben, 'Sencha').getByText('Reserved from Anna').waitFor();
    // Counting doesn't wait, which is why the text naming Anna is awaited first. The teapot serves
    // as the counterpart: its button must remain, so a page that lost all its buttons would fail.
    await expect(wishOnPage(ben, 'Sencha').getByRole('button', { name: 'Reserve' }).count()).resolves.toBe(0);
    await expect(wishOnPage(ben, 'teapot').getByRole('button', { name: 'Reserve' }).count()).resolves.toBe(1);
    await screenshotBoth(ben, 'share-page-reserved-by-another');

    // Anna changes her mind, then reserves it again.
    await wishOnPage(anna, 'Sencha').getByRole('button', { name: 'Undo' }).click();
    // Waiting for the notice makes sure the undo has gone through before the same wish is reserved
    // again.
    await anna.getByText('Your reservation is undone.').waitFor();
    await wishOnPage(anna, 'Sencha').getByRole('button', { name: 'Reserve' }).click();
    await wishOnPage(anna, 'Sencha').getByText('Reserved by you').waitFor();

    // The owner sees nothing while the setting is off, as the surprise wants it.
    await owner.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // A mark that is missing right now might still arrive, so absence is tested over time: the
    // wait gets 1500 ms and has to fail.
    expect(await happensWithin(1500, (timeout) => marks(owner).first().waitFor({ timeout }))).toBe(false);

    await toggleShowReservations(owner, true);
    await marks(owner).first().waitFor();
    const marked = owner.locator('gl-home-page .entry', { has: owner.locator('.reserved-mark') });
    // Reading all the texts doesn't wait, hence the wait for the first mark above. The one-element
    // array demands exactly one marked entry, and it must be the tea.
    await expect(marked.allInnerTexts()).resolves.toEqual([expect.stringContaining('Sencha')]);
    await screenshotBoth(owner, 'home-reserved-cards');
    for (const view of ['list', 'thumbnails']) {
      // Starting from cards, the two clicks lead to the list and then to the thumbnails. The
      // message puts the view's name into a failure, since both rounds share the same line.
      await owner.locator('[data-test=view]').click();
      await expect.poll(() => marks(owner).count(), { message: view }).toBe(1);
    }
    await screenshotBoth(owner, 'home-reserved-thumbnails');

    await owner.locator('.entry', { hasText: 'Sencha' }).click();
    const details = modal(owner);
    await details.getByText('Reserved by a visitor of your shared list').waitFor();
    await waitForPresented(details);
    await screenshotBoth(owner, 'wish-details-reserved');
    await details.getByRole('button', { name: 'Cancel Reservation' }).click();
    await owner.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await owner.locator('ion-toast').getByText('Reservation cancelled').waitFor();
    // Polled because the marks may disappear a little after the toast is shown.
    await expect.poll(() => marks(owner).count()).toBe(0);

    // The reload fetches the list anew, so the button's return shows that the cancellation reached
    // the server and not just the owner's screen.
    await anna.reload();
    await wishOnPage(anna, 'Sencha').getByRole('button', { name: 'Reserve' }).waitFor();
    await anna.context().close();
    await ben.context().close();
    await owner.context().close();
  });
});
