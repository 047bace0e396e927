// The app's globals are read loosely inside the page.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { describe, expect, inject, it } from 'vitest';
import { version } from '../package.json';
import type { Page } from 'playwright-core';

import { seriousViolations } from './support/axe';
import { addWishes, answerSignInWith, storeView, waitForStore, waitForStoredOption } from './support/app-state';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { useChromium } from './support/use-chromium';

/**
 * Waits for the version row before handing the screen back, so callers can read it straight away.
 * The returned locator is limited to the settings page: alerts and the currency picker lie outside
 * it and have to be looked up from the page.
 */
async function openSettings(page: Page) {
  await page.locator('button.tab-action').filter({ hasText: 'Settings' }).click();
  const screen = page.locator('ion-modal gl-settings-page');
  await screen.getByText('App Version').waitFor();
  return screen;
}

/**
 * The name is passed as an argument because the function runs inside the browser and can't see
 * variables of the test. An option that isn't set comes back as undefined. This reads the app's
 * memory, not what has been saved.
 */
const option = (page: Page, name: string) =>
  page.evaluate((key) => (globalThis as any).gemlark.storage.options[key], name);

describe('the settings screen', () => {
  const browser = useChromium();

  it('signs in and out from the account row, and shows the version', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/', {
      viewport: { width: 390, height: 844 },
    });
    await waitForStore(page);
    // The wish gives the sign-out something to remove; without it, the empty list expected later
    // would prove nothing.
    await addWishes(page, ['Kite']);
    const screen = await openSettings(page);
    await screen.getByText('Not signed in').waitFor();
    await screen
      .getByText('Sign in with your Google account to save your data on the cloud and share between devices')
      .waitFor();
    // The exact match is needed because text is otherwise found as a part: 1.2.0 would also be
    // found inside 11.2.0.
    await expect(screen.getByText(version, { exact: true }).isVisible()).resolves.toBe(true);
    await screenshotBoth(page, 'settings-signed-out');

    // The time in the name makes it differ from run to run. The same text is the part of the
    // e-mail address before the @ and the name expected in the account row.
    const name = `settings-${Date.now()}`;
    answerSignInWith(page, `${name}@example.test`);
    await screen.getByText('Not signed in').click();
    const account = screen.locator('ion-item.account');
    await account.getByText(name).waitFor();
    await account.getByText('SIGN OUT').waitFor();
    // A picture that failed to load also reports complete, so the natural width has to be above
    // zero as well to show that there are pixels to photograph.
    await page.waitForFunction(() => {
      const img = document.querySelector('gl-settings-page ion-item.account img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await screenshotBoth(page, 'settings');
    expect(await seriousViolations(page)).toEqual([]);

    // "Cancel" in the question keeps the account; "Yes" signs out and empties the list.
    await account.click();
    await page.locator('ion-alert').getByText('Are you sure you want to sign out?').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    // The first question has to be gone before the row is clicked again, or the next lookup could
    // meet the old alert.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect((await storeView(page)).session?.name).toBe(name);
    await account.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await screen.getByText('Not signed in').waitFor();
    // An empty array in toMatchObject matches nothing but an empty array, so the wish added at the
    // start must be gone too.
    expect(await storeView(page)).toMatchObject({ titles: [], session: null });

    await screen.getByRole('button', { name: 'Close' }).click();
    await screen.waitFor({ state: 'detached' });
    // Signing out also changes the tab bar, which now offers "Sign In".
    await page.locator('button.tab-action').filter({ hasText: 'Sign In' }).waitFor();
    await context.close();
  });

  it('hides a picture that cannot be loaded and keeps the name', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/');
    await waitForStore(page);
    // Writes a session straight into the app's options instead of signing in, which allows a
    // picture address that leads nowhere. It has to happen before the settings are opened, as the
    // test looks at how the row turns out with this session.
    await page.evaluate(async () => {
      const storage = (globalThis as any).gemlark.storage;
      storage.options.session = {
        email: 'x@example.test',
        id: 'x',
        imageUrl: '/no-such-picture.png',
        name: 'Xena',
        ts: 1,
      };
      await storage.saveData(true);
    });
    const screen = await openSettings(page);
    await screen.getByText('Xena').waitFor();
    // Waiting for a missing element succeeds at once if the row hasn't been drawn yet. The name is
    // therefore awaited first, so that the absent picture says something about a finished row.
    await screen.locator('ion-item.account img').waitFor({ state: 'detached' });
    await context.close();
  });

  it('the switch and its label both flip and save the option', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/');
    await waitForStore(page);
    const screen = await openSettings(page);
    const toggle = screen.locator('ion-toggle').filter({ hasText: 'Show prices in my currency' });
    // The starting value is pinned to false because the clicks below flip it, and their expected
    // results follow from it: true, false, true.
    expect(await option(page, 'pricesInMyCurrency')).toBe(false);
    await screen.getByText('Show prices in my currency').click();
    await page.waitForFunction(() => (globalThis as any).gemlark.storage.options.pricesInMyCurrency === true);
    // The option and the switch are compared separately, since the stored value could change while
    // the control still shows the old state.
    await expect(toggle.evaluate((el: any) => el.checked)).resolves.toBe(true);
    // Tapping the switch itself, at its end.
    const box = (await toggle.boundingBox())!;
    // Aims 20 pixels inside the right edge, at half height. A box at x 16, y 100, 358 wide and 48
    // high gives the point 354, 124, away from the label's text.
    await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
    await page.waitForFunction(() => (globalThis as any).gemlark.storage.options.pricesInMyCurrency === false);
    await expect(toggle.evaluate((el: any) => el.checked)).resolves.toBe(false);
    // The last flip leaves the option at true, the opposite of its starting value, so the value
    // found after the reload can't be just the default.
    await screen.getByText('Show prices in my currency').click();
    await page.waitForFunction(() => (globalThis as any).gemlark.storage.options.pricesInMyCurrency === true);
    // Saved with no further step: a restart reads it back.
    await waitForStoredOption(page, 'pricesInMyCurrency', true);
    await page.reload();
    await waitForStore(page);
    expect(await option(page, 'pricesInMyCurrency')).toBe(true);
    await context.close();
  });

  it('the currency row: "No currency set" without one; the picker covers the screen; cancelling changes nothing, choosing stores the code', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/');
    await waitForStore(page);
    // Removes the currency from the running app before the settings open, so the row starts
    // without one whatever was chosen at startup.
    await page.evaluate(() => {
      delete (globalThis as any).gemlark.storage.options.currency;
    });
    const screen = await openSettings(page);
    await screen.getByText('No currency set').waitFor();
    await screen.getByText('No currency set').click();
    await screen.locator('.cover').waitFor();
    // Positions count from zero, so this is the second modal, the picker on top of the settings.
    // Escape is pressed once it exists, so that the key is meant for the picker and not for the
    // settings beneath.
    await page.locator('ion-modal').nth(1).waitFor();
    await page.keyboard.press('Escape');
    await screen.locator('.cover').waitFor({ state: 'detached' });
    // Finding the row again also shows that the settings stayed open when the picker was
    // cancelled.
    await screen.getByText('No currency set').waitFor();
    expect(await option(page, 'currency')).toBeUndefined();

    // Choosing one stores it and shows it at once.
    await screen.getByText('No currency set').click();
    const picker = page.locator('ion-modal gl-currency-picker');
    await picker.locator('ion-searchbar input').fill('yen');
    // The search goes by the currency's name, while the choice goes by its code, the same code
    // that is expected in the option afterwards.
    await picker.locator('ion-radio').filter({ hasText: 'JPY' }).first().click();
    await screenshotBoth(page, 'settings-currency-picker');
    await picker.getByRole('button', { name: 'OK' }).click();
    await screen.getByText('My Currency: Yen (JPY)').waitFor();
    await screen.locator('.cover').waitFor({ state: 'detached' });
    expect(await option(page, 'currency')).toBe('JPY');
    await context.close();
  });
});
