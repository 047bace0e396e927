import type { Locator } from 'playwright-core';

/**
 * Presses the entry and holds still until the long press has taken effect (the entry is selected),
 * then lets go.
 */
export async function longPress(entry: Locator): Promise<void> {
  const page = entry.page();
  const box = (await entry.boundingBox())!;
  const handle = await entry.elementHandle();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForFunction((element) => !!element?.classList.contains('selected'), handle);
  await page.mouse.up();
  await handle?.dispose();
}
