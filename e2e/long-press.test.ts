import { describe, expect, inject, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';

import { screenshot } from './support/layout';
import { openApp } from './support/page';
import { useChromium } from './support/use-chromium';
import { seedWishes, waitForStore } from './support/wishes';

const browser = useChromium();

const VIEWS = [
  { name: 'cards', entry: '.card.entry' },
  { name: 'list', entry: '.row.entry' },
  { name: 'thumbnails', entry: '.tile.entry' },
];
const HOLDS = [1500, 2500];

/** Presses held down for `ms` of the page's time, by mouse or by touch, on one entry. */
interface Presser {
  hold(selector: string, index: number, ms: number): Promise<void>;
  tap(selector: string, index: number): Promise<void>;
}

async function centre(page: Page, selector: string, index: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).nth(index).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function mouse(page: Page): Presser {
  return {
    async hold(selector, index, ms) {
      const { x, y } = await centre(page, selector, index);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.clock.runFor(ms);
      await page.mouse.up();
    },
    async tap(selector, index) {
      await page.locator(selector).nth(index).click();
    },
  };
}

/**
 * Touches sent as the device would send them. The hold passes on the page's clock only, so the
 * browser's own gesture detection sees a short touch and sends the click (and the emulated mouse
 * events) that a release can bring: exactly what the long press must not let through.
 */
function touch(page: Page, cdp: CDPSession): Presser {
  const touchAt = async (point: { x: number; y: number }, hold: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    if (hold) await page.clock.runFor(hold);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return {
    hold: async (selector, index, ms) => touchAt(await centre(page, selector, index), ms),
    tap: async (selector, index) => touchAt(await centre(page, selector, index), 0),
  };
}

/** Waits until the page has drawn two more frames, so a click's effect would be on screen. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

async function selectedTitles(page: Page): Promise<string[]> {
  return page.locator('page-home .entry.selected .title').allTextContents();
}

async function openWithWishes(touchScreen: boolean): Promise<{ page: Page; presser: Presser }> {
  const { page } = await openApp(browser(), inject('baseUrl'), '/home/', { viewport: { width: 390, height: 844 } });
  await waitForStore(page);
  await page.clock.install();
  await seedWishes(page, [{ title: 'First wish' }, { title: 'Second wish' }, { title: 'Third wish' }]);
  if (!touchScreen) return { page, presser: mouse(page) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  return { page, presser: touch(page, cdp) };
}

describe('a long press held longer than needed', () => {
  it.each([
    ['mouse', false],
    ['touch', true],
  ])('keeps the selection it started in every view, by %s', async (_, touchScreen) => {
    const { page, presser } = await openWithWishes(touchScreen);
    for (const [index, view] of VIEWS.entries()) {
      if (index > 0) await page.locator('[data-test=view]').click();
      await page.locator(view.entry).nth(2).waitFor();
      for (const hold of HOLDS) {
        const where = `${view.name}, held ${hold} ms`;
        await presser.hold(view.entry, 0, hold);
        await drawn(page);
        expect(await selectedTitles(page), where).toEqual(['First wish']);
        await expect(page.locator('[data-test=tab-select-all]').isVisible(), where).resolves.toBe(true);
        if (hold === HOLDS[0] && !touchScreen) await screenshot(page, `home-selecting-${view.name}-390`);

        // Taps still work afterwards, and a long press during a selection starts a new one.
        await presser.tap(view.entry, 1);
        await expect.poll(() => selectedTitles(page), { message: where }).toEqual(['First wish', 'Second wish']);
        await presser.hold(view.entry, 2, hold);
        await drawn(page);
        expect(await selectedTitles(page), where).toEqual(['Third wish']);
        await presser.tap(view.entry, 2);
        await page.locator('[data-test=tab-add]').waitFor();
        expect(await selectedTitles(page), where).toEqual([]);
      }
    }
    await page.context().close();
  });
});
