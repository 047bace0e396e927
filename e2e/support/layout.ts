import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { SCREENSHOT_DIR } from './screenshots';

/**
 * Waits until the entries of the home screen keep their boxes for a few frames in a row and every
 * picture has loaded or failed: after a resize the grids change columns and the virtual scroller
 * lays out again over a frame or two.
 */
export async function waitForSteadyList(page: Page): Promise<void> {
  await page.evaluate(() => delete (globalThis as { steadyList?: unknown }).steadyList);
  await page.waitForFunction(
    () => {
      const state = globalThis as { steadyList?: { signature: string; frames: number } };
      const boxes = [...document.querySelectorAll('page-home .entry')].map((entry) => {
        const box = entry.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height].map(Math.round).join(',');
      });
      const pictures = [...document.querySelectorAll<HTMLImageElement>('page-home img')].map(
        (img) => img.complete && img.currentSrc,
      );
      const signature = JSON.stringify([innerWidth, innerHeight, boxes, pictures]);
      const settled = boxes.length > 0 && pictures.every(Boolean) && state.steadyList?.signature === signature;
      state.steadyList = { signature, frames: settled ? state.steadyList!.frames + 1 : 0 };
      return state.steadyList.frames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Writes `<name>.png` of the page as it is now. */
export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/**
 * What is wrong with the layout of the home screen's drawn entries, one line per fault: an entry
 * outside the window's width or taller than its row of the virtual scroller, an element of an
 * entry outside it or cut off by a clipping box inside it, a card's information line not shown.
 */
export function entryLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const SLACK = 0.5;
    const outside = (inner: DOMRect, outer: DOMRect) =>
      inner.left < outer.left - SLACK ||
      inner.top < outer.top - SLACK ||
      inner.right > outer.right + SLACK ||
      inner.bottom > outer.bottom + SLACK;
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`.replace(/\.$/, '');
    const shown = (element: Element) => {
      if (element.closest('.visually-hidden')) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    for (const entry of document.querySelectorAll<HTMLElement>('page-home .entry')) {
      const name = entry.querySelector('.title')?.textContent?.trim().slice(0, 24) ?? '?';
      const box = entry.getBoundingClientRect();
      if (box.left < -SLACK || box.right > innerWidth + SLACK) faults.push(`${name}: entry outside the window`);
      // The virtual scroller's row: the entry itself in the list, its grid row otherwise.
      const row = entry.classList.contains('row') ? entry : entry.parentElement!;
      if (entry !== row && outside(box, row.getBoundingClientRect())) faults.push(`${name}: entry taller than its row`);
      if (entry.scrollHeight > entry.clientHeight + 1) faults.push(`${name}: content overflows the entry`);
      for (const element of entry.querySelectorAll('*')) {
        if (!shown(element)) continue;
        const own = element.getBoundingClientRect();
        if (outside(own, box)) {
          faults.push(`${name}: ${describe(element)} outside the entry`);
          continue;
        }
        for (let parent = element.parentElement; parent && parent !== entry; parent = parent.parentElement) {
          const style = getComputedStyle(parent);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          if (outside(own, parent.getBoundingClientRect())) {
            faults.push(`${name}: ${describe(element)} cut off by ${describe(parent)}`);
            break;
          }
        }
      }
      // A card's picture is shown whole: scaled, never cropped or stretched, at most 200 px high.
      for (const img of entry.querySelectorAll<HTMLImageElement>('.card-picture img')) {
        const drawn = img.getBoundingClientRect();
        const ratio = img.naturalWidth / img.naturalHeight;
        if (img.naturalWidth && Math.abs(drawn.width / drawn.height - ratio) > 0.05 * ratio)
          faults.push(`${name}: picture drawn out of shape`);
        if (drawn.height > 200 + SLACK) faults.push(`${name}: picture higher than 200 px`);
      }
      if (entry.classList.contains('card')) {
        const date = entry.querySelector('.info .date');
        if (!date || !shown(date) || date.getBoundingClientRect().width < date.scrollWidth - SLACK)
          faults.push(`${name}: date not shown`);
      }
    }
    if (document.documentElement.scrollWidth > innerWidth) faults.push('the page scrolls sideways');
    return faults;
  });
}

/**
 * Waits until the topmost dialog has finished entering: its box fully opaque and in place, and no
 * animation left running.
 */
export async function waitForDialogAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const modals = document.querySelectorAll('ion-modal.show-modal');
      const wrapper = modals[modals.length - 1]?.shadowRoot?.querySelector('.modal-wrapper');
      if (!wrapper) return false;
      const style = getComputedStyle(wrapper);
      const placed = style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)';
      return style.opacity === '1' && placed && document.getAnimations().every((a) => a.playState !== 'running');
    },
    undefined,
    { polling: 'raf' },
  );
}

/** The names of the icons shown inside `scope` that have no picture drawn: never registered. */
export function undrawnIcons(page: Page, scope: string): Promise<string[]> {
  return page
    .locator(scope)
    .evaluateAll((scopes) =>
      scopes.flatMap((element) =>
        [...element.querySelectorAll('ion-icon')]
          .filter((icon) => icon.getBoundingClientRect().width > 0 && !icon.shadowRoot?.querySelector('svg'))
          .map((icon) => icon.getAttribute('name') ?? '?'),
      ),
    );
}
