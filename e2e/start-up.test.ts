import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openApp } from './support/page';

interface AppHooks {
  gemlark: {
    events: { subject(name: string): { subscribe(next: () => void): unknown } };
    storage: { loading: boolean; items: unknown[] };
  };
}

describe('start-up in a desktop browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['/', '/home'])('opening %s ends at /home/ with the home page', async (route) => {
    const { page, context } = await openApp(browser, inject('baseUrl'), route);
    await page.waitForURL(/\/home\/$/);
    expect(new URL(page.url()).pathname).toBe('/home/');
    await page.locator('page-home').waitFor();
    await context.close();
  });

  it('loads the store after start-up: DATA_LOADED is seen and loading is over', async () => {
    const { page, context } = await openApp(browser, inject('baseUrl'), '/');
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.waitForFunction(() => (globalThis as unknown as Partial<AppHooks>).gemlark?.events !== undefined);
    const state = await page.evaluate(async () => {
      const { events, storage } = (globalThis as unknown as AppHooks).gemlark;
      await new Promise<void>((resolve) => events.subject('DATA_LOADED').subscribe(() => resolve()));
      // The store clears its flag right after firing the event.
      await Promise.resolve();
      return { loading: storage.loading, items: Array.isArray(storage.items) };
    });
    expect(state).toEqual({ loading: false, items: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});
