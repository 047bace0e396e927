// The app's globals are read loosely inside the page.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { seriousViolations } from './support/axe';
import { addWishes, answerSignInWith, storeView, waitForStore } from './support/app-state';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { happensWithin } from './support/settle';
import { useChromium } from './support/use-chromium';

/**
 * Matches on part of the label. "Sign In" and "Sign Out" are both looked up this way, and which of
 * them is present tells whether someone is signed in.
 */
const tab = (page: Page, label: string) => page.locator('button.tab-action').filter({ hasText: label });

/**
 * The answer has to be in place before the click that asks for it. Returning only when "Sign Out"
 * appears lets callers read the session straight away.
 */
async function signInFromTabBar(page: Page, email: string): Promise<void> {
  answerSignInWith(page, email);
  await tab(page, 'Sign In').click();
  await tab(page, 'Sign Out').waitFor();
}

describe('signing in and out with the development identity provider', () => {
  const browser = useChromium();

  it('keeps local wishes, shares them between devices, syncs changes and empties the list at sign-out', async () => {
    // The time in the address gives each run an account of its own, so wishes left by an earlier
    // run can't turn up in the lists compared below. The part before the @ is the name the app is
    // expected to show.
    const email = `ada-${Date.now()}@example.test`;
    const a = await openApp(browser(), inject('baseUrl'), '/', { viewport: { width: 1280, height: 800 } });
    // The sync timer is the app's own; the test only moves this page's clock past it.
    await a.page.clock.install();
    // Loading again after the clock is installed makes the app start its timers on the clock the
    // test controls; those of the first load began before it.
    await a.page.reload();
    await waitForStore(a.page);
    await addWishes(a.page, ['Kite', 'Lamp']);
    await signInFromTabBar(a.page, email);
    expect(await storeView(a.page)).toMatchObject({ titles: ['Kite', 'Lamp'], session: { name: email.split('@')[0] } });

    const b = await openApp(browser(), inject('baseUrl'), '/');
    await b.page.clock.install();
    await b.page.reload();
    await waitForStore(b.page);
    await addWishes(b.page, ['Mug']);
    await signInFromTabBar(b.page, email);
    // B's own wish has been joined with the two from A. Sorted, because the order in which the
    // lists are merged is not what is tested.
    expect((await storeView(b.page)).titles.sort()).toEqual(['Kite', 'Lamp', 'Mug']);

    // A deletion waits for the sync timer; so does a change on B, whose exchange then brings A's.
    await a.page.evaluate(async () => {
      const storage = (globalThis as any).gemlark.storage;
      await storage.deleteItems(storage.items.filter((item: { title: string }) => item.title === 'Kite'));
    });
    // The deletion is still queued as one action, which shows that it was not sent at once. An
    // empty queue further down is then proof that the timer sent it.
    expect((await storeView(a.page)).actions).toBe(1);
    await a.page.clock.fastForward(30000);
    await a.page.waitForFunction(() => (globalThis as any).gemlark.storage.actions.length === 0);
    await b.page.evaluate(() => (globalThis as any).gemlark.storage.addCategory('Gifts'));
    // B must still have the deleted wish here; otherwise its absence after the exchange would
    // prove nothing.
    expect((await storeView(b.page)).titles).toContain('Kite');
    await b.page.clock.fastForward(30000);
    await b.page.waitForFunction(
      () => !(globalThis as any).gemlark.storage.items.some((item: { title: string }) => item.title === 'Kite'),
    );
    expect((await storeView(b.page)).titles.sort()).toEqual(['Lamp', 'Mug']);

    // Signing out through the account dialog, after saying yes.
    await tab(a.page, 'Sign Out').click();
    // Both the tab bar and the dialog have a "Sign Out", so the dialog's button is looked up
    // inside this locator.
    const dialog = a.page.locator('ion-modal gl-account-dialog');
    await dialog.getByText('Signed in as').waitFor();
    await expect(dialog.locator('.name').textContent()).resolves.toBe(email.split('@')[0]);
    await screenshotBoth(a.page, 'account-dialog');
    expect(await seriousViolations(a.page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await a.page.locator('ion-alert').getByText('Are you sure you want to sign out?').waitFor();
    await a.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await tab(a.page, 'Sign In').waitFor();
    // Signing out leaves the state of a fresh start: no wishes, both id counters back at 1, and no
    // queued action that could later be sent for another account.
    expect(await storeView(a.page)).toMatchObject({ titles: [], session: null, seq: { item: 1, tag: 1 }, actions: 0 });
    await a.page.locator('ion-modal gl-account-dialog').waitFor({ state: 'detached' });

    await a.context.close();
    await b.context.close();
  });

  it('the account dialog: "Cancel" in the question keeps it open, "Cancel" in its footer changes nothing', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/', {
      viewport: { width: 390, height: 844 },
    });
    await waitForStore(page);
    await signInFromTabBar(page, `grace-${Date.now()}@example.test`);
    await tab(page, 'Sign Out').click();
    const dialog = page.locator('ion-modal gl-account-dialog');
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    // The question has to be gone before the dialog is checked, since a dialog that closes along
    // with it could still be visible at this moment.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await storeView(page)).session).not.toBeNull();
    await context.close();
  });

  it('a sign-in the service refuses leaves the local list as it was', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/');
    await waitForStore(page);
    await addWishes(page, ['Kite']);
    // Taken as text, so that the comparison after the refusal covers every stored field and the
    // order of the wishes, not just the titles.
    const before = await page.evaluate(() => JSON.stringify((globalThis as any).gemlark.storage.items));
    // A token whose signature no longer matches: the service's own check refuses it.
    // On the context, which also sees the requests the service worker passes on.
    await context.route('**/dev-auth/token', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // Changes the last four characters and keeps the length. A token that already ends in AAAA
      // gets BBBB instead, as it would otherwise stay valid and the sign-in would succeed.
      body.idToken = body.idToken.slice(0, -4) + (body.idToken.endsWith('AAAA') ? 'BBBB' : 'AAAA');
      await route.fulfill({ response, json: body });
    });
    answerSignInWith(page, `refused-${Date.now()}@example.test`);
    await tab(page, 'Sign In').click();
    await page.locator('ion-toast').filter({ hasText: 'Failed to sign in. Please try again later' }).waitFor();
    expect(await storeView(page)).toMatchObject({ titles: ['Kite'], session: null });
    expect(await page.evaluate(() => JSON.stringify((globalThis as any).gemlark.storage.items))).toBe(before);
    await expect(tab(page, 'Sign In').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('cancelling the account choice changes nothing and shows nothing', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/');
    await waitForStore(page);
    // A null in place of an address stands for a user who closes the account choice without
    // picking one.
    answerSignInWith(page, null);
    await tab(page, 'Sign In').click();
    // A message or the "Signing in..." overlay would follow the answer at once; none may come within half a second.
    const shown = await happensWithin(500, (timeout) =>
      page.locator('ion-toast, ion-loading').first().waitFor({ state: 'attached', timeout }),
    );
    expect(shown).toBe(false);
    await expect(page.locator('ion-toast').count()).resolves.toBe(0);
    await expect(page.locator('ion-loading').count()).resolves.toBe(0);
    expect((await storeView(page)).session).toBeNull();
    await context.close();
  });
});
