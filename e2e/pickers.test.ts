import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openApp } from './support/page';
import { screenshotBoth } from './support/screenshots';
import { useChromium } from './support/use-chromium';

const browser = useChromium();

/** Opens the named dialog through the app's opener; `result(page)` waits for what it handed back. */
async function openDialog(page: Page, name: string, params: object): Promise<void> {
  await page.waitForFunction(() => (globalThis as { gemlark?: object }).gemlark !== undefined);
  await page.evaluate(
    ([dialog, p]) => {
      const app = globalThis as unknown as {
        gemlark: { openDialog(n: string, p: object): Promise<unknown> };
        pending?: Promise<unknown>;
      };
      app.pending = app.gemlark.openDialog(dialog as string, p as object).then((r) => r ?? 'no result');
    },
    [name, params] as const,
  );
  await page.locator('ion-modal.show-modal').last().waitFor();
}

const result = (page: Page) => page.evaluate(() => (globalThis as unknown as { pending: Promise<unknown> }).pending);

/** Waits until the keyboard focus is inside the element of the selector. */
const focusIn = (page: Page, selector: string) =>
  page.waitForFunction((s) => document.activeElement?.closest(s) != null, selector, { timeout: 5000 });

const modal = (page: Page) => page.locator('ion-modal').last();

describe('the currency picker', () => {
  it('keeps the chosen code through a filter that matches nothing and hands it back on OK', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home');
    await openDialog(page, 'CurrencyPicker', { value: 'EUR' });
    const dialog = modal(page);
    await expect(dialog.getByRole('radio', { name: 'Euro (EUR)' }).getAttribute('aria-checked')).resolves.toBe('true');
    await focusIn(page, 'ion-searchbar');
    await screenshotBoth(page, 'currency-picker');
    await dialog.locator('ion-searchbar input').fill('no such money');
    await dialog.getByText('No currency matches "no such money".').waitFor();
    await expect(dialog.getByRole('radio').count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(result(page)).resolves.toEqual({ value: 'EUR' });
    await context.close();
  });

  it('keeps OK disabled until a row is tapped, and gives no result on Cancel', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home');
    await openDialog(page, 'CurrencyPicker', {});
    const dialog = modal(page);
    await dialog.locator('ion-button.button-disabled', { hasText: 'OK' }).waitFor();
    await dialog.locator('ion-searchbar input').fill('yen');
    await dialog.getByRole('radio', { name: /Yen \(JPY\)/ }).click();
    await dialog.locator('ion-button:not(.button-disabled)', { hasText: 'OK' }).waitFor();
    await dialog.locator('ion-searchbar input').press('Enter');
    await expect(result(page)).resolves.toEqual({ value: 'JPY' });

    await openDialog(page, 'CurrencyPicker', { value: 'USD' });
    await modal(page)
      .getByRole('radio', { name: /\(GBP\)/ })
      .first()
      .click();
    await modal(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(result(page)).resolves.toBe('no result');
    await context.close();
  });
});
