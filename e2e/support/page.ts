import type { Browser, BrowserContext, Page } from 'playwright-core';

/**
 * A fresh context whose requests may reach only the test server and the origins in `allow` (a
 * fixture shop, say); every other host is refused.
 */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  route = '/',
  options: {
    allow?: string[];
    viewport?: { width: number; height: number };
    /**
     * The app's service worker is kept out unless a test asks for it (the installable-app test has
     * its own): requests the worker makes under the route below can stall in Chromium, so pictures
     * of the app's own that it fetches lazily never arrive.
     */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1024, height: 768 },
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const origin = new URL(baseUrl).origin;
  const allowed = [origin, ...(options.allow ?? [])];
  await context.route('**/*', (r) =>
    allowed.some((prefix) => r.request().url().startsWith(prefix)) ? r.continue() : r.abort(),
  );
  const page = await context.newPage();
  await page.goto(origin + route);
  return { context, page };
}
