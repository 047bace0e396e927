import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A fresh context whose requests may reach only the test server; every outside host is refused. */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  route = '/',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const origin = new URL(baseUrl).origin;
  await context.route('**/*', (r) => (r.request().url().startsWith(origin) ? r.continue() : r.abort()));
  const page = await context.newPage();
  await page.goto(origin + route);
  return { context, page };
}
