/*
 * Measures the home list in three views at seven window sizes, using wishes chosen to strain the
 * layout. The virtual scroller keeps only part of the list in the document, so faultsOfEveryEntry
 * scrolls from top to bottom and gathers the faults and the titles it met; the titles prove that
 * no entry was skipped. Two shorter tests check the fallback picture, the tag limit and the icons
 * of the sort dialog. The browser and the shop are shared, while each test opens and closes its
 * own context.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { seriousViolations } from './support/axe';
import { FixtureShop, startFixtureShop } from './support/fixture-shop';
import { entryLayoutFaults, screenshot, undrawnIcons, waitForDialogAtRest, waitForSteadyList } from './support/layout';
import { openApp } from './support/page';
import { useChromium } from './support/use-chromium';
import { seedWishes, waitForStore } from './support/wishes';

const browser = useChromium();
let shop: FixtureShop;
beforeAll(async () => (shop = await startFixtureShop()));
afterAll(() => shop?.close());

const eur = (value: number) => ({ value, currency: { code: 'EUR' } });

/** Small and common phones, tablet upright and lying, laptop and desktop. */
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/**
 * Listed in the order in which the view button steps through them, starting with the view shown
 * after opening. The tests click once per further view and rely on this order.
 */
const VIEWS = [
  { name: 'cards', entry: '.card.entry' },
  { name: 'list', entry: '.row.entry' },
  { name: 'thumbnails', entry: '.tile.entry' },
];

const LONG_NAME = 'Garden furniture and everything else that belongs outdoors on a terrace or in a small yard ok';

/**
 * Three named categories and 17 generated ones make 20, with ids 1 to 20 without a gap: the last
 * has i = 16, so id 20 and the label "Tag 20".
 */
const CATEGORIES = [
  { id: 1, label: 'Tea', icon: 'cafe', colour: '#1b5e20' },
  { id: 2, label: 'Kitchen', icon: 'restaurant', colour: '#ffd600' },
  { id: 3, label: LONG_NAME, icon: 'leaf', colour: '#fff' },
  ...Array.from({ length: 17 }, (_, i) => ({ id: 4 + i, label: `Tag ${i + 4}`, icon: null, colour: '#37474f' })),
];
const EVERY_TAG = CATEGORIES.map((category) => category.id);

/** Pictures of every shape, a missing one, long titles, long tag names, many tags and big prices. */
function wishes() {
  // Built on each call, because shop.url() works only once the shop has started. The titles all
  // differ, which lets a set of seen titles stand for the whole list.
  return [
    {
      title: 'Tall vase, a portrait picture',
      url: shop.url('/product/vase'),
      price: eur(49),
      picture: shop.url('/img/300x900.png'),
      tags: [2],
    },
    {
      title: 'Panorama print, a wide picture',
      url: shop.url('/product/print'),
      price: eur(120),
      picture: shop.url('/img/1600x400.png'),
      tags: [1, 2],
    },
    {
      title: 'A'.repeat(40) + ' ' + 'very long title that goes on and on over many lines '.repeat(4),
      url: shop.url('/product/long'),
      price: eur(1234567.89),
      quantity: 3,
      picture: shop.url('/img/600x600.png'),
      tags: [3, 1],
    },
    {
      title: 'Twenty tags',
      url: shop.url('/product/tags'),
      price: eur(5),
      picture: shop.url('/img/500x400.png'),
      tags: EVERY_TAG,
    },
    { title: 'Picture that fails to load', url: shop.url('/product/gone'), picture: shop.url('/missing'), tags: [3] },
    { title: 'Hand-written note', tags: [] },
    {
      title: 'Sencha Kyoto, 100 g',
      url: shop.url('/product/sencha'),
      price: eur(12.9),
      picture: shop.url('/img/400x300.png'),
      tags: [1],
    },
  ];
}

/** Every entry, scrolled through the virtual scroller: the faults of each and the titles seen. */
async function faultsOfEveryEntry(page: Page): Promise<{ faults: string[]; seen: Set<string> }> {
  // Neighbouring scroll steps overlap, so an entry can be read twice; the sets keep each fault and
  // title once.
  const faults = new Set<string>();
  const seen = new Set<string>();
  const scroller = page.locator('cdk-virtual-scroll-viewport');
  // The loop has no condition of its own: it ends at the break, after the last screenful has been
  // read.
  for (let step = 0; ; step++) {
    // After a scroll the virtual list swaps its entries, so each step waits until they are steady
    // before measuring.
    await waitForSteadyList(page);
    for (const fault of await entryLayoutFaults(page)) faults.add(fault);
    for (const title of await page.locator('gl-home-page .entry .title').allTextContents()) seen.add(title);
    // The end test allows one pixel, since scrollTop can be fractional and stop just short of the
    // full height.
    const end = await scroller.evaluate((element, step) => {
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      // Each step moves by 80 % of the visible height, so an entry cut off at one edge is seen
      // again in the next step. With 500 px visible of 1200, the targets are 400 and 800; the
      // browser limits the second to 700, where the end is found.
      if (!atEnd) element.scrollTop = (step + 1) * element.clientHeight * 0.8;
      return atEnd;
    }, step);
    if (end) break;
  }
  // Back to the top, so that the next size or view is measured from its first entry.
  await scroller.evaluate((element) => (element.scrollTop = 0));
  return { faults: [...faults], seen };
}

describe('the home screen at every width', () => {
  it('fits every entry of every view into its card and the window, from phones to desktops', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home/', {
      allow: [shop.origin],
      viewport: SIZES[0],
    });
    await waitForStore(page);
    await seedWishes(page, wishes(), CATEGORIES);
    const all = wishes().map((wish) => wish.title);
    for (const [index, view] of VIEWS.entries()) {
      if (index > 0) await page.locator('[data-test=view]').click();
      await page.locator(view.entry).first().waitFor();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await waitForSteadyList(page);
        await screenshot(page, `home-${view.name}-${size.width}`);
        // Soft expectations record a failure and go on, so one run reports the faults of every
        // view and size instead of stopping at the first.
        expect.soft(await undrawnIcons(page, 'gl-home-page'), `${view.name} at ${size.width} px`).toEqual([]);
        const { faults, seen } = await faultsOfEveryEntry(page);
        expect.soft(faults, `${view.name} at ${size.width} px`).toEqual([]);
        // Both sides are sorted because only completeness matters here. Without this check, a list
        // that left entries out could pass with no faults at all.
        expect.soft([...seen].sort(), `${view.name} at ${size.width} px`).toEqual([...all].sort());
      }
    }
    // Runs once, on what is showing after the loops: the thumbnails at 1920 px.
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await context.close();
  });

  it('shows the blank picture for one that fails to load, and at most three tags and "+N", in every view', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home/', {
      allow: [shop.origin],
      viewport: { width: 1280, height: 800 },
    });
    await waitForStore(page);
    await seedWishes(page, wishes(), CATEGORIES);
    for (const [index, view] of VIEWS.entries()) {
      if (index > 0) await page.locator('[data-test=view]').click();
      await page.locator(view.entry).first().waitFor();
      await waitForSteadyList(page);
      const broken = page.locator(view.entry, { hasText: 'Picture that fails to load' }).locator('img');
      // currentSrc is the address the image finally uses, so it names the fallback once that has
      // replaced the failed picture. A natural width above 0 shows that the fallback itself has
      // loaded.
      const picture = await broken.evaluate((img: HTMLImageElement) => ({
        src: new URL(img.currentSrc).pathname,
        drawn: img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
      }));
      expect(picture, view.name).toEqual({ src: '/assets/icon-blank.png', drawn: true });
      const tags = page.locator(view.entry, { hasText: 'Twenty tags' }).locator('gl-tag-chips');
      // The "+N" chip is left out of the count. With 20 tags, three are shown and 20 - 3 = 17
      // remain for the text below.
      await expect(tags.locator('.chip:not(.more)').count(), view.name).resolves.toBe(3);
      await expect(tags.locator('.more [aria-hidden=true]').innerText(), view.name).resolves.toBe('+17');
    }
    await context.close();
  });

  it('shows an icon on each row of "Sort By"', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home/', {
      allow: [shop.origin],
      viewport: { width: 390, height: 844 },
    });
    await waitForStore(page);
    await seedWishes(page, wishes().slice(0, 2));
    await page.locator('[data-test=sort]').click();
    await page.locator('ion-modal.show-modal').getByText('Sort By').waitFor();
    await waitForDialogAtRest(page);
    const icons = page.locator('ion-modal.show-modal ion-icon');
    // Other icons and any order are accepted; these two must be among them.
    await expect(icons.evaluateAll((all) => all.map((icon) => icon.getAttribute('name')))).resolves.toEqual(
      expect.arrayContaining(['text-outline', 'calendar-outline']),
    );
    // The name attribute is there even when the drawing is not, so the icons are also checked for
    // having been drawn.
    await expect(undrawnIcons(page, 'ion-modal.show-modal')).resolves.toEqual([]);
    await screenshot(page, 'home-sort-390');
    await context.close();
  });
});
