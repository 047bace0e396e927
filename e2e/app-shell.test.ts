/*
 * Checks the basics of the served app in a real browser: the redirect to the home page, a message
 * on screen, and silence in the console. Both tests reach into the app through its `gemlark`
 * global, calling its services directly where a user would have no button for it. Each waits for
 * part of the home page first, as the global is of use only once the app has started.
 */
import { describe, expect, inject, it } from 'vitest';
import { openApp } from './support/page';
import { useChromium } from './support/use-chromium';

describe('the app served by the local server', () => {
  const browser = useChromium();

  it('redirects the start address to the home page and shows a toast from the feedback service', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/');
    await page.waitForURL(/\/home\/$/);
    await expect(page.title()).resolves.toBe('Gemlark');
    await page.locator('gl-home-page ion-searchbar').waitFor();
    await page.locator('gl-home-page .tab-bar').waitFor();
    await page.evaluate(() =>
      (globalThis as unknown as { gemlark: { feedback: { toast(m: string): Promise<void> } } }).gemlark.feedback.toast(
        'Hello from the test',
      ),
    );
    await page.locator('ion-toast').getByText('Hello from the test').waitFor();
    await context.close();
  });

  it('writes no debug lines in the shipped environment, even when a download fails', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/');
    await page.locator('gl-home-page .tab-bar').waitFor();
    const debugLines: string[] = [];
    // Listening must begin before the failing download below, or its lines would be missed and the
    // empty list would prove nothing.
    page.on('console', (message) => {
      if (message.text().includes('[gemlark]')) debugLines.push(message.text());
    });
    // The relay refuses a loopback address; the fetcher fails with its record and reports it to the debug log.
    const result = await page.evaluate(async () => {
      const app = globalThis as unknown as {
        gemlark: { env: { ENV: { LOGS: boolean } }; parser: { parse(url: string): Promise<unknown> } };
      };
      // The rejection is caught inside the page and returned as a value, so the test can compare
      // the failure record itself; thrown across, it would arrive as an error of `evaluate`.
      return {
        logs: app.gemlark.env.ENV.LOGS,
        parsed: await app.gemlark.parser.parse('http://127.0.0.1:9/').catch((failure: unknown) => failure),
      };
    });
    expect(result).toEqual({ logs: false, parsed: { error: true, message: 'Error loading url' } });
    expect(debugLines).toEqual([]);
    await context.close();
  });
});
