import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openApp } from './support/page';

describe('the app served by the local server', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('redirects the start address to the home page and shows a toast from the feedback service', async () => {
    const { page, context } = await openApp(browser, inject('baseUrl'), '/');
    await page.waitForURL(/\/home\/$/);
    await expect(page.locator('ion-title').first().textContent()).resolves.toContain('Gemlark');
    await page.locator('ion-tab-bar').waitFor();
    await page.evaluate(() =>
      (globalThis as unknown as { gemlark: { feedback: { toast(m: string): Promise<void> } } }).gemlark.feedback.toast(
        'Hello from the test',
      ),
    );
    await page.locator('ion-toast').getByText('Hello from the test').waitFor();
    await context.close();
  });
});
