/*
 * Checks the whole path from a shop page to the app's parser: the running app parses a product
 * page of the local fixture shop, then loads the thumbnail it found. Both calls run inside the
 * browser page, and the combined result is returned to the test for checking.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FixtureShop, startFixtureShop } from './support/fixture-shop';
import { openApp } from './support/page';
import { useChromium } from './support/use-chromium';

interface Parsed {
  title: string;
  prices: { value: number; currency: { code: string } }[];
  metaPrices: unknown[];
  thumbnail: string;
  imgs: string[];
}

const browser = useChromium();
let shop: FixtureShop;
beforeAll(async () => (shop = await startFixtureShop()));
afterAll(() => shop?.close());

describe('the fixture shop read through the relay by the running app', () => {
  it('yields the product page and its pictures with their sizes', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/', { allow: [shop.origin] });
    // The app sets its global while starting, so reading the parser before that would fail.
    await page.waitForFunction(() => (globalThis as { gemlark?: object }).gemlark !== undefined);
    const result = await page.evaluate(async (url) => {
      type Parser = {
        parse(url: string): Promise<Parsed>;
        loadImage(url: string): Promise<{ width: number; height: number }>;
      };
      const { parser } = (globalThis as unknown as { gemlark: { parser: Parser } }).gemlark;
      const parsed = await parser.parse(url);
      const size = await parser.loadImage(parsed.thumbnail);
      return { ...parsed, size };
    }, shop.url('/product/sencha'));
    expect(result.title).toBe('Sencha Kyoto, 100 g');
    expect(result.metaPrices.length).toBe(1);
    // The page may yield further prices; this one must be among them, as the number 12.9 without a
    // trailing zero.
    expect(result.prices.map((p) => `${p.currency.code} ${p.value}`)).toContain('EUR 12.9');
    expect(result.thumbnail).toBe(shop.url('/img/600x600.png'));
    expect(result.size).toEqual({ width: 600, height: 600 });
    // Parsing must ask the shop for the page exactly once.
    expect(shop.hits.get('/product/sencha')).toBe(1);
    await context.close();
  });
});
