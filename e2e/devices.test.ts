// The app's globals are read loosely inside the page.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { addWishes, answerSignInWith, waitForStore } from './support/app-state';
import { openApp } from './support/page';
import { useChromium } from './support/use-chromium';

const tab = (page: Page, label: string) => page.locator('button.tab-action').filter({ hasText: label });

/**
 * Signs a page in and returns it once the "Sign Out" tab shows. The answer to the sign-in is
 * arranged before the click that needs it. Two calls with the same email give two devices of one
 * account; the caller closes each.
 */
async function signedInDevice(
  browser: Browser,
  email: string,
): Promise<{ page: Page; context: BrowserContext; close(): Promise<void> }> {
  const { context, page } = await openApp(browser, inject('baseUrl'), '/');
  await waitForStore(page);
  answerSignInWith(page, email);
  await tab(page, 'Sign In').click();
  await tab(page, 'Sign Out').waitFor();
  return { page, context, close: () => context.close() };
}

/** One exchange of the page's store, after the one under way. */
const exchange = (page: Page) => page.evaluate(() => (globalThis as any).gemlark.storage.syncAfterCurrent());

/** The page's wish of that title, changed member by member and saved as the editor does. */
function edit(page: Page, title: string, change: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    async ({ title, change }) => {
      const storage = (globalThis as any).gemlark.storage;
      // The title is looked up as this page has it now, which may be older than what the other
      // device shows. Without a match `Object.assign` throws and the call rejects.
      const wish = storage.items.find((item: { title: string }) => item.title === title);
      Object.assign(wish, change);
      await storage.saveItem(wish);
    },
    { title, change },
  );
}

/**
 * Plain copies in the order of the store, so compare sorted where the order doesn't matter. A wish
 * without a comment reads as null.
 */
const wishes = (page: Page) =>
  page.evaluate(() =>
    (globalThis as any).gemlark.storage.items.map((item: { title: string; comment?: string }) => ({
      title: item.title,
      comment: item.comment ?? null,
    })),
  );

describe('two devices of one account', () => {
  const browser = useChromium();

  it('keep both edits of different members of one wish, and a deleted wish stays deleted', async () => {
    // The time in the address gives each run an account of its own, without wishes left by earlier
    // runs.
    const email = `devices-${Date.now()}@example.test`;
    const a = await signedInDevice(browser(), email);
    await addWishes(a.page, ['Lamp', 'Kite']);
    // A has to send its wishes before B signs in, since B's list is checked right after the
    // sign-in.
    await exchange(a.page);
    const b = await signedInDevice(browser(), email);
    expect((await wishes(b.page)).map((wish: { title: string }) => wish.title).sort()).toEqual(['Kite', 'Lamp']);

    // A renames the lamp; B, still showing the old title, adds a comment.
    await edit(a.page, 'Lamp', { title: 'Desk lamp' });
    await exchange(a.page);
    await edit(b.page, 'Lamp', { comment: 'for the hall' });
    await exchange(b.page);
    // A exchanged before B's comment was sent, so it needs a second turn to receive it; B got the
    // new title in its own exchange.
    await exchange(a.page);
    for (const page of [a.page, b.page]) {
      expect(await wishes(page)).toContainEqual({ title: 'Desk lamp', comment: 'for the hall' });
    }

    // B deletes the kite; A, still showing it, edits it: it does not come back.
    await b.page.evaluate(async () => {
      const storage = (globalThis as any).gemlark.storage;
      await storage.delete(storage.items.find((item: { title: string }) => item.title === 'Kite'));
    });
    await exchange(b.page);
    // This has to come before A's next exchange: once A learns of the deletion, `edit` would find
    // no kite to change.
    await edit(a.page, 'Kite', { comment: 'red' });
    await exchange(a.page);
    // B asks once more after A has sent its late edit, the moment at which a revived kite would
    // reach B.
    await exchange(b.page);
    for (const page of [a.page, b.page]) {
      expect((await wishes(page)).map((wish: { title: string }) => wish.title)).toEqual(['Desk lamp']);
    }
    await a.close();
    await b.close();
  });

  it('sign-out asks when changes cannot reach the cloud; "Stay signed in" keeps them, the next sign-in sends them', async () => {
    const email = `unsent-${Date.now()}@example.test`;
    const a = await signedInDevice(browser(), email);
    // The service cannot be reached for the exchange: the new wish stays queued.
    await a.context.route('**/api/sync', (route) => route.abort());
    await addWishes(a.page, ['Offline kite']);
    await tab(a.page, 'Sign Out').click();
    const dialog = a.page.locator('ion-modal gl-account-dialog');
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await a.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    // The text tells this alert from the confirmation answered with "Yes" before it. Locators are
    // looked up anew at each use, so `dialog` and `question` serve for the second sign-out too.
    const question = a.page.locator('ion-alert').filter({ hasText: '1 change has not reached the cloud yet' });
    await question.getByRole('button', { name: 'Stay signed in' }).click();
    await question.waitFor({ state: 'detached' });
    await tab(a.page, 'Sign Out').waitFor();
    expect((await wishes(a.page)).map((wish: { title: string }) => wish.title)).toEqual(['Offline kite']);

    // Signed out anyway, then in again once the service is back: the wish is sent at once, once.
    await tab(a.page, 'Sign Out').click();
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await a.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await question.getByRole('button', { name: 'Sign Out' }).click();
    await tab(a.page, 'Sign In').waitFor();
    // The list is empty after signing out, so the wish seen after the next sign-in has to have
    // been brought back by it.
    expect(await wishes(a.page)).toEqual([]);
    await a.context.unroute('**/api/sync');
    answerSignInWith(a.page, email);
    await tab(a.page, 'Sign In').click();
    await tab(a.page, 'Sign Out').waitFor();
    // No exchange is called here: the sign-in alone has to bring the wish back, so the page is
    // polled until it does.
    await a.page.waitForFunction(() =>
      (globalThis as any).gemlark.storage.items.some((item: { title: string }) => item.title === 'Offline kite'),
    );
    // A device that never held the wish can only have it from the cloud, and the exact list would
    // show a copy sent twice.
    const b = await signedInDevice(browser(), email);
    expect((await wishes(b.page)).map((wish: { title: string }) => wish.title)).toEqual(['Offline kite']);
    await a.close();
    await b.close();
  });
});
