import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { waitForStableLayout } from './settle';

export const SCREENSHOT_DIR = path.resolve(import.meta.dirname, '..', 'screenshots');

/** The phone and desktop sizes every screen and dialog is looked at in. */
export const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * Writes `<name>-390.png` and `<name>-1280.png` of what the page shows now, resizing the page for
 * each and restoring its size afterwards.
 */
export async function screenshotBoth(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const before = page.viewportSize();
  for (const size of VIEWPORTS) {
    await page.setViewportSize(size);
    // Let the toolkit's breakpoints and any open dialog settle at the new size.
    await waitForStableLayout(page);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-${size.width}.png`) });
  }
  if (before) await page.setViewportSize(before);
}
