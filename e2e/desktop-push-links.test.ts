import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { FixtureShop, startFixtureShop } from './support/fixture-shop';
import { waitForClosed } from './support/open-dialog';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { happensWithin, waitForPresented } from './support/settle';
import { useChromium } from './support/use-chromium';
import { waitForStore } from './support/wishes';

const browser = useChromium();
let shop: FixtureShop;
beforeAll(async () => (shop = await startFixtureShop()));
afterAll(() => shop?.close());

const modal = (page: Page) => page.locator('ion-modal.show-modal').last();
const tab = (page: Page, label: string) => page.locator('button.tab-action').filter({ hasText: label });

/** A fresh browser profile with the app, and the push address and token its "Another Device" makes. */
async function profileWithPushAddress(): Promise<{ page: Page; address: string; token: string }> {
  const { page } = await openApp(browser(), inject('baseUrl'), '/home/', {
    allow: [shop.origin],
    viewport: { width: 1280, height: 800 },
  });
  await waitForStore(page);
  await tab(page, 'Make a Wish').click();
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/push'));
  await modal(page).getByRole('button', { name: 'Another Device' }).click();
  const { token } = (await asked).postDataJSON() as { token: string };
  const dialog = modal(page);
  await dialog.getByText('WISH FROM ANOTHER DEVICE').waitFor();
  await waitForPresented(dialog);
  const address = await dialog.locator('[data-test=push-address] input').inputValue();
  await page.keyboard.press('Escape');
  await waitForClosed(page);
  return { page, address, token };
}

/** Sends a link through the push page, as somebody on another device does with its form. */
async function pushThroughPage(sender: Page, address: string, url: string): Promise<string> {
  await sender.goto(address);
  await sender.locator('#url').fill(url);
  await sender.getByRole('button', { name: 'Send' }).click();
  return (await sender.locator('p.message').textContent({ timeout: 10000 })) ?? '';
}

/** Waits for the wish editor to show the product read from the pushed link. */
async function editorShows(page: Page, title: string): Promise<void> {
  const editor = page.locator('ion-modal', { has: page.locator('gl-wish-editor') });
  await editor.getByText(title, { exact: true }).first().waitFor({ timeout: 20000 });
}

describe('push links for a desktop browser', () => {
  it('gives every browser its own address; a link pushed to one opens its editor at the next start and on coming back', async () => {
    const one = await profileWithPushAddress();
    const other = await profileWithPushAddress();
    expect(one.token).toMatch(/^pc-client-[\w-]{32,}$/);
    expect(other.token).not.toBe(one.token);
    expect(other.address).not.toBe(one.address);

    const sender = await other.page.context().newPage();
    const said = await pushThroughPage(sender, one.address, shop.url('/product/sencha'));
    expect(said).toBe('Sent. The link is waiting for the desktop to open Gemlark.');
    await screenshotBoth(sender, 'push-page-waiting');

    // The next start of the browser pushed to opens the editor with the link.
    await one.page.reload();
    await editorShows(one.page, 'Sencha Kyoto, 100 g');
    await one.page.keyboard.press('Escape');
    await waitForClosed(one.page);

    // The other browser was not sent anything.
    await other.page.reload();
    await waitForStore(other.page);
    const opened = happensWithin(3000, (timeout) => other.page.locator('gl-wish-editor').waitFor({ timeout }));
    expect(await opened).toBe(false);

    // Back to the front: a tab that was hidden becomes visible again.
    await pushThroughPage(sender, one.address, shop.url('/product/teapot'));
    await one.page.evaluate(() => {
      const show = (state: 'hidden' | 'visible') => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      show('visible');
    });
    await editorShows(one.page, 'Cast-iron teapot');
    await one.page.context().close();
    await other.page.context().close();
  });
});
