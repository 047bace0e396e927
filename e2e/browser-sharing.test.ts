import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { longPress } from './support/gestures';
import { waitForClosed } from './support/open-dialog';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { waitForPresented } from './support/settle';
import { useChromium } from './support/use-chromium';
import { seedWishes, waitForStore } from './support/wishes';

const browser = useChromium();
/**
 * Dialogs can lie on top of each other, and the last one shown is the topmost. The locator is
 * looked up anew at each use, so a kept one moves on to whichever dialog is then on top.
 */
const modal = (page: Page) => page.locator('ion-modal.show-modal').last();
const tab = (page: Page, label: string) => page.locator('button.tab-action').filter({ hasText: label });

/**
 * The app with two wishes, in a browser whose share sheet is `sheet`: a stand-in for the Web Share
 * API that records what it was given, or none at all.
 */
async function openWithSheet(sheet: 'stand-in' | 'none'): Promise<Page> {
  const { context, page } = await openApp(browser(), inject('baseUrl'), '/home/', {
    viewport: { width: 1280, height: 800 },
  });
  // An init script runs at the next load and not on the page already open, hence the reload below.
  // Wishes are seeded after that reload, once the store is ready again.
  await context.addInitScript((sheet) => {
    const shared: unknown[] = [];
    (globalThis as { sharedByTest?: unknown[] }).sharedByTest = shared;
    if (sheet === 'none') {
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    } else {
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Records the data and resolves with undefined, as the real call does when the user has
        // shared something.
        value: async (data: unknown) => void shared.push(data),
      });
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    }
  }, sheet);
  await page.reload();
  await waitForStore(page);
  await seedWishes(page, [
    { title: 'Sencha Kyoto, 100 g', url: 'https://shop.example/sencha' },
    { title: 'Cast-iron teapot', url: 'https://shop.example/teapot' },
  ]);
  return page;
}

const sharedByTest = (page: Page) =>
  page.evaluate(() => (globalThis as { sharedByTest?: Array<{ url?: string }> }).sharedByTest ?? []);

/**
 * Starts from the home screen with no dialog open. The address is read once the dialog has been
 * presented and is returned for comparison with what is later shared or opened.
 */
async function pushDialog(page: Page) {
  await tab(page, 'Make a Wish').click();
  await modal(page).getByRole('button', { name: 'Another Device' }).click();
  const dialog = modal(page);
  await dialog.getByText('WISH FROM ANOTHER DEVICE').waitFor();
  await waitForPresented(dialog);
  return { dialog, address: await dialog.locator('[data-test=push-address] input').inputValue() };
}

describe('sharing from a browser', () => {
  it("hands share links and the push link to the browser's share sheet", async () => {
    const page = await openWithSheet('stand-in');
    await page.locator('.entry').filter({ hasText: 'Sencha' }).click();
    await modal(page).getByRole('button', { name: 'Share' }).click();
    // Polled, because the sheet is called some time after the click. The link's last part must
    // have at least 16 characters from letters, digits, _ and -.
    await expect.poll(() => sharedByTest(page)).toEqual([{ url: expect.stringMatching(/\/share\/[\w-]{16,}$/) }]);

    // The long press selects the first entry and starts selection mode, so the plain click on the
    // second adds it to the selection instead of opening its details. "Share" then covers both
    // wishes.
    await longPress(page.locator('.entry').first());
    await page.locator('.entry').nth(1).click();
    await tab(page, 'Share').click();
    await expect.poll(async () => (await sharedByTest(page)).length).toBe(2);
    const [one, both] = await sharedByTest(page);
    // Two wishes together must get a link of their own, not the one already made for the first
    // wish.
    expect(both.url).not.toBe(one.url);

    const { dialog, address } = await pushDialog(page);
    await dialog.getByRole('button', { name: 'Share URL' }).click();
    // Index 2 is the third call of the sheet, after the two share links. The push link goes out
    // exactly as the dialog shows it.
    await expect.poll(async () => (await sharedByTest(page))[2]).toEqual({ url: address });
    await expect(page.locator('gl-share-link-dialog').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('without a share sheet copies the link, says so, and shows it with copy and open buttons', async () => {
    const page = await openWithSheet('none');
    // The test reads the clipboard back, which the browser refuses without these permissions.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('.entry').filter({ hasText: 'Sencha' }).click();
    // The wait is set up before the click, since the answer could otherwise arrive unseen. Its
    // hash ties the link shown in the dialog to the one the server made.
    const shared = page.waitForResponse((r) => r.url().endsWith('/api/share'));
    await modal(page).getByRole('button', { name: 'Share' }).click();
    const hash = (await (await shared).json()).data.hash as string;
    await page.locator('ion-toast').getByText('Link copied: paste it to share').waitFor();
    const dialog = modal(page);
    await dialog.locator('gl-share-link-dialog').waitFor();
    await waitForPresented(dialog);
    const link = await dialog.locator('[data-test=share-link] input').inputValue();
    expect(link).toMatch(new RegExp(`/share/${hash}$`));
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(link);
    await screenshotBoth(page, 'share-link-dialog');

    // Copying again leaves the dialog open; opening shows the shared page in a new tab.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await dialog.getByRole('button', { name: 'Copy Link' }).click();
    await page.locator('ion-toast').getByText('Copied to clipboard').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(link);
    // Also started before its click, so that a tab opening at once isn't missed.
    const tabOpened = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'Open in Browser' }).click();
    const sharedPage = await tabOpened;
    await sharedPage.waitForURL(link);
    await sharedPage.getByText('Sencha Kyoto, 100 g').waitFor();
    await sharedPage.close();
    // Back on the app's tab, as the user is: a hidden tab runs no animation frames, so the dialog
    // finishes leaving only once its tab is in front again.
    await page.bringToFront();
    await waitForClosed(page);

    // The push link takes the same way out: its "Share URL" ends in the same link dialog, this
    // time with the push address in it.
    const { dialog: push, address } = await pushDialog(page);
    await push.getByRole('button', { name: 'Share URL' }).click();
    await modal(page).locator('[data-test=share-link]').waitFor();
    await expect(modal(page).locator('[data-test=share-link] input').inputValue()).resolves.toBe(address);
    await page.keyboard.press('Escape');
    await waitForClosed(page);

    const { dialog: again } = await pushDialog(page);
    const pushTab = page.context().waitForEvent('page');
    await again.getByRole('button', { name: 'Open in Browser' }).click();
    const pushPage = await pushTab;
    await pushPage.waitForURL(address);
    await pushPage.getByText('Send a link to Gemlark').first().waitFor();
    await page.context().close();
  });
});
