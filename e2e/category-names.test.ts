/*
 * Checks that a category name of a hundred characters stays on one line and ends in an ellipsis,
 * both in the editor's chips and in the category selector. Each viewport seeds one wish carrying a
 * long and a short category, opens the two views in turn, and lets `drawnLabels` measure the
 * labels inside the page. The measuring relies on `shown` having waited first, because boxes read
 * while a dialog is moving would be wrong.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';

import { seriousViolations } from './support/axe';
import { screenshot, waitForDialogAtRest } from './support/layout';
import { openApp } from './support/page';
import { VIEWPORTS } from './support/screenshots';
import { useChromium } from './support/use-chromium';
import { seedWishes, waitForStore } from './support/wishes';

const browser = useChromium();

/** A hundred characters, with spaces where a line could break. */
const LONG_NAME = (
  'Garden furniture and everything else that belongs outdoors on a terrace or in a small yard ' + 'x'.repeat(20)
).slice(0, 100);

const CATEGORIES = [
  { id: 1, label: LONG_NAME, icon: 'leaf', colour: '#1b5e20' },
  { id: 2, label: 'Tea', icon: 'cafe', colour: '#ffd600' },
];

/**
 * How each text of `labels` is drawn: on how many lines, and whether what does not fit is cut
 * with an ellipsis, inside the box of `container`.
 */
function drawnLabels(labels: Locator, container: string) {
  // The callback runs in the page and can't see this function's variables, so `container` is
  // handed over as an argument and only plain data comes back.
  return labels.evaluateAll(
    (all, container) =>
      all.map((label) => {
        const style = getComputedStyle(label);
        const box = label.getBoundingClientRect();
        const outer = label.closest(container)!.getBoundingClientRect();
        // A label counts as one line while it is lower than 2.2 times its font size: at 14px the
        // limit is 30.8px, which two lines would normally pass. The extra 1px and 0.5px allow for
        // rounding of fractional sizes.
        return {
          text: label.textContent?.trim().slice(0, 12),
          oneLine: box.height < 2 * parseFloat(style.fontSize) * 1.1,
          cut: label.scrollWidth > label.clientWidth + 1,
          ellipsis: style.textOverflow === 'ellipsis',
          inside: box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5 && box.bottom <= outer.bottom + 0.5,
        };
      }),
    container,
  );
}

/** Waits for `selector` in a dialog that has finished entering: measured at rest. */
async function shown(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor();
  await waitForDialogAtRest(page);
}

describe('a category with a hundred-character name', () => {
  it.each(VIEWPORTS)('is one line with an ellipsis in the editor chip and the selector, at %o', async (viewport) => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/home/', { viewport });
    await waitForStore(page);
    await seedWishes(page, [{ title: 'Bench', tags: [1, 2] }], CATEGORIES);

    await page.locator('.card.entry').click();
    await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Edit' }).click();
    await shown(page, 'ion-modal.show-modal category-chip');
    const chips = await drawnLabels(page.locator('ion-modal.show-modal category-chip .label'), 'ion-item');
    // Comparing the whole list also guards the loop below, which would pass without a single check
    // if no chip were found.
    expect(chips.map((chip) => chip.text)).toEqual(['Garden furni', 'Tea']);
    for (const chip of chips) {
      expect(chip.oneLine, chip.text).toBe(true);
      expect(chip.inside, chip.text).toBe(true);
    }
    expect(chips[0]).toMatchObject({ cut: true, ellipsis: true });
    const chipHeights = await page
      .locator('ion-modal.show-modal category-chip ion-chip')
      .evaluateAll((all) => all.map((chip) => chip.getBoundingClientRect().height));
    // Equal heights show that the long name does not make its chip taller than the one for "Tea".
    expect(chipHeights).toEqual([20, 20]);
    await screenshot(page, `category-long-name-editor-${viewport.width}`);

    await page.locator('ion-modal.show-modal ion-item', { hasText: 'Tags' }).click();
    await shown(page, 'gl-category-selector .category');
    const rows = await drawnLabels(page.locator('gl-category-selector .category-label'), 'ion-item');
    expect(rows.map((row) => row.text)).toEqual(['Garden furni', 'Tea']);
    for (const row of rows) {
      expect(row.oneLine, row.text).toBe(true);
      expect(row.inside, row.text).toBe(true);
    }
    expect(rows[0]).toMatchObject({ cut: true, ellipsis: true });
    await screenshot(page, `category-long-name-selector-${viewport.width}`);
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await context.close();
  });
});
